import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import App from './App.vue'
import { setHost } from './core/host'
import { webHost } from './core/host/web'
import { startChat } from './core/host/web/chat'
import { installTransportErrorSink } from './core/service'
import { shell } from './core/shell'
import { popupBackKey } from './core/shell/popups'
import { installToastPlace } from './theme'

setHost(webHost)
installToastPlace()
installTransportErrorSink()
// A session from before the page loaded may still be alive: the chat's socket tells.
startChat()

/** The app opens on `index`, or on an address given in the location hash (`#/opus_detail?pid=…`). */
function startAddress(): string {
  // Kept raw, as every address is: its values are never decoded.
  return location.hash.replace(/^#\/?/, '') || 'index'
}

shell.start(startAddress())
createApp(App).use(popupBackKey).mount('#app')
