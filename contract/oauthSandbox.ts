// The WeChat and QQ login sandbox, the web host's stand-in for the phone's login services:
// /sandbox/oauth/*.

import { publicPost, type Obj } from './endpoint'

export type SandboxProvider = 'weixin' | 'qq'

/** An identity as the providers describe it. */
export interface SandboxUserInfo {
  openid: string
  nickname: string
  headimgurl: string
}

/** The identity of a provider for a device: the one issued before, or a new one. */
export const authorize = publicPost<{ provider: SandboxProvider; deviceId: string }, Obj<SandboxUserInfo>>('/sandbox/oauth/authorize')
