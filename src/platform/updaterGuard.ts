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

/** What is signed: the raw 32-byte digest followed by the version name's UTF-8 bytes, so a package cannot be announced as another version. */
export function signedMessage(digestHex: string, version: string): Uint8Array {
  const name = new TextEncoder().encode(version)
  const out = new Uint8Array(32 + name.length)
  out.set(bytesOfHex(digestHex))
  out.set(name, 32)
  return out
}

/**
 * The signature is Ed25519 over the digest and the version, made with the key whose public half the build
 * carries. The strict checks (RFC 8032) refuse a small-order key, under which one forged signature fits every package.
 */
export async function signatureValid(digestHex: string, version: string, signatureHex: unknown, publicKeyHex: string): Promise<boolean> {
  if (typeof signatureHex !== 'string') return false
  const signature = signatureHex.trim()
  if (!isDigest.test(digestHex) || !isSignature.test(signature) || !isDigest.test(publicKeyHex)) return false
  try {
    // The curve's code is needed only for an update, not at every start.
    const { verifyAsync } = await import('@noble/ed25519')
    return await verifyAsync(bytesOfHex(signature), signedMessage(digestHex, version), bytesOfHex(publicKeyHex), { zip215: false })
  } catch {
    return false
  }
}

/** Whether `version` is a version name later than `installed`; what is not a version name is never later. */
export async function isNewerVersion(version: unknown, installed: string): Promise<boolean> {
  if (typeof version !== 'string') return false
  const { compareVersions, validate } = await import('compare-versions')
  const v = version.trim()
  const i = installed.trim()
  return validate(v) && validate(i) && compareVersions(v, i) > 0
}

/** A package the app will not run: wrong address, digest, signature or version. */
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
      const allowed = (u: string) => isAllowedPackageUrl(u, trust.release)
      if (!allowed(url)) throw new UpdateRefused('update package address is not https')
      // A redirect may not lead the download off https either.
      return backend.download(url, onProgress, allowed)
    },
    async install(path, expected = {}) {
      // The digest of what actually arrived, never the announced one: the signature must cover these bytes.
      const actual = (await backend.sha256(path)).toLowerCase()
      if (!digestMatches(actual, expected.sha256)) throw new UpdateRefused('update package digest differs')
      const version = typeof expected.version === 'string' ? expected.version.trim() : ''
      // An older signed package is still signed: installing it again would bring back what a later one mended.
      if (!(await isNewerVersion(version, await backend.installedVersion()))) throw new UpdateRefused('update package is not newer than the installed version')
      if (!(await signatureValid(actual, version, expected.signature, trust.publicKey))) throw new UpdateRefused('update package signature missing or wrong')
      await backend.install(path)
    },
  }
}
