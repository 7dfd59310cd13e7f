// The phone's updater: @capgo/capacitor-updater in manual mode installs web packages (zip files).
// The plugin reports neither the HTTP status nor a transport failure apart, so a HEAD request of our
// own goes first; the plugin then fetches the address the HEAD request ended at, once that is known
// to be allowed, and checks its download against the announced SHA-256, whose signature the guard
// checks before the package is installed.
import { CapacitorHttp } from '@capacitor/core'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { UpdaterBackend } from '../types'
import type { AnnouncedPackage } from '../announced'
import { DOWNLOAD_TIMEOUT, UpdateRefused } from '../updaterGuard'

const hex64 = /^[0-9a-f]{64}$/

export function nativeUpdater(announced: (url: string) => AnnouncedPackage = () => ({})): UpdaterBackend {
  const checksums = new Map<string, string>()
  const timeouts = { connectTimeout: DOWNLOAD_TIMEOUT, readTimeout: DOWNLOAD_TIMEOUT }

  return {
    async installedVersion() {
      // An installed package runs under its own version; the built-in one under the app's.
      // the version library comes only when an update happens, not with every start
      const [current, { validate }] = await Promise.all([CapacitorUpdater.current(), import('compare-versions')])
      return validate(current.bundle.version) ? current.bundle.version : current.native
    },
    async download(url, onProgress, allowed) {
      const info = announced(url)
      const checksum = info.sha256?.trim().toLowerCase() ?? ''
      // Hashing our own download would only tell the plugin what arrived, so a package comes with its digest or not at all.
      if (!hex64.test(checksum)) throw new UpdateRefused('update package announced without its digest')
      // Rejects when no answer came: the launch screen tells that apart from a wrong status.
      const head = await CapacitorHttp.request({ url, method: 'HEAD', ...timeouts })
      const finalUrl = head.url || url
      if (!allowed(finalUrl)) throw new UpdateRefused('update package redirected off https')
      if (head.status !== 200) return { status: head.status, path: '' }
      const progress = await CapacitorUpdater.addListener('download', (e) => onProgress(Math.max(0, Math.min(100, e.percent))))
      try {
        const bundle = await CapacitorUpdater.download({ url: finalUrl, version: info.version || `update-${Date.now()}`, checksum })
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
