// The web build's updater. The download really happens (so the address, the status and the digest
// are checked as on a phone); a web build has nothing to unpack, and installing it means reloading
// the page, which then runs the version the server now serves.
import type { DownloadedPackage, UpdaterBackend } from '../types'
import { DOWNLOAD_TIMEOUT, sha256Hex } from '../updaterGuard'


export function webUpdater(restart: () => void, timeout = DOWNLOAD_TIMEOUT): UpdaterBackend {
  const files = new Map<string, Uint8Array>()
  let next = 1

  return {
    async download(url, onProgress): Promise<DownloadedPackage> {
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
        files.set(path, bytes)
        return { status: res.status, path }
      } finally {
        clearTimeout(timer)
      }
    },
    async sha256(path) {
      const bytes = files.get(path)
      if (!bytes) throw new Error('no such downloaded package')
      return sha256Hex(bytes)
    },
    async install(path) {
      if (!files.has(path)) throw new Error('no such downloaded package')
      files.delete(path)
      restart()
    },
  }
}
