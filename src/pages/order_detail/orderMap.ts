// The map of an order: centre, the three markers and the one route line, rebuilt on every answer.
import type { Order } from '@/api/order'
import type { MapMarker, MapPoint, MapPolyline } from '@/components/mapView/types'
import { given } from '@/api/read'

export interface OrderMap {
  latitude: MapPoint['latitude']
  longitude: MapPoint['longitude']
  markers: MapMarker[]
  polyline: MapPolyline
}

export const MAP_SCALE = 14

function marker(id: number, title: string, at: MapPoint, iconPath: string): MapMarker {
  return { id, title, longitude: at.longitude, latitude: at.latitude, width: 40, height: 40, iconPath }
}

export function buildOrderMap(order: Order): OrderMap {
  const rider: MapPoint = { longitude: order.rider_lng, latitude: order.rider_lat }
  const sender: MapPoint = { longitude: order.sender_lng, latitude: order.sender_lat }
  const receiver: MapPoint = { longitude: order.receiver_lng, latitude: order.receiver_lat }
  // Only the longitude is tested; the latitude is taken to come with it. This one flag decides the
  // centre, the pickup marker and two of the route branches, which keeps them in agreement.
  const hasSender = given(order.sender_lng)
  const centre = hasSender ? sender : receiver

  const markers = [marker(1, '我', rider, 'static/map/rider.svg')]
  if (hasSender) markers.push(marker(2, '起', sender, 'static/map/start.svg'))
  markers.push(marker(3, '终', receiver, 'static/map/end.svg'))

  // The rider alone is the fallback when no branch below applies. Status 3 without a pickup ends
  // here: the first test fails on hasSender, the second on the status, the third on hasSender
  // again.
  let points: MapPoint[] = [rider]
  // The first two branches extend the rider's route, while the last replaces it, so the rider is
  // no part of a pickup-to-customer line.
  if (order.status === 3 && hasSender) points.push(sender)
  else if (order.status === 4 || order.status === 5) points.push(receiver)
  else if (hasSender && given(order.receiver_lng)) points = [sender, receiver]

  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    markers,
    polyline: { points, color: 'var(--app-map-route)', width: 5, dottedLine: false },
  }
}
