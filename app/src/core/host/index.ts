// What the client asks of the phone and of the host app. The web host plays these parts in a browser;
// a native host implements the same interface. No screen reaches past it.
import type { LoginService } from './login-services'
import type { PickFileOptions } from './file-picker'
import type { PaymentChannel } from './payment-services'
import type { ShareService } from './share-services'
import { webHost } from './web'

export type { LoginService, LoginServiceId, LoginUserInfo } from './login-services'
export type { ShareMessage, ShareScene, ShareService } from './share-services'
export type { PaymentChannel, PaymentFailure } from './payment-services'
export type { PickFileOptions } from './file-picker'

export interface Host {
  /** the phone's ready notice */
  whenReady(): Promise<void>
  /** valid after whenReady() */
  deviceId(): string
  /** the local store of texts; '' for an absent key */
  store: { get(key: string): string; set(key: string, value: string): void }
  quit(): void
  /** a web page inside the app, over the current screen */
  openWebView(url: string): void
  JiGuangMember: {
    Login(account: string, password: string): void
    Register(account: string, password: string): void
    updateInfo(name: string, avatarUrl: string): void
  }
  WechatShare: {
    WXSceneSession(link: string, title: string, thumb: string, description: string, activity: string): void
    WXSceneTimeline(link: string, title: string, thumb: string, description: string, activity: string): void
  }
  /** a native screen with text extras and the clear-top flag */
  startActivity(className: string, extras: Record<string, string>): void
  /** the host's main activity class name */
  mainActivity(): string
  /**
   * the phone's login services ("weixin", "qq"); rejects when the list cannot be obtained. A host
   * without them leaves it out, which the login screen takes as a list it cannot obtain.
   */
  loginServices?(): Promise<LoginService[]>
  /** the phone's share services ("weixin", "qq"); a host without them has nothing to share through */
  shareServices?(): Promise<ShareService[]>
  /** the phone's payment channels ("wxpay", "alipay"); rejects with a message when the service is unavailable */
  paymentChannels?(): Promise<PaymentChannel[]>
  /**
   * hands the service's payment order, unchanged, to the channel; rejects with a `PaymentFailure`
   * ({ code, message }) when the payment fails or the user cancels it
   */
  requestPayment?(channel: PaymentChannel, order: unknown): Promise<void>
  /** the phone's file chooser: one file, images only with accept 'image'; null when nothing was picked */
  pickFile?(options: PickFileOptions): Promise<File | null>
}

export let host: Host = webHost

/** Tests put a fake host in place; a native shell puts its bridge in place before the app starts. */
export function setHost(h: Host): void {
  host = h
}

export { webHost }
