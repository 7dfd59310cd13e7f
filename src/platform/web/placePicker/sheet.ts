// Mounts the sheet over the app and settles when the merchant confirms or leaves it.
import { createApp } from 'vue'
import type { PlaceChoice } from '../../types'
import type { Geocoder } from './geocoder'
import PlaceSheet from './PlaceSheet.vue'

export interface SheetOptions {
  start: { latitude?: number; longitude?: number }
  geocoder: Geocoder | null
  tileUrl: string
}

export function openPlaceSheet(options: SheetOptions): Promise<PlaceChoice> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PlaceSheet, {
      ...options,
      onDone(place: PlaceChoice | null) {
        app.unmount()
        host.remove()
        if (place) resolve(place)
        else reject(new Error('cancel'))
      },
    })
    app.mount(host)
  })
}
