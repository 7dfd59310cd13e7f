import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { installPlatform, platform } from './platform'
import { webPlatform } from './platform/web'
import { startLifecycle, onAppError, attachToShow } from './app/lifecycle'
import { navigation } from './app/navigation'
import { startChannel } from './utils/useWebSocket'
import './styles/tokens.css'
import './styles/base.css'
import './styles/touch.css'

async function boot() {
  if (Capacitor.isNativePlatform()) {
    const { nativePlatform } = await import('./platform/native')
    installPlatform(nativePlatform())
  } else {
    installPlatform(webPlatform())
  }
  // Stored records are read synchronously from here on.
  // A store that cannot be listed leaves every record absent rather than the app unstarted.
  await platform.kv.hydrate().catch((err) => onAppError(err))
  const app = createApp(App)
  app.config.errorHandler = (err) => onAppError(err)
  // The realtime channel starts ahead of the shell's own work at every show.
  attachToShow(startChannel)
  startLifecycle(location.hash.slice(1))
  // Outside links (phone only) follow the same rule as a start address.
  platform.app.onLinkOpen?.((address) => navigation.openExternal(address))
  app.mount('#app')
  // Two frames: the first screen has been painted before the splash screen goes.
  requestAnimationFrame(() => requestAnimationFrame(() => platform.app.firstScreenDrawn?.()))
}

void boot()
