import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto'

/** How many refusals a key (an account, a number, an address) may earn before it waits, and for how long. */
export interface Steps {
  /** from this many strikes on, each further try waits firstWaitSec, doubling per strike up to maxWaitSec */
  waitAfter: number
  /** from this many strikes on, the key is locked for lockSec */
  lockAfter: number
  firstWaitSec: number
  maxWaitSec: number
  lockSec: number
  /** strikes are forgotten this long after the last one (never while a wait still runs); longer than a lock, so a lock's end is not a fresh start */
  forgetSec: number
}

export interface Limits {
  /** request body cap of every contract path */
  bodyBytes: number
  /** HTTP connections: a slow or idle peer lets go of its file in time, and one address holds only so many */
  connections: {
    /** a request's headers and body must have arrived within this */
    requestMs: number
    headersMs: number
    /** an idle kept-alive connection is closed after this */
    keepAliveMs: number
    /** open connections per address, the channel's included; further ones are closed at once */
    perAddress: number
  }
  /** requests per minute per address on sign-in, registration, password reset and SMS sends */
  accountPathsPerMinute: number
  /** wrong passwords and wrong SMS codes at sign-in and password reset */
  signIn: {
    /** per account and address: what one guesser meets, without touching the owner's own phone elsewhere */
    pair: Steps
    /** wrong passwords per account from every address, held against addresses the account has not signed in from */
    account: Steps
    /** per address, over every account it tries */
    address: Steps
    /** how long an address stays known to an account after a right password or code from it */
    knownSec: number
  }
  /** codes sent */
  sms: { mobile: Steps; address: Steps }
  channel: {
    /** a connection not bound by an auth message this soon after opening is closed */
    authMs: number
    /** a connection silent this long (3 heartbeats of the app's 50 s) is closed */
    idleMs: number
    /** bound connections per token; the oldest is closed when another binds */
    perToken: number
    /** bound connections per merchant over all its sign-ins; the oldest is closed when another binds */
    perMerchant: number
    /** open connections in all */
    total: number
    /** connections not yet bound, in all: the rest of the total is kept for bound ones */
    unbound: number
    /** connections not yet bound, per address */
    unboundPerAddress: number
    /** largest inbound frame */
    frameBytes: number
  }
}

const steps = (waitAfter: number, lockAfter: number, firstWaitSec = 5): Steps => ({
  waitAfter,
  lockAfter,
  firstWaitSec,
  maxWaitSec: 300,
  lockSec: 15 * 60,
  forgetSec: 60 * 60,
})

export const DEFAULT_LIMITS: Limits = {
  bodyBytes: 1024 * 1024,
  // a package upload of 70 MiB takes well under a second on loopback; a shop's line carries a few phones
  connections: { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 10_000, perAddress: 128 },
  accountPathsPerMinute: 60,
  // an address may be a shop's shared line, so it gets more room than one account on it; spread-out
  // guessing meets the account's own count, which never keeps out an address the owner signs in from
  signIn: { pair: steps(5, 20), account: steps(20, 100), address: steps(20, 100), knownSec: 30 * 24 * 3600 },
  // a merchant sends a code or two per sign-in; the 60 s resend gate comes first
  sms: { mobile: steps(5, 10, 60), address: steps(20, 50, 60) },
  // a shop's phones may share one line: room for a few of them reconnecting at once
  channel: { authMs: 10_000, idleMs: 3 * 50_000, perToken: 5, perMerchant: 20, total: 1000, unbound: 500, unboundPerAddress: 20, frameBytes: 64 * 1024 },
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] }
export type LimitOverrides = DeepPartial<Limits>

/** Defaults with the given fields replaced, at any depth. */
export function limitsWith(over: LimitOverrides = {}): Limits {
  const merge = (base: Record<string, unknown>, o: Record<string, unknown>): Record<string, unknown> => {
    const out: Record<string, unknown> = { ...base }
    for (const [k, v] of Object.entries(o)) {
      if (v === undefined || !Object.hasOwn(base, k)) continue
      out[k] = v && typeof v === 'object' ? merge(base[k] as Record<string, unknown>, v as Record<string, unknown>) : v
    }
    return out
  }
  return merge(DEFAULT_LIMITS as unknown as Record<string, unknown>, over as Record<string, unknown>) as unknown as Limits
}

/** The development key: its public half is the app's default, so sandbox packages verify out of the box. Never for a release. */
export const DEV_UPDATE_KEY = '84aa770d25ace7c09ae19e18386af6c3eb988471167fd3a45be9c0d49b514c40'

// PKCS#8 wrapping of a raw 32-byte Ed25519 seed
const ED25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex')

export interface PackageSigner {
  /** lower-case hex of the 32-byte public key */
  publicKey: string
  /** lower-case hex of the Ed25519 signature over the raw digest named by a 64-hex SHA-256, followed by the version name's UTF-8 bytes */
  sign(sha256Hex: string, version: string): string
}

export function packageSigner(seedHex: string = DEV_UPDATE_KEY): PackageSigner {
  if (!/^[0-9a-fA-F]{64}$/.test(seedHex)) throw new Error('update signing key must be 64 hex characters (a 32-byte Ed25519 seed)')
  const key: KeyObject = createPrivateKey({ key: Buffer.concat([ED25519_PKCS8_PREFIX, Buffer.from(seedHex, 'hex')]), format: 'der', type: 'pkcs8' })
  const publicKey = createPublicKey(key).export({ format: 'der', type: 'spki' }).subarray(-32).toString('hex')
  return {
    publicKey,
    sign(sha256Hex, version) {
      if (!/^[0-9a-fA-F]{64}$/.test(sha256Hex)) throw new Error('not a SHA-256 digest')
      // the version is signed with the bytes: an older package cannot be announced as a newer one
      return sign(null, Buffer.concat([Buffer.from(sha256Hex, 'hex'), Buffer.from(version.trim(), 'utf8')]), key).toString('hex')
    },
  }
}
