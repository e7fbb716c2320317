// Accounts made and kept without a session: registration and password reset (both proven by an SMS
// code), and WeChat and QQ identities: reported when unbound, bound to an account by its password.

import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { formatDate, newId } from '../../db/values'
import { fail, ok } from '../../http/envelope'
import { fields } from '../../http/form'
import { isIssuedIdentity } from '../../sandbox/oauth'
import { hashPassword, isAcceptablePassword, isMobile } from './password'
import { checkSmsCode, SMS_CODE_REFUSED } from './sms'
import { checkPassword, IDENTITY_KINDS, PASSWORD_LOCKED } from './login'

export const PHONE_MALFORMED = '手机号码格式不正确'
export const PHONE_TAKEN = '该手机号已注册'
export const PHONE_UNKNOWN = '该手机号未注册'
export const PASSWORD_LENGTH = '密码长度应为6到20位'
export const PASSWORDS_DIFFER = '两次输入的密码不一致'
export const BIND_REFUSED = '手机号或密码错误'
export const IDENTITY_UNBOUND = '该账号尚未绑定'
export const IDENTITY_UNKNOWN = '授权信息无效，请重新授权'

const KIND_NAMES: Record<string, string> = { '0': '微信', '2': 'QQ' }
const identityTaken = (kind: string) => `该${KIND_NAMES[kind] ?? '账号'}已绑定其他账号`
const accountHasKind = (kind: string) => `该账号已绑定其他${KIND_NAMES[kind] ?? '账号'}`

export type AccountResult<T = object> = ({ ok: true } & T) | { ok: false; msg: string }

const refuse = (msg: string) => ({ ok: false, msg }) as const

interface KnownIdentity {
  kind: string
  key_id: string
  nickname: string
  head_img: string
}

/** A reported identity and the account it is bound to, if any. */
async function knownIdentities(db: Db, keyId: string, kind?: string) {
  let query = db
    .selectFrom('oauth_identity as o')
    .leftJoin('user_identity as b', (join) => join.onRef('b.kind', '=', 'o.kind').onRef('b.key_id', '=', 'o.key_id'))
    .select(['o.kind', 'o.key_id', 'o.nickname', 'o.head_img', 'b.user_id'])
    .where('o.key_id', '=', keyId)
  if (kind !== undefined) query = query.where('o.kind', '=', kind)
  return query.execute()
}

function bindingOf(identity: KnownIdentity, userId: string) {
  return {
    id: newId(),
    kind: identity.kind,
    key_id: identity.key_id,
    user_id: userId,
    nickname: identity.nickname,
    head_img: identity.head_img,
    create_date: formatDate(),
  }
}

/** Refusals for a binding that a unique index turned down, when two requests raced. */
function bindingConflict(error: unknown, kind: string): string | null {
  const text = String(error)
  if (!text.includes('UNIQUE')) return null
  if (text.includes('user.phone')) return PHONE_TAKEN
  if (text.includes('user_identity.user_id')) return accountHasKind(kind)
  if (text.includes('user_identity.key_id')) return identityTaken(kind)
  return null
}

export interface RegisterForm {
  loginName: string
  password: string
  smsCode: string
  /** An identity reported by the login screen, to bind to the new account; empty for none. */
  keyId: string
}

/**
 * A new account for a phone proven by its SMS code. Registration does not log in. The code is
 * checked last, so that a refusal for any other reason leaves it usable.
 */
export async function registerUser(db: Db, form: RegisterForm): Promise<AccountResult<{ id: string }>> {
  const phone = form.loginName
  if (!isMobile(phone)) return refuse(PHONE_MALFORMED)
  const taken = await db.selectFrom('user').select('id').where('phone', '=', phone).executeTakeFirst()
  if (taken) return refuse(PHONE_TAKEN)
  if (!isAcceptablePassword(form.password)) return refuse(PASSWORD_LENGTH)
  let identity: KnownIdentity | undefined
  if (form.keyId) {
    // The registration names the identity by its key alone.
    const known = await knownIdentities(db, form.keyId)
    if (known.length !== 1) return refuse(IDENTITY_UNKNOWN)
    const [found] = known as [(typeof known)[number]]
    if (found.user_id) return refuse(identityTaken(found.kind))
    identity = found
  }
  if (!(await checkSmsCode(db, phone, form.smsCode))) return refuse(SMS_CODE_REFUSED)

  const id = newId()
  const password_hash = await hashPassword(form.password)
  try {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('user').values({ id, phone, password_hash, name: `用户${phone.slice(-4)}`, create_date: formatDate() }).execute()
      if (identity) await trx.insertInto('user_identity').values(bindingOf(identity, id)).execute()
    })
  } catch (error) {
    const msg = bindingConflict(error, identity?.kind ?? '')
    if (msg) return refuse(msg)
    throw error
  }
  return { ok: true, id }
}

export interface ResetForm {
  loginName: string
  newPassword: string
  confirmNewPassword: string
  smsCode: string
}

/**
 * A new password for a phone proven by its SMS code. Every session of the account ends and no
 * device stays trusted: whoever knew the old password must not stay in, nor log in again silently.
 */
