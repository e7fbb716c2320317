// Who is logged in: the session's local store keys, readying the phone for a login, the session probe
// with its silent re-login, storing a session after any login, the bound-identity login, logging out,
// and the login gate.
import { showToast } from 'vant'
import * as account from '../../../contract/account'
import type { FocusRecord, LoginBody } from '../../../contract/account'
import { settings } from '../settings'
import { host } from './host'
import { call, ignoreTransportError } from './service'
import { toastTransportError } from './network'
import { shell } from './shell'

/** The local store keys of who is logged in, all emptied by logging out; the others are in store.ts. */
export const storeKeys = {
  username: 'username',
  userId: 'userId',
  focusId: 'focusId',
  wxChannel: 'wxChannel',
  qqChannel: 'qqChannel',
} as const

/** Kept in memory for the life of the app, never stored: the session cookie as native screens send it. */
export const sessionRecord: { Logincookie: string } = { Logincookie: '' }

/** The account screens call it first; it makes sure the phone's services are being readied. */
export function init(): void {
  void host.whenReady()
}

/** The followed users' ids, each in single quotes, joined by ",": 'a','b'; '' for none. */
export function focusIdOf(focus?: FocusRecord[] | null): string {
  return (focus ?? []).map((record) => `'${record.targerUserId}'`).join(',')
}

/** The common steps after every successful login, in this order; a part missing stores as empty. */
export function storeSession(reply: { success?: boolean; body?: Partial<LoginBody> }): void {
  const body = reply.body ?? {}
  host.store.set(storeKeys.username, body.username ?? '')
  sessionRecord.Logincookie = 'jeeplus.session.id=' + (body.JSESSIONID ?? '')
  const focusId = focusIdOf(body.focus)
  host.store.set(storeKeys.userId, body.id ?? '')
  host.store.set(storeKeys.focusId, focusId)
}

function toast(message?: string): void {
  if (message) showToast(message)
}

/**
 * Tells the callback whether a session is live, logging in again silently with the stored phone number
 * and this phone's device identifier when the session has lapsed. Shows nothing itself. A transport
 * failure never calls back; it goes to `failed` (ignored unless given).
 */
export function checkLogin(callback: (reply: { success?: boolean; msg?: string }) => void, failed: (failure: unknown) => void = ignoreTransportError): void {
  void call(account.getLoginFlag).then(async (probe) => {
    if (probe.success) return callback(probe)
    await host.whenReady()
    const deviceId = host.deviceId()
    const username = host.store.get(storeKeys.username)
    if (!username) return callback(probe)
    const reply = await call(account.login, {
      username,
      password: '',
      mobileLogin: true,
      keyId: '',
      bindType: '',
      deviceId,
    })
    if (reply.success) {
      // The IM login always comes before the session is stored.
      host.JiGuangMember.Login(username, settings.imPassword)
      storeSession(reply)
    }
    callback(reply)
  }).catch(failed)
}

/** Logs in a bound WeChat or QQ identity without a password; a refusal shows nothing. */
export function bindLogin(username: string, keyId: string, bindType: string): void {
  void call(account.login, { username, keyId, mobileLogin: true, bindType }).then((reply) => {
    if (!reply.success) return
    host.JiGuangMember.Login(username, settings.imPassword)
    storeSession(reply)
    showToast('登录成功！')
    setTimeout(() => shell.open('index'), 1000)
  }).catch(ignoreTransportError)
}

/** Ends the session and forgets the stored user; the IM account stays logged in. */
export function logout(): void {
  void call(account.logoutSafely).then((reply) => {
    if (reply.success) {
      for (const key of [storeKeys.username, storeKeys.userId, storeKeys.focusId, storeKeys.wxChannel, storeKeys.qqChannel]) host.store.set(key, '')
      sessionRecord.Logincookie = ''
      toast(reply.msg)
      setTimeout(() => shell.open('index'), 1000)
    } else {
      toast(reply.msg)
    }
  }).catch(ignoreTransportError)
}

/**
 * The login gate: the action runs only with a live (or silently renewed) session, else off to `login`.
 * A gate that cannot reach the service says so.
 */
export function gate(action: () => void): void {
  checkLogin((reply) => {
    if (reply.success) return action()
    toast(reply.msg)
    shell.open('login')
  }, toastTransportError)
}
