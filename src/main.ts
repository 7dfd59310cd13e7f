import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform, platform } from './platform'
import { inPhoneApp } from './platform/shell'
import { webPlatform } from './platform/web'
import { announcedPackage } from './storage/announced'
import { startLifecycle, finishLaunch, onAppError, attachToShow } from './app/lifecycle'
import { loadWhenOnline, watchNetwork } from './app/network'
import { navigation } from './app/navigation'
import { entryRoute } from './app/routes'
import { bundleScreen } from './shell/screens'
import LaunchScreen from './pages/index/index.vue'
import './styles/tokens.css'
import './styles/base.css'
import './styles/touch.css'
import './styles/parts.css'

// The launch screen is drawn at every start: it comes with the app's own code, not a round trip later.
bundleScreen(entryRoute.path, LaunchScreen)

async function boot() {
  if (inPhoneApp()) {
    const { nativePlatform } = await import('./platform/native')
    installPlatform(nativePlatform(announcedPackage))
  } else {
    installPlatform(webPlatform(announcedPackage))
  }
  watchNetwork()
  // Stored records are read synchronously from here on.
  // A store that cannot be listed leaves every record absent rather than the app unstarted.
  await platform.kv.hydrate().catch((err) => onAppError(err))
  const app = createApp(App)
  app.config.errorHandler = (err) => onAppError(err)
  let firstScreenDrawn!: () => void
  const idleAfterFirstScreen = new Promise<void>((resolve) => {
    firstScreenDrawn = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 300))
  })
  // The realtime channel starts at every show. Code that could not be fetched (a start without
  // network) is fetched again when the network is back.
  attachToShow(() => {
    loadWhenOnline(() => import('./utils/useWebSocket'), 'channel').then((m) => m.startChannel(), onAppError)
  })
  const startUrl = location.hash.slice(1)
  startLifecycle(startUrl)
  // The launch's log line, the back button and the first show (the channel's code with it) draw
  // nothing: they wait for the idle after the first screen, not for the boot's one task ahead of its
  // first frame, nor the middle of that screen's first drawing and its first answers.
  void idleAfterFirstScreen.then(() => finishLaunch(startUrl))
  // Outside links (phone only) follow the same rule as a start address.
  platform.app.onLinkOpen?.((address) => navigation.openExternal(address))
  app.mount('#app')
  // Two frames: the first screen has been painted before the splash screen goes.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      platform.app.firstScreenDrawn?.()
      firstScreenDrawn()
    }),
  )
}

void boot()
