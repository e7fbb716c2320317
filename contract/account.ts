// Accounts: logging in and out, registration, the password reset, SMS codes and WeChat/QQ
// identities (/a/login, /a/getLoginFlag, /logoutSafely, /a/sys/register/registerUser, /p/sendSms,
// /p/forgetPassword, /p/authorization*).

import { publicGet, publicPost, type Obj } from './endpoint'

/** A user the logged-in user follows (the protocol spells the field `targerUserId`). */
export interface FocusRecord {
  targerUserId: string
}

/** What a login answers in `body`. */
export interface LoginBody {
  /** The account's phone. */
  username: string
  JSESSIONID: string
  id: string
  focus: FocusRecord[]
}

/**
 * One path for three logins: phone and `password`; phone and `deviceId` alone, the silent re-login
 * of a trusted device; phone, `keyId` and `bindType`, a bound WeChat or QQ identity.
 */
export const login = publicPost<
  { username: string; password?: string; mobileLogin?: boolean; keyId?: string; bindType?: string; deviceId?: string },
  { msg: string; body: LoginBody }
>('/a/login')

/** The session probe: a success while the caller's session is live, else the login refusal. */
export const getLoginFlag = publicPost<{}, { msg: string }>('/a/getLoginFlag')

export const logoutSafely = publicGet<{}, { msg: string }>('/logoutSafely')

/** A new account for a phone proven by its SMS code; `keyId` names a reported identity to bind. */
export const registerUser = publicPost<
  { loginName: string; password: string; smsCode: string; mobileLogin?: boolean; invitationCode?: string; keyId?: string; deviceId?: string },
  { msg: string }
>('/a/sys/register/registerUser')

/** The one template the app sends: the verification code of registration and password reset. */
export const SMS_TEMPLATE_CODE = 'SMS_167532801'

export const sendSms = publicPost<{ phone: string; templateCode: string }, { msg: string }>('/p/sendSms')

export const forgetPassword = publicPost<
  { loginName: string; newPassword: string; confirmNewPassword: string; smsCode: string },
  { msg: string }
>('/p/forgetPassword')

/** `bindType` of a WeChat ("0") or QQ ("2") identity; `keyId` is its openid. */
export interface Identity {
  keyId: string
  bindType: string
}

/** The account an identity is bound to, by its phone. */
export interface BoundUser extends Identity {
  loginName: string
}

/** An identity just bound to the account of `phone`. */
export interface NewBinding extends Identity {
  phone: string
}

type IdentityFields = { keyId: string; bindType: string | number }

/** The account an identity is bound to; a refusal when it is bound to none. */
export const authorizationQueryBindUser = publicPost<IdentityFields, Obj<BoundUser>>('/p/authorizationQueryBindUser')

/** Reports an identity the login screen found unbound, with the nickname and avatar it came with. */
export const authorizationToUser = publicPost<IdentityFields & { nickName: string; headImg: string }>('/p/authorizationToUser')

/** Binds a reported identity to an existing account, proven by the account's password. */
export const authorizationBindUser = publicPost<IdentityFields & { phone: string; password: string }, { msg: string } & Obj<NewBinding>>(
  '/p/authorizationBindUser',
)
