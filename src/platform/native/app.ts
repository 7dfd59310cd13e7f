import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { AppService } from '../types'

/** The app's own link scheme: chengtusong://pages/qingyun_binding/qingyun_binding?shopId=… */
export const linkScheme = 'chengtusong'

/** The in-app address ("/pages/…?…") an outside link names, or null when it names none. */
export function linkAddress(url: string): string | null {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  // Links copied from the web build carry the screen in the fragment.
  if (u.hash.startsWith('#/pages/')) return u.hash.slice(1)
  let path: string
  if (u.protocol === `${linkScheme}:`) path = `/${u.host}${u.pathname}`
  else if (u.protocol === 'https:') path = u.pathname
  else return null
  path = path.replace(/\/{2,}/g, '/')
  return path.startsWith('/pages/') ? `${path}${u.search}` : null
}

export function nativeApp(): AppService {
  return {
    async versionName() {
      return (await App.getInfo()).version
    },
    onResume(listener) {
      void App.addListener('resume', listener)
    },
    onBack(listener) {
      // With a listener in place Android no longer leaves the app by itself.
      void App.addListener('backButton', () => listener())
    },
    exit() {
      void App.exitApp()
    },
    restart() {
      // Applies an installed update package; without one it reloads the current one.
      CapacitorUpdater.reload().catch(() => location.reload())
    },
    onLinkOpen(listener) {
      const deliver = (url: string | undefined) => {
        const address = url ? linkAddress(url) : null
        if (address) listener(address)
      }
      // A link that started the app may come before the listener, so the launch address is read too.
      void App.getLaunchUrl()
        .then((launch) => deliver(launch?.url))
        .catch(() => {})
      void App.addListener('appUrlOpen', (e) => deliver(e.url))
    },
    firstScreenDrawn() {
      void SplashScreen.hide().catch(() => {})
      // Without this the updater takes the running package for broken and rolls it back.
      void CapacitorUpdater.notifyAppReady().catch(() => {})
    },
  }
}
