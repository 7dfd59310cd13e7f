// The phone app's platform: each service on its Capacitor plugin. What the web view does just as
// well on a phone (dialogs, HTTP, WebSocket, the map picker, the developer console) is shared with the web build.
import type { Platform } from '../types'
import { webDevConsole } from '../web/services'
import { lazyWebUi } from '../web/lazyUi'
import { xhrTransport } from '../web/http'
import { guardUpdater } from '../updaterGuard'
import { releaseBuild, updatePublicKey } from '@/config'
import { webSocketService } from '../web/socket'
import { webPlacePicker } from '../web/placePicker'
// A tel: address leaves the web view: Capacitor hands it to the phone's dialler.
import { webDialler } from '../web/dialler'
import { webOutside } from '../web/outside'
import { nativeKv } from './kv'
import { nativeApp } from './app'
import { nativeUpdater } from './updater'
import type { AnnouncedReader } from '../announced'
import { nativePay } from './pay'
import { nativeBrowser, nativeClipboard, nativeDevice, nativeLocation, nativeNetwork, nativePermissionTips } from './services'

/** The platform in the phone app; `announced` reads what the last version check announced. */
export function nativePlatform(announced: AnnouncedReader): Platform {
  return {
    kv: nativeKv((err) => webDevConsole.log('error', ['stored records', err])),
    ui: lazyWebUi(),
    network: nativeNetwork,
    device: nativeDevice,
    app: nativeApp(),
    permissionTips: nativePermissionTips(),
    devConsole: webDevConsole,
    http: xhrTransport,
    updater: guardUpdater(nativeUpdater(announced), { publicKey: updatePublicKey, release: releaseBuild }),
    socket: webSocketService,
    placePicker: webPlacePicker(),
    dialler: webDialler,
    clipboard: nativeClipboard,
    location: nativeLocation,
    pay: nativePay,
    outside: webOutside,
    browser: nativeBrowser,
  }
}
