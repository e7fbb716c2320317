import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import App from './App.vue'
import { setHost } from './core/host'
import { webHost } from './core/host/web'
import { startChat } from './core/host/web/chat'
import { loadSurfaces } from './core/host/web/surfaces'
import { installTransportErrorSink } from './core/service'
import { shell } from './core/shell'
import { popupBackKey } from './core/shell/popups'
import { installToastPlace } from './theme'
import { askSlidesEarly } from './components/slider/slides'
import { releaseFirstSlide } from './components/slider/firstSlide'

setHost(webHost)
installToastPlace()
installTransportErrorSink()

/** The app opens on `index`, or on an address given in the location hash (`#/opus_detail?pid=…`). */
function startAddress(): string {
  // Kept raw, as every address is: its values are never decoded.
  return location.hash.replace(/^#\/?/, '') || 'index'
}

/**
 * What the first paint does not need waits for it: once the page has loaded and the home screen's
 * first picture has come (a few seconds at most), the web host's sheets are loaded, the chat's socket
 * opens (a session from before the page loaded may still be alive: the socket tells), and the
 * service worker, which fetches the whole app for an offline start, is registered, so that none of
 * them shares the network or the CPU with that picture.
 */
function afterFirstPaint(painted: Promise<void>) {
  const settled = Promise.race([painted, new Promise<void>((resolve) => setTimeout(resolve, 5000))])
  window.addEventListener(
    'load',
    () =>
      void settled.then(() => {
        void loadSurfaces()
        startChat()
        if (import.meta.env.PROD && 'serviceWorker' in navigator) void navigator.serviceWorker.register('./sw.js', { scope: './' })
      }),
    { once: true },
  )
}

const start = startAddress()
// The home screen's largest paint is its first slide: asked for before the screen's code is loaded.
// The page's copy of it belongs to the home screen only.
if (start !== 'index') releaseFirstSlide()
afterFirstPaint(start === 'index' ? askSlidesEarly() : Promise.resolve())
shell.start(start)
createApp(App).use(popupBackKey).mount('#app')
