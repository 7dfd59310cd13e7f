import { randomBytes, randomInt } from 'node:crypto'

/** A refusal the merchant should read: becomes `{code:0,msg}`. */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg)
  }
}

export { nowSec } from './clock.js'
export const yuan = (cents: number) => Math.round(cents) / 100
export const cents = (y: number) => Math.round(y * 100)
export const randomToken = (bytes = 24) => randomBytes(bytes).toString('hex')
export const randomDigits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  return 6371 * 2 * Math.asin(Math.sqrt(a))
}

/** Road distance is longer than the straight line; 1.3 is a common city factor. */
export const roadKm = (lat1: number, lng1: number, lat2: number, lng2: number) => Math.round(haversineKm(lat1, lng1, lat2, lng2) * 1.3 * 100) / 100

/** Deterministic PRNG so that world.step() replays the same way from the same state. */
export function mulberry32(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A LIKE pattern (with ESCAPE '\\') matching text that contains s as typed. */
export const likeContains = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
