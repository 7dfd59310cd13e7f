import type { Steps } from './settings.js'
import { nowMs } from './clock.js'
import { Refusal } from './util.js'

/** How long a key with n strikes must wait after its last one. */
export function waitAfterStrikes(s: Steps, n: number): number {
  if (n >= s.lockAfter) return s.lockSec * 1000
  if (n < s.waitAfter) return 0
  return Math.min(s.firstWaitSec * 2 ** (n - s.waitAfter), s.maxWaitSec) * 1000
}

/** "45秒" under a minute, else whole minutes rounded up. */
export function waitText(ms: number): string {
  const sec = Math.ceil(ms / 1000)
  return sec < 60 ? `${sec}秒` : `${Math.ceil(sec / 60)}分钟`
}

/** Strikes per key (an account, a phone number, an address), in memory and bounded in size. */
export class Strikes {
  private seen = new Map<string, { n: number; last: number }>()

  constructor(
    private steps: Steps,
    private maxKeys = 100_000,
  ) {}

  private entry(key: string, now: number) {
    const e = this.seen.get(key)
    if (e && now - e.last >= Math.max(waitAfterStrikes(this.steps, e.n), this.steps.forgetSec * 1000)) {
      this.seen.delete(key)
      return undefined
    }
    return e
  }

  /** ms this key still has to wait; 0 when it may try. */
  waitMs(key: string, now = nowMs()) {
    const e = this.entry(key, now)
    return e ? Math.max(0, e.last + waitAfterStrikes(this.steps, e.n) - now) : 0
  }

  strike(key: string, now = nowMs()) {
    const e = this.entry(key, now)
    this.seen.delete(key) // re-insert: the map's order is the order of last strikes
    this.seen.set(key, { n: (e?.n ?? 0) + 1, last: now })
    if (this.seen.size > this.maxKeys) {
      // a flood of fresh keys drops the stalest ones, never the one just struck
      const drop = this.seen.keys().next().value
      if (drop !== undefined) this.seen.delete(drop)
    }
  }

  /** Takes back one strike (a try that turned out right should not count against a shared key). */
  undo(key: string) {
    const e = this.seen.get(key)
    if (!e) return
    if (e.n <= 1) this.seen.delete(key)
    else e.n--
  }

  forgive(key: string) {
    this.seen.delete(key)
  }

  get size() {
    return this.seen.size
  }
}

/** Addresses an account has signed in from lately, in memory and bounded in size. */
export class KnownAddresses {
  private seen = new Map<string, number>()

  constructor(
    private keepSec: number,
    private maxKeys = 100_000,
  ) {}

  has(key: string, now = nowMs()) {
    const at = this.seen.get(key)
    return at !== undefined && now - at < this.keepSec * 1000
  }

  add(key: string, now = nowMs()) {
    this.seen.delete(key)
    this.seen.set(key, now)
    if (this.seen.size > this.maxKeys) {
      const drop = this.seen.keys().next().value
      if (drop !== undefined) this.seen.delete(drop)
    }
  }
}

export interface Pass {
  /** the try succeeded: the first key is forgiven, the others take back this try */
  passed(): void
}

/** A key the gate strikes; `counted` keys are struck without their wait holding this try back. */
export type GateKey = [Strikes, string] | [Strikes, string, 'counted']

/**
 * Refuses with `message(wait)` while any held key must wait; otherwise strikes every key before the try
 * runs, so parallel tries cannot all slip through under the limit. The first key is the one a success forgives.
 */
export function gate(keys: GateKey[], message: (wait: string) => string, now = nowMs()): Pass {
  const wait = Math.max(0, ...keys.filter((k) => k[2] !== 'counted').map(([s, k]) => s.waitMs(k, now)))
  if (wait > 0) throw new Refusal(message(waitText(wait)))
  for (const [s, k] of keys) s.strike(k, now)
  return {
    passed() {
      keys.forEach(([s, k], i) => (i === 0 ? s.forgive(k) : s.undo(k)))
    },
  }
}
