import type { AppService, DeviceService, DevConsoleService, NetworkService, PermissionTipService } from '../types'
import { releaseBuild, versionName } from '@/config'
import { redactValue } from './redact'
import { onHttpExchange } from './http'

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
      // One guard entry above the page turns the browser's back into the app's own back action.
      history.pushState({ guard: true }, '', location.href)
      window.addEventListener('popstate', () => {
        if (leaving) return
        history.pushState({ guard: true }, '', location.href)
        listener()
      })
    },
    exit() {
      // A web page cannot close itself unless a script opened it; leaving it is the web's own quit.
      leaving = true
      window.close()
      history.go(-2)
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

interface VConsolePluginLike {
  on(event: 'renderTab', fn: (render: (el: HTMLElement) => void) => void): unknown
}
export interface VConsoleLike {
  show(): void
  addPlugin(plugin: VConsolePluginLike): boolean
}
export interface VConsoleClass {
  new (options?: { defaultPlugins?: string[] }): VConsoleLike
  VConsolePlugin: new (id: string, name: string) => VConsolePluginLike
}

const levels = ['log', 'info', 'warn', 'error', 'debug'] as const

/**
 * The developer console behind the customer-service screen's hidden opener. A release build shows
 * neither the token nor any token or password field: its network panel is our own, fed with
 * redacted exchanges, the stored-records panel is left out, and console lines are redacted first.
 */
export function createDevConsole(release: boolean, load: () => Promise<VConsoleClass> = async () => (await import('vconsole')).default as unknown as VConsoleClass): DevConsoleService {
  let vconsole: Promise<VConsoleLike> | null = null
  // Until the console has loaded, lines wait here; once loaded it reads the browser console itself.
  let loaded = false
  const early: Array<[string, unknown[]]> = []
  const shown = (values: unknown[]) => (release ? values.map((v) => redactValue(v)) : values)

  function redactedNetworkPanel(VConsole: VConsoleClass, vc: VConsoleLike) {
    const list = document.createElement('div')
    list.className = 'redacted-network'
    const plugin = new VConsole.VConsolePlugin('redacted_network', 'Network')
    plugin.on('renderTab', (render) => render(list))
    vc.addPlugin(plugin)
    onHttpExchange((exchange) => {
      const row = document.createElement('pre')
      row.style.cssText = 'margin:0;padding:8px;border-bottom:1px solid var(--app-border-color);white-space:pre-wrap;word-break:break-all;font-size:12px'
      row.textContent = JSON.stringify(redactValue(exchange), null, 2)
      list.prepend(row)
      while (list.childElementCount > 100) list.lastElementChild?.remove()
    })
  }

  return {
    log(level, values) {
      if (loaded) return
      early.push([level, shown(values)])
      if (early.length > 200) early.shift()
    },
    open() {
      vconsole ??= load().then((VConsole) => {
        const vc = new VConsole(release ? { defaultPlugins: ['system', 'element'] } : undefined)
        if (release) {
          // The console has wrapped the browser console; our wrapper goes outside it.
          for (const level of levels) {
            const inner = console[level].bind(console)
            console[level] = (...values: unknown[]) => inner(...shown(values))
          }
          redactedNetworkPanel(VConsole, vc)
        }
        loaded = true
        // What was logged before the console loaded still reaches it.
        for (const [level, values] of early.splice(0)) (console[level as 'log'] ?? console.log)(...values)
        return vc
      })
      void vconsole.then((vc) => vc.show())
    },
  }
}

export const webDevConsole: DevConsoleService = createDevConsole(releaseBuild)
