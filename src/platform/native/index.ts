import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import type { AppService, DeviceService, KvService, NetworkService, Platform } from '../types'
import { webDevConsole, webPermissionTips } from '../web/services'
import { webUi } from '../web/ui'
import { fetchTransport } from '../web/http'
import { guardUpdater } from '../updaterGuard'
import { nativeUpdater } from './updater'
import { webSocketService } from '../web/socket'
import { webPlacePicker } from '../web/placePicker'
import { webDialler } from '../web/dialler'
import { webClipboard } from '../web/clipboard'
import { webLocation } from '../web/location'
import { nativePay } from './pay'

function nativeKv(): KvService {
  const memory = new Map<string, string>()
  return {
    async hydrate() {
      const { keys } = await Preferences.keys()
      await Promise.all(
        keys.map(async (key) => {
          const { value } = await Preferences.get({ key })
          if (value !== null) memory.set(key, value)
        }),
      )
    },
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value)
      void Preferences.set({ key, value })
    },
    remove(key) {
      memory.delete(key)
      void Preferences.remove({ key })
    },
  }
}

const nativeNetwork: NetworkService = {
  async getType() {
    const s = await Network.getStatus()
    return s.connected ? s.connectionType : 'none'
  },
  onChange(listener) {
    void Network.addListener('networkStatusChange', (s) =>
      listener({ isConnected: s.connected, networkType: s.connected ? s.connectionType : 'none' }),
    )
  },
}

const nativeDevice: DeviceService = {
  async brand() {
    return (await Device.getInfo()).manufacturer
  },
}

const nativeApp: AppService = {
  async versionName() {
    return (await App.getInfo()).version
  },
  onResume(listener) {
    void App.addListener('resume', listener)
  },
  onBack(listener) {
    void App.addListener('backButton', listener)
  },
  exit() {
    void App.exitApp()
  },
  restart() {
    location.reload()
  },
}

export function nativePlatform(): Platform {
  return {
    kv: nativeKv(),
    ui: webUi,
    network: nativeNetwork,
    device: nativeDevice,
    app: nativeApp,
    permissionTips: webPermissionTips(),
    devConsole: webDevConsole,
    http: fetchTransport,
    updater: guardUpdater(nativeUpdater),
    socket: webSocketService,
    placePicker: webPlacePicker(),
    dialler: webDialler,
    // No clipboard plugin is installed; the web view's clipboard serves until one is.
    clipboard: webClipboard,
    // The web view's geolocation asks the phone for the permission itself.
    location: webLocation,
    pay: nativePay,
  }
}
