// What the map view is given: the form the screens build their markers and route lines in.

export interface MapPoint {
  longitude?: number | string | null
  latitude?: number | string | null
}

export interface MapMarker extends MapPoint {
  id: number
  title: string
  width: number
  height: number
  /** A picture of the app, relative to the page ("static/map/rider.svg"). */
  iconPath: string
}

export interface MapPolyline {
  points: MapPoint[]
  color: string
  width: number
  dottedLine: boolean
}

export interface MapScene {
  latitude?: number | string | null
  longitude?: number | string | null
  scale: number
  markers: MapMarker[]
  polylines: MapPolyline[]
}

/** A drawn map. The view hands it every new scene; it draws only what has coordinates. */
export interface MapEngine {
  draw(scene: MapScene): void
  destroy(): void
}

export interface MapEngineOptions {
  tileUrl: string
  subdomains: string
}

export type MapEngineFactory = (el: HTMLElement, options: MapEngineOptions) => MapEngine
