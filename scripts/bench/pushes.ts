// A burst of "orderStatusChange" pushes into a 500-card list of new orders. The pushes carry real
// changes made in the sandbox (remarks, customers, orders leaving the tab and coming back), and the
// clock stops in the first frame in which the list shows exactly the server's state.
import { updateOrder, loadOrder, type Order } from '../../server/src/orders'
import { CONSENT, CPU_SLOWDOWN, HEAVY_RUNS, LIST, active, median, ms, newPhone, type Bench } from './common'
import type { ShownCard } from './listCheck'
import { defineCheck, shownOf } from './listRender'
import { answerWith, demoMerchant, ensureNewOrders, newOrders } from './orders'

const LIST_SIZE = 500
// pushes, ms allowed after the last one, how long to wait for the list at most
const BURSTS: Array<[number, number, number]> = [
  [1000, 100, 60_000],
  [10000, 200, 150_000],
]
const NAMES = ['王先生', '李女士', '张先生', '刘女士', '陈先生']

/** The burst's pushes, each the whole order after its change, and the changes stored. */
function makeBurst(b: Bench, loaded: Order[], count: number): Order[] {
  const { db } = b.sandbox
  const now = new Map(loaded.map((o) => [o.order_no, structuredClone(o)]))
  const pushes: Order[] = []
  for (let i = 0; i < count; i++) {
    const o = now.get(loaded[(i * 37) % loaded.length]!.order_no)!
    o.remark = `加急 ${i}`
    if (i % 3 === 0) o.receiver_name = NAMES[(i / 3) % NAMES.length]!
    // every fifth push takes its order out of the new orders' tab or brings it back
    if (i % 5 === 0) o.status = o.status === 1 ? 2 : 1
    o.operate_time += 1
    pushes.push(structuredClone(o))
  }
  db.transaction(() => {
    for (const o of now.values()) updateOrder(db, o, loadOrder(db, o.order_no)!.sim)
  })()
  return pushes
}

/** In the page: from the burst's first push to the end of the first frame, after its last push, in which the list is right. */
const watchBurst = ([selector, expected, count, waitMs]: [string, ShownCard[], number, number]) =>
  new Promise<{ first: number; last: number; right: number; why: string; longest: number; long: number; received: number }>((resolve) => {
    const b = (window as unknown as { __bench: { ws: { count: number; first: number; last: number } } }).__bench
    const check = (window as unknown as { __checkList: (s: string, e: ShownCard[]) => { right: boolean; why: string } }).__checkList
    const start = b.ws.count
    const tasks: PerformanceEntry[] = []
    const po = new PerformanceObserver((l) => tasks.push(...l.getEntries()))
    po.observe({ type: 'longtask' })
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
      resolve({ first, last: b.ws.last, right, why, longest: Math.max(0, ...inBurst.map((t) => t.duration)), long: inBurst.length, received: b.ws.count - start })
    }
    const tick = (t: number) => {
      if (!first && b.ws.count > start) first = b.ws.first
      if (b.ws.count - start >= count && (dirty || !why)) {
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
  ensureNewOrders(b, 5000)
  const m = demoMerchant(b)
  for (const [count, limitMs, waitMs] of BURSTS) {
    console.log(`${count} pushes into a ${LIST_SIZE}-card list (${HEAVY_RUNS} runs)`)
    const afterLast: number[] = []
    const fromFirst: number[] = []
    const longest: number[] = []
    const longTasks: number[] = []
    for (let i = 0; i < HEAVY_RUNS; i++) {
      const loaded = newOrders(b, LIST_SIZE)
      const user = await b.login()
      // the list is loaded under the same slow-down as the burst
      const { context, page } = await newPhone(b.browser, { throttle: true, instrument: true, records: { ...CONSENT, userInfo: user } })
      await page.addInitScript(defineCheck)
      await answerWith(page, b, loaded)
      await page.goto(`${b.base}/#/${LIST}`)
      await page.waitForFunction(
        ([sel, exp]) => (window as unknown as { __checkList: (s: string, e: ShownCard[]) => { right: boolean } }).__checkList(sel, exp).right,
        [active(LIST), loaded.map(shownOf)] as [string, ShownCard[]],
        { timeout: 120_000, polling: 500 },
      )
      for (let t = 0; b.sandbox.hub.boundTo(m) === 0 && t < 100; t++) await page.waitForTimeout(100)
      await page.waitForTimeout(1000)
      const pushes = makeBurst(b, loaded, count)
      const knows = new Set(loaded.map((o) => o.order_no))
      const expected = newOrders(b, 100_000).filter((o) => knows.has(o.order_no)).map(shownOf)
      const watching = page.evaluate(watchBurst, [active(LIST), expected, count, waitMs] as [string, ShownCard[], number, number])
      // let the watcher start before the first push goes out
      await page.waitForTimeout(200)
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
      `≤ ${limitMs} ms after the last push`,
    )
    b.row('  from the first push', ms(median(fromFirst)))
    b.row('  longest main-thread task / tasks over 50 ms', `${median(longest) > 0 ? ms(median(longest)) : 'none'} / ${median(longTasks)}`, count === 1000 ? 'none over 50 ms' : '')
  }
}
