// The Leaflet drawing of a map scene. Loaded only by the screens that show a map, with its styles.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapEngine, MapEngineOptions, MapScene } from './types'
import { linePath, pictureUrl, sameLatLng, sceneCentre, toLatLng, type LatLng } from './geometry'

// Used only when an order has no position at all; Hangzhou, where the demo data lives.
const FALLBACK_CENTRE: LatLng = [30.274, 120.155]

export function createLeafletEngine(el: HTMLElement, options: MapEngineOptions): MapEngine {
  const map = L.map(el, { zoomControl: false, attributionControl: false })
  // Tiles that cannot load leave the plain background of the container; markers and lines still draw.
  L.tileLayer(options.tileUrl, { subdomains: options.subdomains, maxZoom: 18 }).addTo(map)
  const layer = L.layerGroup().addTo(map)
  let centre: LatLng | null = null
  let viewed = false

  return {
    draw(scene: MapScene) {
      const next = sceneCentre(scene)
      // The view moves only when the centre itself changes, never to follow the rider.
      if (!viewed || (next && !sameLatLng(next, centre))) {
        map.setView(next ?? FALLBACK_CENTRE, scene.scale)
        viewed = true
        centre = next
      }
      layer.clearLayers()
      for (const line of scene.polylines) {
        const path = linePath(line)
        if (!path) continue
        L.polyline(path, { color: line.color, weight: line.width, dashArray: line.dottedLine ? '6 8' : undefined }).addTo(layer)
      }
      // Earlier markers stay above later ones: the rider is never hidden under a pin.
      scene.markers.forEach((m, i) => {
        const at = toLatLng(m)
        if (!at) return
        const icon = L.icon({
          iconUrl: pictureUrl(m.iconPath, document.baseURI),
          iconSize: [m.width, m.height],
          iconAnchor: [m.width / 2, m.height],
        })
        const zIndexOffset = (scene.markers.length - i) * 1000
        L.marker(at, { icon, title: m.title, alt: m.title, keyboard: false, zIndexOffset }).addTo(layer)
      })
    },
    destroy() {
      map.remove()
    },
  }
}
