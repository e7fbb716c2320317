// The host in a browser: the local store over localStorage, a device identifier of its own, and the
// host app's native screens and classes as overlays and records that a tester can see.
import { closeToast } from 'vant'
import { reactive } from 'vue'
import { interceptBackKey } from '../../shell'
import type { Host } from '..'
import { nativeClass } from '../classes'
import { chatState, onUnreadChange, startChat } from './chat'
import { webPickFile, webPickFromGallery, webTakePhoto } from './file-picker'
import { loginSheetTakesBackKey, sandboxLoginServices } from './login-services'
import { paymentSheetTakesBackKey, sandboxPaymentChannels, sandboxRequestPayment } from './payment-services'
import { webShareServices } from './share-services'
import { overlayTakesBackKey, showOverlay, webHostState } from './state'

// localStorage may be missing or refuse writes (private windows, sandboxed frames); a key it refused
// is kept in memory for the life of the page.
const refused = new Map<string, string>()

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

const store: Host['store'] = {
  get(key) {
    const kept = refused.get(key)
    if (kept !== undefined) return kept
    try {
      return storage()?.getItem(key) ?? ''
    } catch {
      return ''
    }
  },
  set(key, value) {
    try {
      const local = storage()
      if (!local) throw new Error('no local storage')
      local.setItem(key, value)
      refused.delete(key)
    } catch {
      refused.set(key, value)
    }
  },
}

// The device identifier is this phone's credential for the silent re-login: it is never shown or logged.
const deviceIdKey = 'host.deviceId'

function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function deviceId(): string {
  let id = store.get(deviceIdKey)
  if (!/^[0-9a-f]{32}$/.test(id)) {
    id = newDeviceId()
    store.set(deviceIdKey, id)
  }
  return id
}

// WeChat and QQ login through the service's sandbox (login-services.ts).
const loginServices = sandboxLoginServices({ store, deviceId })

export interface Launch {
  className: string
  extras: Record<string, string>
}

export interface ShareCall {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  link: string
  title: string
  thumb: string
  description: string
  activity: string
}

/** The IM account the host app would be logged in to; the password is never kept. */
export interface ImSession {
  account: string
  registered: string[]
  name: string
  avatarUrl: string
}

function share(scene: ShareCall['scene']) {
  return (link: string, title: string, thumb: string, description: string, activity: string) => {
    webHost.shares.push({ scene, link, title, thumb, description, activity })
    showOverlay({ kind: 'share', via: 'WechatShare', scene, link, title, thumb, description })
  }
}

export const webHost: Host & { launches: Launch[]; shares: ShareCall[]; im: ImSession } = {
  launches: reactive([]),
  shares: reactive([]),
  im: reactive({ account: '', registered: [], name: '', avatarUrl: '' }),

  whenReady() {
    deviceId()
    return Promise.resolve()
  },
  deviceId,
  store,
  quit() {
    // Nothing of the app outlives it, not even the toast of the back press that ended it.
    closeToast(true)
    webHostState.overlays.splice(0)
    webHostState.closed = true
  },
  openWebView(url) {
    showOverlay({ kind: 'webView', url })
  },
  JiGuangMember: {
    Login(account) {
      webHost.im.account = account
      startChat()
    },
    Register(account) {
      webHost.im.registered.push(account)
    },
    updateInfo(name, avatarUrl) {
      webHost.im.name = name
      webHost.im.avatarUrl = avatarUrl
    },
  },
  WechatShare: {
    WXSceneSession: share('WXSceneSession'),
    WXSceneTimeline: share('WXSceneTimeline'),
  },
  startActivity(className, extras) {
    webHost.launches.push({ className, extras: { ...extras } })
    if (className === nativeClass('downManagerActivity')) showOverlay({ kind: 'downloads' })
    else showOverlay({ kind: 'activity', className, extras: { ...extras } })
  },
  mainActivity() {
    return nativeClass('MainActivity')
  },
  loginServices() {
    return Promise.resolve(loginServices)
  },
  shareServices() {
    return Promise.resolve(webShareServices)
  },
  // WeChat Pay and Alipay through the service's sandbox (payment-services.ts).
  paymentChannels() {
    return Promise.resolve([...sandboxPaymentChannels])
  },
  requestPayment: sandboxRequestPayment,
  pickFile: webPickFile,
  chatUnread: { count: () => chatState.unread, subscribe: onUnreadChange },
  pickFromGallery: webPickFromGallery,
  takePhoto: webTakePhoto,
}

/** Starts the app again from scratch, as opening it anew on a phone would. */
export function reopen(): void {
  location.reload()
}

// The login sheet lies over everything else, so it takes the back key first.
interceptBackKey(loginSheetTakesBackKey)
interceptBackKey(paymentSheetTakesBackKey)
interceptBackKey(overlayTakesBackKey)
