// The phone's updater: @capgo/capacitor-updater in manual mode installs web packages (zip files).
// The plugin reports neither the HTTP status nor a transport failure apart, so a request of our
// own goes first; and it insists on knowing the package's SHA-256 before it downloads.
import { CapacitorHttp } from '@capacitor/core'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { UpdaterBackend } from '../types'
import { DOWNLOAD_TIMEOUT, sha256Hex } from '../updaterGuard'


/** What the version check announced for a package address. */
export interface AnnouncedPackage {
  sha256?: string
  version?: string
}

const hex64 = /^[0-9a-f]{64}$/

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (typeof data === 'string') {
    // The native HTTP bridge hands binary bodies over as base64.
    const raw = atob(data)
    const out = new Uint8Array(raw.length)
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
    return out
  }
  throw new Error('unreadable package body')
}


export function nativeUpdater(announced: (url: string) => AnnouncedPackage = () => ({})): UpdaterBackend {
  const checksums = new Map<string, string>()
  const timeouts = { connectTimeout: DOWNLOAD_TIMEOUT, readTimeout: DOWNLOAD_TIMEOUT }

  return {
    async download(url, onProgress) {
      const info = announced(url)
      let checksum = info.sha256?.trim().toLowerCase() ?? ''
      // Rejects when no answer came: the launch screen tells that apart from a wrong status.
      if (hex64.test(checksum)) {
        const head = await CapacitorHttp.request({ url, method: 'HEAD', ...timeouts })
        if (head.status !== 200) return { status: head.status, path: '' }
      } else {
        // Nothing announced: fetch the package once to learn its digest; the plugin checks its own copy against it.
        const res = await CapacitorHttp.request({ url, method: 'GET', responseType: 'arraybuffer', ...timeouts })
        if (res.status !== 200) return { status: res.status, path: '' }
        checksum = await sha256Hex(bytesOf(res.data))
      }
      const progress = await CapacitorUpdater.addListener('download', (e) => onProgress(Math.max(0, Math.min(100, e.percent))))
      try {
        const bundle = await CapacitorUpdater.download({ url, version: info.version || `update-${Date.now()}`, checksum })
        checksums.set(bundle.id, (bundle.checksum || checksum).toLowerCase())
        return { status: 200, path: bundle.id }
      } catch (err) {
        // A package that differs from its digest arrived whole: it is refused at install, not blamed on the network.
        if (/checksum/i.test(err instanceof Error ? err.message : String(err))) return { status: 200, path: '' }
        throw err
      } finally {
        void progress.remove()
      }
    },
    async sha256(path) {
      return checksums.get(path) ?? ''
    },
    async install(path) {
      if (!checksums.has(path)) throw new Error('no such downloaded package')
      // Forced: it becomes the running package on the next start, or at once on restart().
      await CapacitorUpdater.next({ id: path })
    },
  }
}
