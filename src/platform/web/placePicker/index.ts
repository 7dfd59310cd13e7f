// The web place picker: a full-screen sheet with a map, loaded on first use.
import type { PlacePickerService } from '../../types'
import { apiBaseUrl } from '@/config'
import { configuredGeocoder } from './geocoder'

// Tiles in GCJ-02, the system the app's positions use, so nothing is converted.
export const DEFAULT_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

export function webPlacePicker(): PlacePickerService {
  const env = import.meta.env as Record<string, string | undefined>
  const geocoder = configuredGeocoder(env.VITE_GEOCODER_URL, apiBaseUrl)
  const tileUrl = env.VITE_MAP_TILE_URL || DEFAULT_TILE_URL
  return {
    async choose(start) {
      const { openPlaceSheet } = await import('./sheet')
      return openPlaceSheet({ start, geocoder, tileUrl })
    },
  }
}
