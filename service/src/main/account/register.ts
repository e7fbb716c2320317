// New accounts and new passwords, both for a phone proven by its SMS code; and the operator's
// new account, with a password and no code.

import * as account from '../../../../contract/account'
import type { Db } from '../../db/connection'
import { uniqueViolation } from '../../db/dialect'
import { formatDate, newId } from '../../db/values'
import { fail, ok } from '../../http/envelope'
import type { RouteModule } from '../../http/scopes'
import { done, refuse, type Outcome } from '../outcome'
import { bindingConflict, bindingOf, identityTaken, IDENTITY_UNKNOWN, knownIdentities, type KnownIdentity } from './identity'
import { hashPassword, isAcceptablePassword, isMobile, PASSWORD_LENGTH, PHONE_MALFORMED, PHONE_TAKEN } from './password'
import { checkSmsCode, SMS_CODE_REFUSED } from './sms'
import { welcomeNewUser } from '../welcome'

export const PHONE_UNKNOWN = '该手机号未注册'
export const PASSWORDS_DIFFER = '两次输入的密码不一致'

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
export async function registerUser(db: Db, form: RegisterForm): Promise<Outcome<{ id: string }>> {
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
      await welcomeNewUser(trx, id)
    })
  } catch (error) {
    const msg = bindingConflict(error, identity?.kind ?? '')
    if (msg) return refuse(msg)
    throw error
  }
  return done({ id })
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
export async function forgetPassword(db: Db, form: ResetForm): Promise<Outcome> {
  const phone = form.loginName
  if (!isMobile(phone)) return refuse(PHONE_MALFORMED)
  const owner = await db.selectFrom('user').select('id').where('phone', '=', phone).where('del_flag', '=', '0').executeTakeFirst()
  if (!owner) return refuse(PHONE_UNKNOWN)
  if (form.newPassword !== form.confirmNewPassword) return refuse(PASSWORDS_DIFFER)
  if (!isAcceptablePassword(form.newPassword)) return refuse(PASSWORD_LENGTH)
  if (!(await checkSmsCode(db, phone, form.smsCode))) return refuse(SMS_CODE_REFUSED)

  const password_hash = await hashPassword(form.newPassword)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('user').set({ password_hash }).where('id', '=', owner.id).execute()
    await trx.deleteFrom('session').where('user_id', '=', owner.id).execute()
    await trx.deleteFrom('user_device').where('user_id', '=', owner.id).execute()
    // The owner proved the phone: the new password is not held back by the old wrong ones.
    await trx.deleteFrom('login_failure').where('phone', '=', phone).execute()
  })
  return done()
}

/** A new account with a password (operator command). */
export async function addUser(db: Db, phone: string, password: string, name = ''): Promise<Outcome<{ id: string }>> {
  if (!isMobile(phone)) return refuse(PHONE_MALFORMED)
  if (!isAcceptablePassword(password)) return refuse(PASSWORD_LENGTH)
  const taken = await db.selectFrom('user').select('id').where('phone', '=', phone).executeTakeFirst()
  if (taken) return refuse(PHONE_TAKEN)
  const id = newId()
  const password_hash = await hashPassword(password)
  try {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('user').values({ id, phone, password_hash, name, create_date: formatDate() }).execute()
      await welcomeNewUser(trx, id)
    })
  } catch (error) {
    // Two registrations of one phone at once: the unique index decides.
    if (uniqueViolation(error)) return refuse(PHONE_TAKEN)
    throw error
  }
  return done({ id })
}

/** An operator's new password for the live account of `phone` (to log in as a demo author, say). */
export async function setPassword(db: Db, phone: string, password: string): Promise<Outcome> {
  if (!isAcceptablePassword(password)) return refuse(PASSWORD_LENGTH)
  const result = await db.updateTable('user').set({ password_hash: await hashPassword(password) }).where('phone', '=', phone).where('del_flag', '=', '0').executeTakeFirst()
  return Number(result.numUpdatedRows) === 1 ? done() : refuse(PHONE_UNKNOWN)
}

export const registerRoutes: RouteModule = {
  public(scope, { db }) {
    scope.route(account.registerUser, async ({ f }) => {
      const result = await registerUser(db, { loginName: f('loginName').trim(), password: f('password'), smsCode: f('smsCode').trim(), keyId: f('keyId').trim() })
      return result.ok ? ok({ msg: '注册成功' }) : fail(result.msg)
    })

    scope.route(account.forgetPassword, async ({ f }) => {
      const result = await forgetPassword(db, {
        loginName: f('loginName').trim(),
        newPassword: f('newPassword'),
        confirmNewPassword: f('confirmNewPassword'),
        smsCode: f('smsCode').trim(),
      })
      return result.ok ? ok({ msg: '修改成功' }) : fail(result.msg)
    })
  },
}
