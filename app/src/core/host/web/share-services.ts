// The phone's share services: the share targets installed on the phone ("weixin", "qq"), each of
// which may need the user's authorisation before it sends. In a browser they are played by sheets
// that show what would be sent.
import { showConfirmDialog, showToast } from 'vant'
import { reactive } from 'vue'
import type { ShareMessage, ShareService } from '..'
import { showOverlay } from './state'

/** What the web host's share services handed on, oldest first, for a tester to see. */
export const webShareSends: { service: string; message: ShareMessage }[] = reactive([])

function webShareService(id: string, description: string): ShareService {
  const service: ShareService = reactive({
    id,
    description,
    authorized: false,
    authorize() {
      // Stands in for the target app's own consent screen; the answer holds for the page's life.
      return showConfirmDialog({
        title: `${description}授权`,
        message: `艺术社区 申请通过你的${description}分享内容`,
        confirmButtonText: '允许',
        cancelButtonText: '拒绝',
      }).then(
        () => void (service.authorized = true),
        () => Promise.reject(new Error(`${description} authorisation refused`)),
      )
    },
    send(message: ShareMessage) {
      webShareSends.push({ service: id, message })
      showOverlay({
        kind: 'share',
        via: id,
        scene: message.extra.scene,
        link: message.href,
        title: message.title,
        thumb: message.thumbs[0] ?? '',
        description: message.content,
      })
      return Promise.resolve()
    },
  })
  return service
}

export const webShareServices: ShareService[] = [webShareService('weixin', '微信'), webShareService('qq', 'QQ')]

// ---- the browser's own ways of passing a link on ------------------------------------------------

/** Puts the text on the clipboard; the old selection trick serves where the Clipboard API is refused. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    try {
      return document.execCommand('copy')
    } catch {
      return false
    } finally {
      area.remove()
    }
  }
}

export function canWebShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

/** The browser's own share sheet; a user who dismisses it has simply not shared. */
export function webShare(data: { title: string; text: string; url: string }): void {
  if (!canWebShare()) return
  navigator.share(data).catch(() => undefined)
}

export function copyLink(link: string): void {
  void copyToClipboard(link).then((copied) => showToast(copied ? '链接已复制' : '复制失败，请长按链接复制'))
}
