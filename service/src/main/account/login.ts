// Logging in: the three ways of it, the limit on wrong passwords, the session probe and logging out.

import { sql } from 'kysely'
import * as account from '../../../../contract/account'
import type { Db } from '../../db/connection'
import { fail, NOT_LOGGED_IN, ok } from '../../http/envelope'
import type { RouteModule } from '../../http/scopes'
import { clearSessionCookie, endSession, sessionCookieOf, setSessionCookie, sha256, startSession } from '../../http/session'
import type { Settings } from '../../settings'
import { done, refuse, type Outcome } from '../outcome'
import { isMobile, verifyPassword } from './password'

const DAY = 24 * 60 * 60 * 1000

export const LOGIN_REFUSED = '用户名或密码错误'
export const DEVICE_LOGIN_EXPIRED = '登录已过期，请重新登录'
export const IDENTITY_NOT_BOUND = '该账号尚未绑定，请先绑定'

/** bindType of a WeChat or QQ identity, as the client sends it. */
export const IDENTITY_KINDS = new Set(['0', '2'])

export type LoginResult = Outcome<{ userId: string; phone: string }>

async function accountByPhone(db: Db, phone: string) {
  if (!isMobile(phone)) return undefined
  return db.selectFrom('user').select(['id', 'phone', 'password_hash']).where('phone', '=', phone).where('del_flag', '=', '0').executeTakeFirst()
}

function deviceHash(deviceId: string): string {
  return sha256(`device:${deviceId}`)
}

export const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试'
/** Wrong passwords for one phone within LOGIN_FAILURE_WINDOW that lock its password for LOGIN_LOCK. */
export const LOGIN_FAILURE_LIMIT = 5
export const LOGIN_FAILURE_WINDOW = 15 * 60_000
export const LOGIN_LOCK = 15 * 60_000

export type PasswordCheck = { ok: true; account: { id: string; phone: string } } | { ok: false; locked: boolean }

/**
 * Checks a phone's password under the limit on wrong passwords; the right one clears the count.
 * Every attempt is counted before the password is checked and uncounted when it was right, so
 * attempts sent at once cannot all pass the limit while their hashes are computed. The count
 * lives in the database: a restart or another server process does not reset it.
 */
export async function checkPassword(db: Db, phone: string, password: string): Promise<PasswordCheck> {
  if (!isMobile(phone)) {
    // No account to guess at, but the same cost as a wrong password.
    await verifyPassword(password, null)
    return { ok: false, locked: false }
  }
  const now = Date.now()
  await db.deleteFrom('login_failure').where('first_failed_at', '<=', now - LOGIN_FAILURE_WINDOW).where('locked_until', '<=', now).execute()
  // A window that has passed, or a lock that has ended, starts a new count.
  const fresh = sql<boolean>`(login_failure.first_failed_at <= ${now - LOGIN_FAILURE_WINDOW} or login_failure.locked_until > 0)`
  const counted = await db
    .insertInto('login_failure')
    .values({ phone, failures: 1, first_failed_at: now, locked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({
          failures: sql`case when ${fresh} then 1 else login_failure.failures + 1 end`,
          first_failed_at: sql`case when ${fresh} then ${now} else login_failure.first_failed_at end`,
          // The cast keeps PostgreSQL from typing the case by its 0, a 32-bit integer too small for a time.
          locked_until: sql`case when not ${fresh} and login_failure.failures + 1 >= ${LOGIN_FAILURE_LIMIT} then cast(${now + LOGIN_LOCK} as bigint) else 0 end`,
        })
        .where('login_failure.locked_until', '<=', now),
    )
    .returning('locked_until')
    .executeTakeFirst()
  if (!counted) return { ok: false, locked: true }
  const account = await accountByPhone(db, phone)
  const right = await verifyPassword(password, account?.password_hash ?? null)
  if (account && right) {
    await db.deleteFrom('login_failure').where('phone', '=', phone).execute()
    return { ok: true, account: { id: account.id, phone: account.phone } }
  }
  return { ok: false, locked: counted.locked_until > 0 }
}

/** Phone and password. A device named in the login is trusted for the silent re-login from then on. */
export async function loginWithPassword(db: Db, phone: string, password: string, deviceId: string): Promise<LoginResult> {
  const check = await checkPassword(db, phone, password)
  if (!check.ok) return refuse(check.locked ? PASSWORD_LOCKED : LOGIN_REFUSED)
  const { account } = check
  if (deviceId) {
    await db
      .insertInto('user_device')
      .values({ user_id: account.id, device_hash: deviceHash(deviceId), password_login_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'device_hash']).doUpdateSet({ password_login_at: Date.now() }))
      .execute()
  }
  return done({ userId: account.id, phone: account.phone })
}

