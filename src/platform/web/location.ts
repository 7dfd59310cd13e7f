// The browser's position is WGS-84; the app's maps and the server speak GCJ-02.
import type { LocationService, Position } from '../types'

// The converter is loaded with the first position asked for, not with the app.
export async function toGcj02(latitude: number, longitude: number): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

export const webLocation: LocationService = {
  current() {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('getLocation:fail no geolocation'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (p) => void toGcj02(p.coords.latitude, p.coords.longitude).then(resolve, reject),
        (err) => reject(new Error(`getLocation:fail ${err.message || err.code}`)),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      )
    })
  },
}
