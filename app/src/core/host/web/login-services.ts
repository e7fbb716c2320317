// The phone's WeChat and QQ login services. On a phone they hand over to the WeChat or QQ app; the web
// host plays them with the service's sandbox, and a sheet in which whoever tries the app grants or
// refuses access. An authorisation result is the service's own state: it outlives the app's logout and
// lasts until it is withdrawn.
import { shallowReactive } from 'vue'
import * as oauthSandbox from '../../../../../contract/oauthSandbox'
import { call } from '../../service'
import type { Host, LoginService, LoginServiceId, LoginUserInfo } from '..'

/** The user refused or cancelled the authorisation. */
export class LoginRefused extends Error {
  constructor(provider: LoginServiceId) {
    super(`${provider}: authorisation refused`)
    this.name = 'LoginRefused'
  }
}

// ---- the sheet the web host shows ----------------------------------------------------------------

export type LoginSheetChoice = 'allow' | 'refuse' | 'continue' | 'withdraw'

export interface LoginSheet {
  provider: LoginServiceId
  /** 'authorize': the app asks for access; 'authorized': access was granted earlier */
  kind: 'authorize' | 'authorized'
  answer(choice: LoginSheetChoice): void
}

// Shallow: the sheet is kept as it is, so that it can tell whether it is still the one shown.
export const loginSheetState = shallowReactive({ sheet: null as LoginSheet | null })

// Leaving a sheet without a choice (the back key, a newer sheet) never changes what is held: it
// refuses a new authorisation and keeps an earlier one.
const leaveChoice = { authorize: 'refuse', authorized: 'continue' } as const

function ask(provider: LoginServiceId, kind: LoginSheet['kind']): Promise<LoginSheetChoice> {
  loginSheetState.sheet?.answer(leaveChoice[loginSheetState.sheet.kind])
  return new Promise((resolve) => {
    const sheet: LoginSheet = {
      provider,
      kind,
      answer(choice) {
        if (loginSheetState.sheet === sheet) loginSheetState.sheet = null
        resolve(choice)
      },
    }
    loginSheetState.sheet = sheet
  })
}

/** The phone's back key closes the sheet as leaving it does. */
export function loginSheetTakesBackKey(): boolean {
  const sheet = loginSheetState.sheet
  if (!sheet) return false
  sheet.answer(leaveChoice[sheet.kind])
  return true
}

// ---- the sandbox services -------------------------------------------------------------------------

/** Host-internal keys of the local store, apart from the app's own. */
export function heldKey(provider: LoginServiceId): string {
  return `__sandbox_auth_${provider}`
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function userInfoOf(value: unknown): LoginUserInfo | undefined {
  if (value === null || typeof value !== 'object') return undefined
  const record = value as Record<string, unknown>
  const openid = text(record.openid)
  return openid ? { openid, nickname: text(record.nickname), headimgurl: text(record.headimgurl) } : undefined
}

function held(phone: Pick<Host, 'store'>, provider: LoginServiceId): LoginUserInfo | undefined {
  const stored = phone.store.get(heldKey(provider))
  if (!stored) return undefined
  try {
    return userInfoOf(JSON.parse(stored))
  } catch {
    return undefined
  }
}

function sandboxService(phone: Pick<Host, 'store' | 'deviceId'>, provider: LoginServiceId): LoginService {
  return {
    id: provider,
    async authorized() {
      if (!held(phone, provider)) return false
      if ((await ask(provider, 'authorized')) === 'continue') return true
      phone.store.set(heldKey(provider), '')
      return false
    },
    async login() {
      if ((await ask(provider, 'authorize')) !== 'allow') throw new LoginRefused(provider)
      const reply = await call(oauthSandbox.authorize, { provider, deviceId: phone.deviceId() })
      const info = reply.success ? userInfoOf(reply.obj) : undefined
      if (!info) throw new Error(reply.msg || `${provider}: the sandbox gave no authorisation`)
      phone.store.set(heldKey(provider), JSON.stringify(info))
      return { openid: info.openid }
    },
    async userInfo() {
      const info = held(phone, provider)
      if (!info) throw new Error(`${provider}: no authorisation held`)
      return info
    },
  }
}

/** "weixin" and "qq", played by the service's sandbox and held in the given local store. */
export function sandboxLoginServices(phone: Pick<Host, 'store' | 'deviceId'>): LoginService[] {
  return [sandboxService(phone, 'weixin'), sandboxService(phone, 'qq')]
}
