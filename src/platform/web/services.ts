import type { AppService, DeviceService, DevConsoleService, NetworkService, PermissionTipService } from '../types'
import { versionName } from '@/config'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
  addEventListener?(type: 'change', cb: () => void): void
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

function currentType(): string {
  if (!navigator.onLine) return 'none'
  const c = connection()
  if (c?.type === 'wifi' || c?.type === 'ethernet') return 'wifi'
  return c?.effectiveType ?? 'unknown'
}

export const webNetwork: NetworkService = {
  async getType() {
    return currentType()
  },
  onChange(listener) {
    const notify = () => listener({ isConnected: navigator.onLine, networkType: currentType() })
    window.addEventListener('online', notify)
    window.addEventListener('offline', notify)
    connection()?.addEventListener?.('change', notify)
  },
}

const knownBrands = ['huawei', 'honor', 'xiaomi', 'redmi', 'oppo', 'vivo', 'oneplus', 'samsung', 'meizu', 'iphone']

export const webDevice: DeviceService = {
  async brand() {
    const ua = navigator.userAgent.toLowerCase()
    return knownBrands.find((b) => ua.includes(b)) ?? 'web'
  },
}

export function webApp(): AppService {
  let leaving = false
  // guard entries above the page: what a quit has to go back over
  let guards = 0
  const guard = () => {
    guards++
    history.pushState({ guard: true }, '', location.href)
  }
  return {
    async versionName() {
      return versionName
    },
    onResume(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener()
      })
    },
    onBack(listener) {
      // A guard entry above the page turns the browser's back into the app's own back action.
      guard()
      // WebKit's back passes over entries the page had before anyone touched it, and would leave the
      // app: the first touch adds a second guard, which the back stops at.
      const touched = () => {
        for (const type of ['pointerdown', 'keydown']) window.removeEventListener(type, touched, true)
        if (!leaving) guard()
      }
      for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, touched, true)
      window.addEventListener('popstate', () => {
        if (leaving) return
        guards--
        guard()
        listener()
      })
    },
    exit() {
      // A web page cannot close itself unless a script opened it; leaving it is the web's own quit.
      leaving = true
      window.close()
      history.go(-(guards + 1))
    },
    restart() {
      location.reload()
    },
  }
}

// The web has no permission prompts to decorate; the tips are kept so the flow stays the same.
export function webPermissionTips(): PermissionTipService {
  return {
    setTips() {},
    registerListener() {},
  }
}

export interface VConsoleLike {
  show(): void
}
export type VConsoleClass = new () => VConsoleLike

/**
 * The developer console behind the customer-service screen's hidden opener, in development builds
 * only: it shows the token and everything else as it is.
 */
export function createDevConsole(load: () => Promise<VConsoleClass> = async () => (await import('vconsole')).default as unknown as VConsoleClass): DevConsoleService {
  let vconsole: Promise<VConsoleLike> | null = null
  // Until the console has loaded, lines wait here; once loaded it reads the browser console itself.
  let loaded = false
  const early: Array<[string, unknown[]]> = []

  return {
    log(level, values) {
      if (loaded) return
      early.push([level, values])
      if (early.length > 200) early.shift()
    },
    open() {
      vconsole ??= load().then((VConsole) => {
        const vc = new VConsole()
        loaded = true
        // What was logged before the console loaded still reaches it.
        for (const [level, values] of early.splice(0)) (console[level as 'log'] ?? console.log)(...values)
        return vc
      })
      void vconsole.then((vc) => vc.show())
      return true
    },
  }
}

/** A release build has no console, and its files hold none: launch lines and errors are written nowhere. */
export const noDevConsole: DevConsoleService = { log() {}, open: () => false }

// The flag itself, not releaseBuild: only a constant at this place lets the bundler leave vConsole out.
export const webDevConsole: DevConsoleService = import.meta.env.RELEASE ? noDevConsole : createDevConsole()
