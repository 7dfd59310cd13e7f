// The web place picker: a full-screen sheet with a map, loaded on first use.
import type { PlacePickerService } from '../../types'
import { apiBaseUrl, mapTileUrl as tileUrl } from '@/config'
import { configuredGeocoder } from './geocoder'

export function webPlacePicker(): PlacePickerService {
  const env = import.meta.env as Record<string, string | undefined>
  const geocoder = configuredGeocoder(env.VITE_GEOCODER_URL, apiBaseUrl)
  return {
    async choose(start) {
      const { openPlaceSheet } = await import('./sheet')
      return openPlaceSheet({ start, geocoder, tileUrl })
    },
  }
}
