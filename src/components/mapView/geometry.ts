// Which parts of a scene can be drawn. Orders without a rider yet carry empty coordinates;
// those points are left out rather than drawn at 0,0.
import type { MapPoint, MapPolyline, MapScene } from './types'

export type LatLng = [number, number]

function coordinate(v: unknown, limit: number): number | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string' && v.trim() === '') return undefined
  if (typeof v !== 'number' && typeof v !== 'string') return undefined
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/** The point as [latitude, longitude], or null when it has no usable position (absent, not a number, or 0,0). */
export function toLatLng(p: MapPoint): LatLng | null {
  const lat = coordinate(p.latitude, 90)
  const lng = coordinate(p.longitude, 180)
  if (lat === undefined || lng === undefined) return null
  if (lat === 0 && lng === 0) return null
  return [lat, lng]
}

/** The drawable points of a line; a line needs two of them, else it is not drawn at all. */
export function linePath(line: MapPolyline): LatLng[] | null {
  const path = line.points.map(toLatLng).filter((p): p is LatLng => p !== null)
  return path.length >= 2 ? path : null
}

/** Where the view looks: the given centre, else the first marker with a position, else null. */
export function sceneCentre(scene: MapScene): LatLng | null {
  return toLatLng(scene) ?? scene.markers.map(toLatLng).find((p): p is LatLng => p !== null) ?? null
}

export const sameLatLng = (a: LatLng | null, b: LatLng | null) => a === b || (a !== null && b !== null && a[0] === b[0] && a[1] === b[1])

/** A picture of the app as an address against the page, so the build works from any folder. */
export function pictureUrl(path: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path
  return new URL(path.replace(/^\/+/, ''), base).href
}
