// The checks every updater passes through, whichever platform downloads and installs.
import type { UpdaterBackend, UpdaterService } from './types'

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Packages come only over https; outside a release build also plain http from this machine (the sandbox). */
export function isAllowedPackageUrl(url: string, release = false): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  return !release && u.protocol === 'http:' && loopbackHosts.has(u.hostname)
}

/** A package matches when no digest is expected, or its digest equals the expected one. */
export function digestMatches(actual: string, expected: string | undefined): boolean {
  if (expected === undefined || expected === null || expected.trim() === '') return true
  return actual.toLowerCase() === expected.trim().toLowerCase()
}

const hexOf = (length: number) => new RegExp(`^[0-9a-f]{${length}}$`, 'i')
const isDigest = hexOf(64)
const isSignature = hexOf(128)

function bytesOfHex(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

/** The signature is Ed25519 over the raw 32-byte digest, made with the key whose public half the build carries. */
export async function signatureValid(digestHex: string, signatureHex: unknown, publicKeyHex: string): Promise<boolean> {
  if (typeof signatureHex !== 'string') return false
  const signature = signatureHex.trim()
  if (!isDigest.test(digestHex) || !isSignature.test(signature) || !isDigest.test(publicKeyHex)) return false
  try {
    // The curve's code is needed only for an update, not at every start.
    const { verifyAsync } = await import('@noble/ed25519')
    return await verifyAsync(bytesOfHex(signature), bytesOfHex(digestHex), bytesOfHex(publicKeyHex))
  } catch {
    return false
  }
}

/** A package the app will not run: wrong address, digest or signature. */
export class UpdateRefused extends Error {}

/** How long a package download may take on either platform. */
export const DOWNLOAD_TIMEOUT = 60000

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export interface UpdaterTrust {
  /** Hex Ed25519 public key fixed in the build. */
  publicKey: string
  release: boolean
}

export function guardUpdater(backend: UpdaterBackend, trust: UpdaterTrust): UpdaterService {
  return {
    async download(url, onProgress) {
      if (!isAllowedPackageUrl(url, trust.release)) throw new UpdateRefused('update package address is not https')
      return backend.download(url, onProgress)
    },
    async install(path, expected = {}) {
      // The digest of what actually arrived, never the announced one: the signature must cover these bytes.
      const actual = (await backend.sha256(path)).toLowerCase()
      if (!digestMatches(actual, expected.sha256)) throw new UpdateRefused('update package digest differs')
      if (!(await signatureValid(actual, expected.signature, trust.publicKey))) throw new UpdateRefused('update package signature missing or wrong')
      await backend.install(path)
    },
  }
}
