// The web build's updater. The download really happens (so the address, the status and the digest
// are checked as on a phone); a web build has nothing to unpack: the page already runs what the
// server serves, and the launch screen's restart (a reload) for type 1 brings in the new version.
import type { DownloadedPackage, KvService, UpdaterBackend } from '../types'
import type { AnnouncedPackage } from '../announced'
import { DOWNLOAD_TIMEOUT, UpdateRefused, sha256Hex } from '../updaterGuard'
import { versionName } from '@/config'

/** Where the web build remembers the last version it applied. */
export const APPLIED_KEY = 'webUpdateApplied'

export interface WebUpdaterOptions {
  /** Remembers the applied version across reloads. */
  kv: Pick<KvService, 'get' | 'set'>
  announced?: (url: string) => AnnouncedPackage
  timeout?: number
  /** The version of the running build; what the page loads after an update carries its own. */
  installed?: string
}

export function webUpdater({ kv, announced = () => ({}), timeout = DOWNLOAD_TIMEOUT, installed = versionName }: WebUpdaterOptions): UpdaterBackend {
  const files = new Map<string, { bytes: Uint8Array; version: string }>()
  let next = 1

  return {
    async installedVersion() {
      return installed
    },
    async download(url, onProgress, allowed): Promise<DownloadedPackage> {
      const controller = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      // Stalls end the download like a transport failure; each received chunk restarts the wait.
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => controller.abort(), timeout)
      }
      arm()
      try {
        const res = await fetch(url, { signal: controller.signal, cache: 'no-store' })
        // fetch follows redirects by itself; where they ended is known before the body is read
        if (!allowed(res.url || url)) {
          void res.body?.cancel().catch(() => {})
          throw new UpdateRefused('update package redirected off https')
        }
        if (res.status !== 200) {
          void res.body?.cancel().catch(() => {})
          return { status: res.status, path: '' }
        }
        const total = Number(res.headers.get('content-length')) || 0
        const chunks: Uint8Array[] = []
        let received = 0
        let reported = -1
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            arm()
            chunks.push(value)
            received += value.byteLength
            if (total > 0) {
              const percent = Math.min(100, Math.floor((received * 100) / total))
              if (percent !== reported) onProgress((reported = percent))
            }
          }
        }
        if (reported !== 100) onProgress(100)
        const bytes = new Uint8Array(received)
        let at = 0
        for (const c of chunks) {
          bytes.set(c, at)
          at += c.byteLength
        }
        const path = `memory://update/${next++}`
        files.set(path, { bytes, version: announced(url).version?.trim() ?? '' })
        return { status: res.status, path }
      } finally {
        clearTimeout(timer)
      }
    },
    async sha256(path) {
      const file = files.get(path)
      if (!file) throw new Error('no such downloaded package')
      return sha256Hex(file.bytes)
    },
    async install(path) {
      const file = files.get(path)
      if (!file) throw new Error('no such downloaded package')
      files.delete(path)
      // The server keeps announcing the version after the page has reloaded into it; applying it
      // again would reload the page forever. Without a version name the package's digest names it.
      const name = file.version || `sha256:${await sha256Hex(file.bytes)}`
      if (kv.get(APPLIED_KEY) === name) throw new Error(`update ${name} is already applied`)
      kv.set(APPLIED_KEY, name)
    },
  }
}