/**
 * Phone and device identifier, without a password: the app's silent re-login when its session has
 * lapsed. Only a device that logged in to this account with the password within `deviceDays`.
 * The window counts from that password login; silent re-logins do not extend it.
 */
export async function loginWithDevice(db: Db, settings: Pick<Settings, 'deviceDays'>, phone: string, deviceId: string): Promise<LoginResult> {
  const account = await accountByPhone(db, phone)
  if (!account || !deviceId) return refuse(DEVICE_LOGIN_EXPIRED)
  const device = await db
    .selectFrom('user_device')
    .select('password_login_at')
    .where('user_id', '=', account.id)
    .where('device_hash', '=', deviceHash(deviceId))
    .executeTakeFirst()
  if (!device || device.password_login_at < Date.now() - settings.deviceDays * DAY) return refuse(DEVICE_LOGIN_EXPIRED)
  return done({ userId: account.id, phone: account.phone })
}

/** A WeChat or QQ identity bound to the account whose phone is given. */
export async function loginWithIdentity(db: Db, phone: string, keyId: string, bindType: string): Promise<LoginResult> {
  if (!keyId || !IDENTITY_KINDS.has(bindType)) return refuse(IDENTITY_NOT_BOUND)
  const account = await accountByPhone(db, phone)
  if (!account) return refuse(IDENTITY_NOT_BOUND)
  const identity = await db
    .selectFrom('user_identity')
    .select('id')
    .where('kind', '=', bindType)
    .where('key_id', '=', keyId)
    .where('user_id', '=', account.id)
    .executeTakeFirst()
  if (!identity) return refuse(IDENTITY_NOT_BOUND)
  return done({ userId: account.id, phone: account.phone })
}

/** The users someone follows, oldest follow first. */
export async function followsOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('focus').select('target_user_id').where('user_id', '=', userId).orderBy('create_date').orderBy('id').execute()
  return rows.map((r) => r.target_user_id)
}

export const loginRoutes: RouteModule = {
  public(scope, { db, settings, bus }) {
    scope.route(account.login, async ({ f, request, reply }) => {
      const username = f('username').trim()
      const password = f('password')
      const keyId = f('keyId').trim()
      const bindType = f('bindType').trim()
      const deviceId = f('deviceId').trim()

      let result: LoginResult
      if (keyId || bindType) result = await loginWithIdentity(db, username, keyId, bindType)
      else if (password) result = await loginWithPassword(db, username, password, deviceId)
      else if (deviceId) result = await loginWithDevice(db, settings, username, deviceId)
      else result = refuse(LOGIN_REFUSED)
      if (!result.ok) return fail(result.msg)

      // A login on a browser that still holds a session replaces it.
      await endSession(db, sessionCookieOf(request))
      const sessionId = await startSession(db, result.userId, settings)
      setSessionCookie(reply, sessionId, settings)
      const focus = (await followsOf(db, result.userId)).map((targerUserId) => ({ targerUserId }))
      return ok({ msg: '登录成功', body: { username: result.phone, JSESSIONID: sessionId, id: result.userId, focus } })
    })

    scope.route(account.getLoginFlag, ({ request }) => (request.session ? ok({ msg: '已登录' }) : fail(NOT_LOGGED_IN)))

    scope.route(account.logoutSafely, async ({ request, reply }) => {
      const id = sessionCookieOf(request)
      const ended = await endSession(db, id)
      // The session's chat sockets, in whichever process, close with it.
      if (ended) await bus.publish('session_ended', { idHash: sha256(id!) })
      clearSessionCookie(reply)
      return ended ? ok({ msg: '退出成功' }) : fail('您还没有登录')
    })
  },
}
