// WeChat and QQ identities: reported by the login screen when unbound, bound to an account by its
// password or by a registration, and asked for the account they are bound to.

import * as account from '../../../../contract/account'
import type { BoundUser, NewBinding } from '../../../../contract/account'
import type { Db } from '../../db/connection'
import { uniqueViolation } from '../../db/dialect'
import { formatDate, newId } from '../../db/values'
import { fail, ok } from '../../http/envelope'
import { FIELD_BOUND, type Bound } from '../../http/form'
import type { RouteModule } from '../../http/scopes'
import type { LoginSandbox } from '../../sandbox/oauth'
import { done, refuse, type Outcome } from '../outcome'
import { checkPassword, IDENTITY_KINDS, PASSWORD_LOCKED } from './login'
import { PHONE_TAKEN } from './password'

export const BIND_REFUSED = '手机号或密码错误'
export const IDENTITY_UNBOUND = '该账号尚未绑定'
export const IDENTITY_UNKNOWN = '授权信息无效，请重新授权'
/** A provider's avatar address. */
const HEAD_IMG: Bound = { ...FIELD_BOUND, max: 512 }

const KIND_NAMES: Record<string, string> = { '0': '微信', '2': 'QQ' }
export const identityTaken = (kind: string) => `该${KIND_NAMES[kind] ?? '账号'}已绑定其他账号`
const accountHasKind = (kind: string) => `该账号已绑定其他${KIND_NAMES[kind] ?? '账号'}`

export interface KnownIdentity {
  kind: string
  key_id: string
  nickname: string
  head_img: string
}

/** A reported identity and the account it is bound to, if any. */
export async function knownIdentities(db: Db, keyId: string, kind?: string) {
  let query = db
    .selectFrom('oauth_identity as o')
    .leftJoin('user_identity as b', (join) => join.onRef('b.kind', '=', 'o.kind').onRef('b.key_id', '=', 'o.key_id'))
    .select(['o.kind', 'o.key_id', 'o.nickname', 'o.head_img', 'b.user_id'])
    .where('o.key_id', '=', keyId)
  if (kind !== undefined) query = query.where('o.kind', '=', kind)
  return query.execute()
}

export function bindingOf(identity: KnownIdentity, userId: string) {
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
export function bindingConflict(error: unknown, kind: string): string | null {
  const columns = uniqueViolation(error)
  if (!columns) return null
  if (columns.includes('user.phone')) return PHONE_TAKEN
  if (columns.includes('user_identity.user_id')) return accountHasKind(kind)
  if (columns.includes('user_identity.key_id')) return identityTaken(kind)
  return null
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
export async function authorizationToUser(db: Db, sandbox: LoginSandbox, report: IdentityReport): Promise<Outcome> {
  const { bindType, keyId } = report
  if (!IDENTITY_KINDS.has(bindType) || !(await sandbox.issued(bindType, keyId))) return refuse(IDENTITY_UNKNOWN)
  const now = formatDate()
  const nickname = report.nickName.slice(0, 64)
  // The avatar's address comes whole (its bound is the route's): a cut one would lead nowhere.
  const head_img = report.headImg
  await db
    .insertInto('oauth_identity')
    .values({ kind: bindType, key_id: keyId, nickname, head_img, create_date: now, update_date: now })
    .onConflict((oc) => oc.columns(['kind', 'key_id']).doUpdateSet({ nickname, head_img, update_date: now }))
    .execute()
  return done()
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
export async function bindUser(db: Db, form: BindForm): Promise<Outcome<NewBinding>> {
  const { keyId, bindType } = form
  if (!keyId || !IDENTITY_KINDS.has(bindType)) return refuse(IDENTITY_UNKNOWN)
  const check = await checkPassword(db, form.phone, form.password)
  if (!check.ok) return refuse(check.locked ? PASSWORD_LOCKED : BIND_REFUSED)
  const owner = check.account
  const [identity] = await knownIdentities(db, keyId, bindType)
  if (!identity) return refuse(IDENTITY_UNKNOWN)
  const bound = done({ phone: owner.phone, keyId, bindType })
  if (identity.user_id === owner.id) return bound
  if (identity.user_id) return refuse(identityTaken(bindType))
  const other = await db.selectFrom('user_identity').select('id').where('user_id', '=', owner.id).where('kind', '=', bindType).executeTakeFirst()
  if (other) return refuse(accountHasKind(bindType))
  try {
    await db.insertInto('user_identity').values(bindingOf(identity, owner.id)).execute()
  } catch (error) {
    const msg = bindingConflict(error, bindType)
    if (msg) return refuse(msg)
    throw error
  }
  return bound
}

export const identityRoutes: RouteModule = {
  public(scope, { db, loginSandbox }) {
    scope.route(account.authorizationQueryBindUser, async ({ f }) => {
      const bound = await queryBindUser(db, f('keyId').trim(), f('bindType').trim())
      return bound ? ok({ obj: bound }) : fail(IDENTITY_UNBOUND)
    })

    scope.route(account.authorizationToUser, async ({ f }) => {
      const report = { bindType: f('bindType').trim(), keyId: f('keyId').trim(), nickName: f('nickName').trim(), headImg: f('headImg').trim() }
      const result = await authorizationToUser(db, loginSandbox, report)
      return result.ok ? ok() : fail(result.msg)
    }, { headImg: HEAD_IMG })

    scope.route(account.authorizationBindUser, async ({ f }) => {
      const result = await bindUser(db, { keyId: f('keyId').trim(), bindType: f('bindType').trim(), phone: f('phone').trim(), password: f('password') })
      if (!result.ok) return fail(result.msg)
      return ok({ msg: '绑定成功', obj: { phone: result.phone, keyId: result.keyId, bindType: result.bindType } })
    })
  },
}
