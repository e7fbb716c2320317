// The web host's surfaces (the stand-ins for native screens, the sheets, the closed app), each a
// chunk of its own: none is needed for the first paint, so the entry does not carry them.
import { defineAsyncComponent, type Component } from 'vue'

export const ChatScreen = defineAsyncComponent(() => import('./ChatScreen.vue'))
export const ClosedApp = defineAsyncComponent(() => import('./ClosedApp.vue'))
export const ConversationList = defineAsyncComponent(() => import('./ConversationList.vue'))
export const DownloadManager = defineAsyncComponent(() => import('./DownloadManager.vue'))
export const LoginSheet = defineAsyncComponent(() => import('./LoginSheet.vue'))
export const NativeScreen = defineAsyncComponent(() => import('./NativeScreen.vue'))
export const PaymentSheet = defineAsyncComponent(() => import('./PaymentSheet.vue'))
export const PlayerScreen = defineAsyncComponent(() => import('./PlayerScreen.vue'))
export const ShareSheetOverlay = defineAsyncComponent(() => import('./ShareSheetOverlay.vue'))
export const WebViewOverlay = defineAsyncComponent(() => import('./WebViewOverlay.vue'))

const surfaces: Component[] = [ChatScreen, ClosedApp, ConversationList, DownloadManager, LoginSheet, NativeScreen, PaymentSheet, PlayerScreen, ShareSheetOverlay, WebViewOverlay]

/**
 * Loads every surface now (the entry calls it once the first paint is done): a surface whose chunk
 * has come renders at once when it is first shown, the way it did when it was part of the entry.
 */
export function loadSurfaces(): Promise<unknown> {
  // Vue's async wrapper keeps what its own loader resolved, and renders it synchronously from then on.
  return Promise.all(surfaces.map((surface) => (surface as { __asyncLoader: () => Promise<unknown> }).__asyncLoader()))
}
