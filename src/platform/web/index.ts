/*
 * Assembles the browser's implementation of every required platform service into one object. Some
 * services are ready-made constants, others are created per call, and the updater is wrapped in
 * the shared package checks before anyone can reach it.
 */
import type { Platform } from '../types'
import { xhrTransport } from './http'
import { webKv } from './kv'
import { webApp, webDevConsole, webDevice, webNetwork, webPermissionTips } from './services'
import { lazyWebUi } from './lazyUi'
import { webUpdater } from './updater'
import { guardUpdater } from '../updaterGuard'
import type { AnnouncedReader } from '../announced'
import { releaseBuild, updatePublicKey } from '@/config'
import { webSocketService } from './socket'
import { webPlacePicker } from './placePicker'
import { webDialler } from './dialler'
import { webClipboard } from './clipboard'
import { webLocation } from './location'
import { sandboxPay } from './pay'
import { webOutside } from './outside'

/** The platform in a browser; `announced` reads what the last version check announced. */
export function webPlatform(announced: AnnouncedReader): Platform {
  const app = webApp()
  // One store serves both the app and the updater: the updater's records go through the same
  // memory copy, which is filled by hydrate(), so stored values read as null until that has run.
  const kv = webKv()
  return {
    kv,
    ui: lazyWebUi(),
    network: webNetwork,
    device: webDevice,
    app,
    permissionTips: webPermissionTips(),
    devConsole: webDevConsole,
    http: xhrTransport,
    updater: guardUpdater(webUpdater({ kv, announced }), { publicKey: updatePublicKey, release: releaseBuild }),
    socket: webSocketService,
    placePicker: webPlacePicker(),
    dialler: webDialler,
    clipboard: webClipboard,
    location: webLocation,
    pay: sandboxPay,
    outside: webOutside,
  }
}
