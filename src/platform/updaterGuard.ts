// The checks every updater passes through, whichever platform downloads and installs.
import type { UpdaterBackend, UpdaterService } from './types'

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Packages come only over https; plain http only from this machine (the sandbox). */
export function isAllowedPackageUrl(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  return u.protocol === 'http:' && loopbackHosts.has(u.hostname)
}

/** A package matches when no digest is expected, or its digest equals the expected one. */
export function digestMatches(actual: string, expected: string | undefined): boolean {
  if (expected === undefined || expected === null || expected.trim() === '') return true
  return actual.toLowerCase() === expected.trim().toLowerCase()
}

export class UpdateRefused extends Error {}

/** How long a package download may take on either platform. */
export const DOWNLOAD_TIMEOUT = 60000

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function guardUpdater(backend: UpdaterBackend): UpdaterService {
  return {
    async download(url, onProgress) {
      if (!isAllowedPackageUrl(url)) throw new UpdateRefused('update package address is not https')
      return backend.download(url, onProgress)
    },
    async install(path, expected = {}) {
      if (expected.sha256 !== undefined && String(expected.sha256).trim() !== '') {
        const actual = await backend.sha256(path)
        if (!digestMatches(actual, expected.sha256)) throw new UpdateRefused('update package digest differs')
      }
      await backend.install(path)
    },
  }
}