export async function forgetPassword(db: Db, form: ResetForm): Promise<AccountResult> {
  const phone = form.loginName
  if (!isMobile(phone)) return refuse(PHONE_MALFORMED)
  const account = await db.selectFrom('user').select('id').where('phone', '=', phone).where('del_flag', '=', '0').executeTakeFirst()
  if (!account) return refuse(PHONE_UNKNOWN)
  if (form.newPassword !== form.confirmNewPassword) return refuse(PASSWORDS_DIFFER)
  if (!isAcceptablePassword(form.newPassword)) return refuse(PASSWORD_LENGTH)
  if (!(await checkSmsCode(db, phone, form.smsCode))) return refuse(SMS_CODE_REFUSED)

  const password_hash = await hashPassword(form.newPassword)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('user').set({ password_hash }).where('id', '=', account.id).execute()
    await trx.deleteFrom('session').where('user_id', '=', account.id).execute()
    await trx.deleteFrom('user_device').where('user_id', '=', account.id).execute()
    // The owner proved the phone: the new password is not held back by the old wrong ones.
    await trx.deleteFrom('login_failure').where('phone', '=', phone).execute()
  })
  return { ok: true }
}

export interface BoundUser {
  loginName: string
  keyId: string
  bindType: string
}

/** The account an identity is bound to; null when it is bound to none. */
export async function queryBindUser(db: Db, keyId: string, bindType: string): Promise<BoundUser | null> {
  if (!keyId || !IDENTITY_KINDS.has(bindType)) return null
  const row = await db
    .selectFrom('user_identity as b')
    .innerJoin('user as u', 'u.id', 'b.user_id')
    .select('u.phone')
    .where('b.kind', '=', bindType)
    .where('b.key_id', '=', keyId)
    .where('u.del_flag', '=', '0')
    .executeTakeFirst()
  return row ? { loginName: row.phone, keyId, bindType } : null
}

export interface IdentityReport {
  bindType: string
  keyId: string
  nickName: string
  headImg: string
}

/** Records an identity the login screen found unbound. Only identities the login service issued. */
export async function authorizationToUser(db: Db, report: IdentityReport): Promise<AccountResult> {
  const { bindType, keyId } = report
  if (!IDENTITY_KINDS.has(bindType) || !(await isIssuedIdentity(db, bindType, keyId))) return refuse(IDENTITY_UNKNOWN)
  const now = formatDate()
  const nickname = report.nickName.slice(0, 64)
  const head_img = report.headImg.slice(0, 512)
  await db
    .insertInto('oauth_identity')
    .values({ kind: bindType, key_id: keyId, nickname, head_img, create_date: now, update_date: now })
    .onConflict((oc) => oc.columns(['kind', 'key_id']).doUpdateSet({ nickname, head_img, update_date: now }))
    .execute()
  return { ok: true }
}

export interface BindForm {
  keyId: string
  bindType: string
  phone: string
  password: string
}

/**
 * Binds a reported identity to an existing account, proven by the account's password (under the
 * limit on wrong passwords of the login). One identity per account and kind.
 */
export async function bindUser(db: Db, form: BindForm): Promise<AccountResult<{ phone: string; keyId: string; bindType: string }>> {
  const { keyId, bindType } = form
  if (!keyId || !IDENTITY_KINDS.has(bindType)) return refuse(IDENTITY_UNKNOWN)
  const check = await checkPassword(db, form.phone, form.password)
  if (!check.ok) return refuse(check.locked ? PASSWORD_LOCKED : BIND_REFUSED)
  const { account } = check
  const [identity] = await knownIdentities(db, keyId, bindType)
  if (!identity) return refuse(IDENTITY_UNKNOWN)
  const bound = { ok: true, phone: account.phone, keyId, bindType } as const
  if (identity.user_id === account.id) return bound
  if (identity.user_id) return refuse(identityTaken(bindType))
  const other = await db.selectFrom('user_identity').select('id').where('user_id', '=', account.id).where('kind', '=', bindType).executeTakeFirst()
  if (other) return refuse(accountHasKind(bindType))
  try {
    await db.insertInto('user_identity').values(bindingOf(identity, account.id)).execute()
  } catch (error) {
    const msg = bindingConflict(error, bindType)
    if (msg) return refuse(msg)
    throw error
  }
  return bound
}

export function accountRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.post('/a/sys/register/registerUser', async (request) => {
    const f = fields(request)
    const result = await registerUser(db, { loginName: f('loginName').trim(), password: f('password'), smsCode: f('smsCode').trim(), keyId: f('keyId').trim() })
    return result.ok ? ok({ msg: '注册成功' }) : fail(result.msg)
  })

  app.post('/p/forgetPassword', async (request) => {
    const f = fields(request)
    const result = await forgetPassword(db, {
      loginName: f('loginName').trim(),
      newPassword: f('newPassword'),
      confirmNewPassword: f('confirmNewPassword'),
      smsCode: f('smsCode').trim(),
    })
    return result.ok ? ok({ msg: '修改成功' }) : fail(result.msg)
  })

  app.post('/p/authorizationQueryBindUser', async (request) => {
    const f = fields(request)
    const bound = await queryBindUser(db, f('keyId').trim(), f('bindType').trim())
    return bound ? ok({ obj: bound }) : fail(IDENTITY_UNBOUND)
  })

  app.post('/p/authorizationToUser', async (request) => {
    const f = fields(request)
    const result = await authorizationToUser(db, { bindType: f('bindType').trim(), keyId: f('keyId').trim(), nickName: f('nickName').trim(), headImg: f('headImg').trim() })
    return result.ok ? ok() : fail(result.msg)
  })

  app.post('/p/authorizationBindUser', async (request) => {
    const f = fields(request)
    const result = await bindUser(db, { keyId: f('keyId').trim(), bindType: f('bindType').trim(), phone: f('phone').trim(), password: f('password') })
    if (!result.ok) return fail(result.msg)
    return ok({ msg: '绑定成功', obj: { phone: result.phone, keyId: result.keyId, bindType: result.bindType } })
  })
}
