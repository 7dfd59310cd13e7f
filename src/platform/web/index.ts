import type { Platform } from '../types'
import { fetchTransport } from './http'
import { webKv } from './kv'
import { webApp, webDevConsole, webDevice, webNetwork, webPermissionTips } from './services'
import { webUi } from './ui'

export function webPlatform(): Platform {
  return {
    kv: webKv(),
    ui: webUi,
    network: webNetwork,
    device: webDevice,
    app: webApp(),
    permissionTips: webPermissionTips(),
    devConsole: webDevConsole,
    http: fetchTransport,
  }
}
