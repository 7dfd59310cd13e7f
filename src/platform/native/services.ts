/*
 * Adapts Capacitor plugins to the small service interfaces the rest of the app uses. Most services
 * hold no state and pass each call straight to a plugin; the permission tips come from a factory
 * because they must remember the current listener and whether the plugin events are already hooked
 * up.
 */
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { PermissionTips } from '@chengtusong/permission-tips'
import type { BrowserService, ClipboardService, DeviceService, LocationService, NetworkService, PermissionTipListener, PermissionTipService } from '../types'
import { toGcj02 } from '../web/location'

/**
 * Offline wins over whatever connection type the plugin gives. Query and change event both go
 * through here, so they name the same state alike.
 */
const typeOf = (s: ConnectionStatus) => (s.connected ? s.connectionType : 'none')

export const nativeNetwork: NetworkService = {
  async getType() {
    return typeOf(await Network.getStatus())
  },
  onChange(listener) {
    void Network.addListener('networkStatusChange', (s) => listener({ isConnected: s.connected, networkType: typeOf(s) }))
  },
}

export const nativeDevice: DeviceService = {
  async brand() {
    return (await Device.getInfo()).manufacturer
  },
}

export const nativeLocation: LocationService = {
  async current() {
    try {
      // The phone reports WGS-84; the app's maps and the server speak GCJ-02.
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 })
      // The await matters: a conversion that rejects is then caught below and gets the same error
      // prefix as a failed position request.
      return await toGcj02(p.coords.latitude, p.coords.longitude)
    } catch (err) {
      throw new Error(`getLocation:fail ${err instanceof Error ? err.message : String(err)}`)
    }
  },
}

export const nativeClipboard: ClipboardService = {
  async copy(text) {
    await Clipboard.write({ string: text })
  },
}

/** The permission-tip plugin; the show event registers its listener again each time, so only the latest one hears. */
export function nativePermissionTips(): PermissionTipService {
  let current: PermissionTipListener | null = null
  let subscribed = false
  return {
    // Fire and forget: a rejection is swallowed, so the caller never learns that the tips were not
    // set.
    setTips(tips) {
      void PermissionTips.setTips({ tips }).catch(() => {})
    },
    registerListener(listener) {
      current = listener
      // The plugin handlers look up the current listener when an event arrives, so replacing it is
      // enough; hooking up again would deliver each event twice.
      if (subscribed) return
      subscribed = true
      void PermissionTips.addListener('request', (info) => current?.onRequest(info))
      void PermissionTips.addListener('confirm', (info) => current?.onConfirm(info))
      void PermissionTips.addListener('complete', (info) => current?.onComplete(info.states ?? {}))
    },
  }
}

export const nativeBrowser: BrowserService = {
  async open(url) {
    await Browser.open({ url })
  },
}
