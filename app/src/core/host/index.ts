// What the client asks of the phone and of the host app. No screen reaches past it. main.ts installs
// the web host (web/), which plays these parts in a browser; a native host implements the same
// interface and is installed in its place.

export type LoginServiceId = 'weixin' | 'qq'

export interface LoginUserInfo {
  openid: string
  nickname: string
  headimgurl: string
}

export interface LoginService {
  id: LoginServiceId
  /** whether the service holds an authorisation result of this app */
  authorized(): Promise<boolean>
  /** asks the user to authorise this app; rejects when refused, cancelled or failed */
  login(): Promise<{ openid: string }>
  /** the user information of the held authorisation result; rejects without one */
  userInfo(): Promise<LoginUserInfo>
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareMessage {
  title: string
  content: string
  /** addresses of the thumbnail pictures */
  thumbs: string[]
  href: string
  extra: { scene: ShareScene }
}

export interface ShareService {
  /** "weixin", "qq" */
  id: string
  /** the target's name as the phone shows it */
  description: string
  authorized: boolean
  /** asks the user; rejects when the authorisation is refused */
  authorize(): Promise<void>
  /** hands the message to the target; what the target makes of it is not reported */
  send(message: ShareMessage): Promise<void>
}

export interface PaymentChannel {
  /** "wxpay" | "alipay" */
  id: string
  /** the channel's name as the phone shows it */
  description: string
}

/** How a payment ended without success; `code` is what the screens show. */
export interface PaymentFailure {
  readonly code: string
  readonly message: string
}

export interface PickFileOptions {
  accept?: 'image'
}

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
  /** the phone's gallery, one image; null when nothing was picked */
  pickFromGallery?(): Promise<File | null>
  /** a photograph of the phone's camera ("1" the back camera, "2" the front one); null when none was taken */
  takePhoto?(camera: '1' | '2'): Promise<File | null>
  /**
   * the chat's unread messages: the number now, and its changes (`subscribe` answers the way to
   * stop); a host whose chat keeps no count leaves it out
   */
  chatUnread?: { count(): number; subscribe(listener: (count: number) => void): () => void }
}

/** The host in place; set before the app starts. */
export let host: Host

/** main.ts puts the phone's host in place before the app starts; tests put a fake one in place. */
export function setHost(h: Host): void {
  host = h
}
