// Where the sandbox reads a calendar day: today's figures, the per-shop day number, the date in an
// order number and the history's "YYYY-MM-DD" range. Run on a pinned clock either side of midnight
// in China and in UTC, so a day read in the wrong zone fails at any hour the suite runs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from '../src/app.js'
import { dayBounds } from '../src/clock.js'
import { merchant, poster, type Json } from './helpers.js'

let sb: Sandbox
let post: ReturnType<typeof poster>
let at = 0
beforeEach(async () => {
  sb = await createSandbox({ dbFile: ':memory:', quiet: true, clock: { now: () => at } })
  post = poster(sb)
})
afterEach(async () => {
  await sb.close()
})

const ms = (iso: string) => Date.parse(iso)

/** Two orders of one shop, one second either side of a boundary, and what the sandbox says at the second. */
async function aroundBoundary(boundary: string) {
  at = ms(boundary) - 1000
  const m = merchant(sb)
  const before = sb.world.takeoutOrder(m.shopId)
  at = ms(boundary) + 1000
  const after = sb.world.takeoutOrder(m.shopId)
  const stats = (await post('/zuro/common/getStatistics', {}, m.token)).data
  // the list's total comes from the day counters, its rows from the orders: both must agree
  const history = async (day: string) => {
    const { list, total } = (await post('/zuro/order/getOrderList', { page: 1, limit: 10, startTime: day, endTime: day }, m.token)).data
    expect(total).toBe(list.length)
    return list.map((o: Json) => o.order_no)
  }
  return { before, after, stats, history }
}

describe('calendar days of the sandbox', () => {
  it.each([
    // zone, boundary, day before, day after, same day?
    ['Asia/Shanghai', 'midnight in China', '2026-12-25T00:00:00+08:00', '2026-12-24', '2026-12-25', false],
    ['Asia/Shanghai', 'midnight in UTC', '2026-12-25T08:00:00+08:00', '2026-12-25', '2026-12-25', true],
    ['UTC', 'midnight in China', '2026-12-25T00:00:00+08:00', '2026-12-24', '2026-12-24', true],
    ['UTC', 'midnight in UTC', '2026-12-25T00:00:00Z', '2026-12-24', '2026-12-25', false],
  ] as const)("in %s, across %s: day numbers, today's count, dated order numbers and the day filter follow the zone", async (zone, _n, boundary, dayBefore, dayAfter, sameDay) => {
    if (zone !== 'Asia/Shanghai') sb.setClock({ now: () => at, zone })
    const { before, after, stats, history } = await aroundBoundary(boundary)

    expect(before.order_sequence).toBe('#1')
    expect(after.order_sequence).toBe(sameDay ? '#2' : '#1')
    expect(stats.today_order_count).toBe(sameDay ? 2 : 1)
    expect(before.order_no.slice(2, 10)).toBe(dayBefore.replaceAll('-', ''))
    expect(after.order_no.slice(2, 10)).toBe(dayAfter.replaceAll('-', ''))
    if (sameDay) {
      expect(await history(dayBefore)).toEqual([after.order_no, before.order_no])
    } else {
      expect(await history(dayBefore)).toEqual([before.order_no])
      expect(await history(dayAfter)).toEqual([after.order_no])
    }
  })

  it('counts orders made before a change of zone in the days of the new zone', async () => {
    const { before, after, history } = await aroundBoundary('2026-12-25T00:00:00+08:00')
    expect(await history('2026-12-24')).toEqual([before.order_no])
    sb.setClock({ now: () => at, zone: 'UTC' })
    expect(await history('2026-12-24')).toEqual([after.order_no, before.order_no])
    expect(await history('2026-12-25')).toEqual([])
  })

  it('tells China time in the order number to the second, whatever zone the machine is in', () => {
    at = ms('2026-12-24T16:00:05Z')
    const m = merchant(sb)
    expect(sb.world.takeoutOrder(m.shopId).order_no).toMatch(/^CT20261225000005\d{8}$/)
  })

  it.each([
    ['Asia/Shanghai', '2026-12-25', '2026-12-24T16:00:00Z', 24],
    ['UTC', '2026-12-25', '2026-12-25T00:00:00Z', 24],
    // the day the clocks go forward has 23 hours, the day they go back 25
    ['America/Los_Angeles', '2026-03-08', '2026-03-08T08:00:00Z', 23],
    ['America/Los_Angeles', '2026-11-01', '2026-11-01T07:00:00Z', 25],
  ])('a day in %s: %s starts at %s and lasts %i hours', (zone, day, start, hours) => {
    sb.setClock({ zone })
    const b = dayBounds(day)
    expect(new Date(b.start * 1000).toISOString()).toBe(new Date(start).toISOString())
    expect((b.end - b.start) / 3600).toBe(hours)
  })

  it('refuses a zone it does not know', () => {
    expect(() => sb.setClock({ zone: 'Mars/Olympus' })).toThrow('unknown time zone "Mars/Olympus"')
  })
})
