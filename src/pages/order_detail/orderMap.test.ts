/*
 * Checks how an order's status and coordinates decide the map's markers, centre and route. Raw
 * server-shaped records go through readOrder before the map is built, so text statuses and zero
 * coordinates are covered together with the reading step. The shared coordinate records are spread
 * into each order, and their point forms serve as the expected route ends. Leaving one record out
 * stands for an order without that place.
 */
import { describe, expect, it } from 'vitest'
import { buildOrderMap as build } from './orderMap'
import { readOrder } from '@/api/order'

// Orders as the server sends them, read as the app reads them.
type Order = Record<string, unknown>
/**
 * Reading first matters: the cases with status "3" and with sender_lng 0 rely on readOrder and
 * would not test the same thing if passed straight to the builder.
 */
const buildOrderMap = (o: Order) => build(readOrder(o))

const rider = { rider_lng: 120.15, rider_lat: 30.28 }
const sender = { sender_lng: 120.1, sender_lat: 30.2 }
const receiver = { receiver_lng: 120.2, receiver_lat: 30.3 }
const R = { longitude: 120.15, latitude: 30.28 }
const S = { longitude: 120.1, latitude: 30.2 }
const E = { longitude: 120.2, latitude: 30.3 }

const titles = (o: Order) => buildOrderMap(o).markers.map((m) => [m.id, m.title, m.iconPath])
const route = (o: Order) => buildOrderMap(o).polyline.points

describe('the order map', () => {
  it('puts the rider, pickup and delivery markers with their ids, titles and pictures', () => {
    expect(titles({ status: 3, ...rider, ...sender, ...receiver })).toEqual([
      [1, '我', 'static/map/rider.svg'],
      [2, '起', 'static/map/start.svg'],
      [3, '终', 'static/map/end.svg'],
    ])
    const m = buildOrderMap({ status: 3, ...rider, ...sender, ...receiver })
    expect(m.markers.every((x) => x.width === 40 && x.height === 40)).toBe(true)
    expect(m.polyline).toMatchObject({ color: 'var(--app-map-route)', width: 5, dottedLine: false })
  })

  it.each<[string, Order, object[]]>([
    ['3 runs rider to pickup', { status: 3 }, [R, S]],
    ['"3" as text counts as 3', { status: '3' }, [R, S]],
    ['4 runs rider to customer', { status: 4 }, [R, E]],
    ['5 runs rider to customer', { status: 5 }, [R, E]],
    ...[1, 2, 6, 7, 8].map((s): [string, Order, object[]] => [`${s} runs pickup to customer only`, { status: s }, [S, E]]),
    ['an absent status runs pickup to customer', {}, [S, E]],
  ])('status %s', (_name, o, points) => {
    // The case's own fields are spread last over a full set of coordinates, so only the status
    // varies between rows; an empty record leaves the status absent.
    expect(route({ ...rider, ...sender, ...receiver, ...o })).toEqual(points)
  })

  it('without pickup coordinates: no "起", centred on the customer, status 3 keeps the rider point alone', () => {
    // Zero pickup coordinates count as not given, which removes marker 2 and moves the centre to
    // the customer.
    const o: Order = { status: 3, ...rider, sender_lng: 0, sender_lat: 0, ...receiver }
    const m = buildOrderMap(o)
    expect(m.markers.map((x) => x.title)).toEqual(['我', '终'])
    expect([m.latitude, m.longitude]).toEqual([30.3, 120.2])
    expect(m.polyline.points).toEqual([{ longitude: 120.15, latitude: 30.28 }])
    // Status 6 would normally run pickup to customer; with no pickup that branch is skipped and
    // the initial rider point remains. Status 5 never needs the pickup, so its route is still
    // complete.
    expect(route({ status: 6, ...rider, ...receiver })).toEqual([R])
    expect(route({ status: 5, ...rider, ...receiver })).toEqual([R, E])
  })

  it('centres on the pickup when it has one, and keeps a rider-less order\'s "我" marker with empty coordinates', () => {
    const m = buildOrderMap({ status: 1, ...sender, ...receiver })
    expect([m.latitude, m.longitude]).toEqual([30.2, 120.1])
    expect(m.markers[0]).toMatchObject({ id: 1, title: '我', longitude: undefined, latitude: undefined })
    // The rider point is not checked for presence, so the route keeps two entries and the first
    // has undefined coordinates.
    expect(buildOrderMap({ status: 4, ...sender, ...receiver }).polyline.points).toEqual([{ longitude: undefined, latitude: undefined }, E])
  })
})
