// Sharing an artwork: its link on the mobile web site, the share through the host app's WechatShare
// class, and the share through the phone's share service with its authorisation.
import { showDialog } from 'vant'
import { host, type ShareMessage, type ShareScene, type ShareService } from '../../core/host'
import { settings } from '../../settings'

export type { ShareScene }

/** The artwork's page on the mobile web site: what every artwork share links to. */
export function opusLink(opusId: string): string {
  return settings.shareSiteUrl + '/opus_detail.html?pid=' + opusId
}

/** A web page to a WeChat chat or to the WeChat moments, through the host app's own class. */
export function wechatShare(scene: ShareScene, page: { link: string; title: string; thumb: string }): void {
  host.WechatShare[scene](page.link, page.title, page.thumb, settings.shareSlogan, host.mainActivity())
}

export interface ShareServices {
  weixin?: ShareService
  /** looked up as well; no artwork screen offers it */
  qq?: ShareService
}

/** The phone's share services by id, once its services are ready; none when it cannot list them. */
export function findShareServices(): Promise<ShareServices> {
  return host
    .whenReady()
    .then(() => host.shareServices?.() ?? [])
    .then(
      (services) => ({ weixin: services.find((s) => s.id === 'weixin'), qq: services.find((s) => s.id === 'qq') }),
      () => ({}),
    )
}

/**
 * Sends at once through an authorised service, else asks for the authorisation first; a refusal
 * shows the alert. Whether the send itself succeeds is not reported.
 */
export function sendThrough(service: ShareService, message: ShareMessage): void {
  const send = () => service.send(message).catch(() => undefined)
  if (service.authorized) {
    void send()
    return
  }
  service.authorize().then(send, () => void showDialog({ message: '未进行认证' }))
}
