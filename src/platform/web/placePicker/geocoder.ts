// Finds places by keyword and names the point under the pin. The sandbox speaks this small API.
import type { PlaceChoice } from '../../types'

export interface Geocoder {
  search(keyword: string): Promise<PlaceChoice[]>
  nameAt(latitude: number, longitude: number): Promise<PlaceChoice | null>
}

/** A place from outside, or null when the entry is not one. */
export function toPlace(v: unknown): PlaceChoice | null {
  if (typeof v !== 'object' || v === null) return null
  const o = v as Record<string, unknown>
  const latitude = Number(o.latitude)
  const longitude = Number(o.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return {
    name: typeof o.name === 'string' ? o.name : '',
    address: typeof o.address === 'string' ? o.address : '',
    latitude,
    longitude,
  }
}

type Get = (url: string) => Promise<unknown>

const getJson: Get = async (url) => {
  const res = await fetch(url, { headers: { accept: 'application/json' } })
  if (!res.ok) throw new Error(`geocoder status ${res.status}`)
  return res.json()
}

/** A geocoder at base: GET base/places?keyword= and base/places/nearest?latitude=&longitude=. */
export function httpGeocoder(base: string, get: Get = getJson): Geocoder {
  const root = base.replace(/\/+$/, '')
  return {
    async search(keyword) {
      const answer = await get(`${root}/places?keyword=${encodeURIComponent(keyword)}`)
      return Array.isArray(answer) ? answer.map(toPlace).filter((p): p is PlaceChoice => p !== null) : []
    },
    async nameAt(latitude, longitude) {
      const q = new URLSearchParams({ latitude: String(latitude), longitude: String(longitude) })
      return toPlace(await get(`${root}/places/nearest?${q}`))
    },
  }
}

/**
 * The configured geocoder: VITE_GEOCODER_URL, else the sandbox beside the API; the setting
 * left empty (or "none") means no geocoder, and the merchant types name and address.
 */
export function configuredGeocoder(setting: string | undefined, apiBase: string): Geocoder | null {
  if (setting === undefined) return httpGeocoder(`${apiBase}/sandbox`)
  const s = setting.trim()
  if (s === '' || s === 'none') return null
  return /^https?:\/\//.test(s) || s.startsWith('/') ? httpGeocoder(s) : null
}
