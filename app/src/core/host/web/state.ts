// The little state the web host shows: the closed app and the overlays that stand in for the phone's
// native screens. App.vue renders it (WebHostLayer.vue).
import { reactive } from 'vue'

export type Overlay =
  | { id: number; kind: 'webView'; url: string }
  // `via` is what sent the message: the WechatShare class or a share service of the phone ("weixin", "qq").
  | { id: number; kind: 'share'; via: string; scene: 'WXSceneSession' | 'WXSceneTimeline'; link: string; title: string; thumb: string; description: string }
  | { id: number; kind: 'activity'; className: string; extras: Record<string, string> }
  // The download manager is real in a browser (DownloadManager.vue).
  | { id: number; kind: 'downloads' }

type OverlayContent = Overlay extends infer O ? (O extends Overlay ? Omit<O, 'id'> : never) : never

export const webHostState = reactive({
  closed: false,
  overlays: [] as Overlay[],
})

let nextId = 1

export function showOverlay(content: OverlayContent): void {
  webHostState.overlays.push({ ...content, id: nextId++ } as Overlay)
}

export function closeOverlay(id: number): void {
  const at = webHostState.overlays.findIndex((overlay) => overlay.id === id)
  if (at >= 0) webHostState.overlays.splice(at, 1)
}

/** The phone's back key closes the top overlay first; once the app is closed it does nothing at all. */
export function overlayTakesBackKey(): boolean {
  if (webHostState.closed) return true
  const top = webHostState.overlays[webHostState.overlays.length - 1]
  if (!top) return false
  closeOverlay(top.id)
  return true
}
