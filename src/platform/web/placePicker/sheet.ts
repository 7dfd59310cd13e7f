// Mounts the sheet over the app and settles when the merchant confirms or leaves it.
import { openOverlay } from '../overlay'
import type { PlaceChoice } from '../../types'
import type { Geocoder } from './geocoder'
import PlaceSheet from './PlaceSheet.vue'

export interface SheetOptions {
  start: { latitude?: number; longitude?: number }
  geocoder: Geocoder | null
  tileUrl: string
}

export async function openPlaceSheet(options: SheetOptions): Promise<PlaceChoice> {
  const place = await openOverlay<PlaceChoice | null>(PlaceSheet, { ...options })
  if (!place) throw new Error('cancel')
  return place
}
