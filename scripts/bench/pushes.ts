// A burst of "orderStatusChange" pushes into a 500-card list of delivering orders (the "配送中" tab).
// The pushes carry real changes made in the sandbox to what the cards show (remarks, customers, riders,
// a refund asked, orders leaving the tab and coming back), and the clock stops in the first frame in
// which the list shows exactly the server's state.
import { RIDERS, changeOrders, type Order } from '../../server/src/tools'
import { CONSENT, CPU_SLOWDOWN, HEAVY_RUNS, LIST, active, median, ms, newPhone, type Bench } from './common'
import type { Probe } from '../support/phone'
import { REFUND_PENDING, shownOf, type ShownCard } from './listCheck'
import { defineCheck } from './listCheck'
import { DELIVERING, NAMES, answerWith, demoMerchant, ensureOrders, ordersIn } from './orders'

const LIST_SIZE = 500
// pushes, ms allowed after the last one, how long to wait for the list at most
const BURSTS: Array<[number, number, number]> = [
  [1000, 100, 60_000],
  [10000, 200, 150_000],
]

/** The burst's pushes, each the whole order after its change, and the changes stored. */
function makeBurst(b: Bench, loaded: Order[], count: number): Order[] {
  const now = new Map(loaded.map((o) => [o.order_no, structuredClone(o)]))
  const pushes: Order[] = []
  for (let i = 0; i < count; i++) {
    const o = now.get(loaded[(i * 37) % loaded.length]!.order_no)!
    o.remark = `加急 ${i}`
    if (i % 3 === 0) o.receiver_name = NAMES[(i / 3) % NAMES.length]!
    // another rider takes it over
    if (i % 4 === 1) Object.assign(o, { rider_name: RIDERS[(i >> 2) % RIDERS.length], rider_phone: `1390000${String(i % 10000).padStart(4, '0')}` })
    if (i % 7 === 2) o.refund_status = o.refund_status === REFUND_PENDING ? 1 : REFUND_PENDING
    // every fifth push takes its order out of the tab (back to 待取货) or brings it back
    if (i % 5 === 0) o.status = o.status === DELIVERING ? 3 : DELIVERING
    o.operate_time += 1
    pushes.push(structuredClone(o))
  }
  changeOrders(b.sandbox, now.values())
  return pushes
}

/** In the page: from the burst's first push to the end of the first frame, after its last push, in which the list is right. */
// `start`: the pushes the page had before the burst, read before the first one goes out, so a watcher
// that starts late still counts every push of the burst (and the long tasks it missed are buffered)
const watchBurst = ([selector, expected, count, waitMs, start]: [string, ShownCard[], number, number, number]) =>
  new Promise<{ first: number; last: number; right: number; why: string; longest: number; long: number; received: number }>((resolve) => {
    const p = (window as unknown as { __probe: Probe }).__probe
    const check = (window as unknown as { __checkList: (s: string, e: ShownCard[]) => { right: boolean; why: string } }).__checkList
    const tasks: PerformanceEntry[] = []
    const po = new PerformanceObserver((l) => tasks.push(...l.getEntries()))
    po.observe({ type: 'longtask', buffered: true })
    let dirty = true
    const mo = new MutationObserver(() => (dirty = true))
    mo.observe(document.querySelector(selector)!, { subtree: true, childList: true, characterData: true, attributes: true })
    let first = 0
    let why = ''
    const began = performance.now()
    const finish = (right: number) => {
      po.disconnect()
      mo.disconnect()
      const inBurst = tasks.filter((t) => t.startTime + t.duration >= first && (!right || t.startTime <= right))
      resolve({ first, last: p.lastPush(), right, why, longest: Math.max(0, ...inBurst.map((t) => t.duration)), long: inBurst.length, received: p.pushes() - start })
    }
    const tick = (t: number) => {
      if (!first && p.pushes() > start) first = p.firstPush()
      if (p.pushes() - start >= count && (dirty || !why)) {
        dirty = false
        const c = check(selector, expected)
        why = c.why || 'right'
        // done when the frame showing it is: at the start of the next one
        if (c.right) return requestAnimationFrame(() => finish(performance.now()))
      }
      if (t - began > waitMs) return finish(0)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })

export async function pushesSection(b: Bench) {
  const m = demoMerchant(b)
  for (const [count, limitMs, waitMs] of BURSTS) {
    console.log(`${count} pushes into a ${LIST_SIZE}-card list (${HEAVY_RUNS} runs)`)
    const afterLast: number[] = []
    const fromFirst: number[] = []
    const longest: number[] = []
    const longTasks: number[] = []
    for (let i = 0; i < HEAVY_RUNS; i++) {
      // a burst before took some out of the tab
      ensureOrders(b, DELIVERING, LIST_SIZE)
      const loaded = ordersIn(b, DELIVERING, LIST_SIZE)
      const user = await b.login()
      // the list is loaded under the same slow-down as the burst
      const { context, page } = await newPhone(b.browser, { throttle: true, instrument: true, records: { ...CONSENT, userInfo: user } })
      await page.addInitScript(defineCheck)
      await answerWith(page, b, loaded, DELIVERING)
      await page.goto(`${b.base}/#/${LIST}`)
      await page.locator(`${active(LIST)} .status-tabs .van-tab`, { hasText: '配送中' }).click()
      await page.waitForFunction(
        ([sel, exp]) => (window as unknown as { __checkList: (s: string, e: ShownCard[]) => { right: boolean } }).__checkList(sel, exp).right,
        [active(LIST), loaded.map(shownOf)] as [string, ShownCard[]],
        { timeout: 120_000, polling: 500 },
      )
      for (let t = 0; b.sandbox.hub.boundTo(m) === 0 && t < 100; t++) await page.waitForTimeout(100)
      await page.waitForTimeout(1000)
      const pushes = makeBurst(b, loaded, count)
      const knows = new Set(loaded.map((o) => o.order_no))
      const expected = ordersIn(b, DELIVERING, 100_000)
        .filter((o) => knows.has(o.order_no))
        .map(shownOf)
      const before = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.pushes())
      const watching = page.evaluate(watchBurst, [active(LIST), expected, count, waitMs, before] as [string, ShownCard[], number, number, number])
      for (const o of pushes) b.sandbox.hub.push(m, 'orderStatusChange', o)
      const r = await watching
      if (r.received < count) throw new Error(`only ${r.received} of ${count} pushes arrived`)
      if (!r.right) console.log(`  not right within ${waitMs / 1000} s: ${r.why}`)
      afterLast.push(r.right ? r.right - r.last : NaN)
      fromFirst.push(r.right ? r.right - r.first : NaN)
      longest.push(r.longest)
      longTasks.push(r.long)
      await context.close()
    }
    const okRuns = afterLast.filter(Number.isFinite).length
    b.row(
      `${count} pushes into a ${LIST_SIZE}-card list (${CPU_SLOWDOWN}x): right after the last push arrived`,
      okRuns === afterLast.length ? ms(median(afterLast)) : `not right in ${afterLast.length - okRuns} of ${afterLast.length} runs${okRuns ? `; ${ms(median(afterLast))} in the others` : ''}`,
      `≤ ${limitMs} ms`,
      okRuns === afterLast.length && median(afterLast) <= limitMs,
    )
    b.row('  from the first push', ms(median(fromFirst)))
    b.row('  longest main-thread task / tasks over 50 ms', `${median(longest) > 0 ? ms(median(longest)) : 'none'} / ${median(longTasks)}`, 'no task over 50 ms', median(longTasks) === 0)
  }
}
