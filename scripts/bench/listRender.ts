// The order list drawn from one answer of N orders: time from the answer to the frame in which the
// screen shows the right cards, then the heap (after a forced collection) and the DOM's size.
import { CONSENT, CPU_SLOWDOWN, HEAVY_RUNS, LIST, active, median, mib, ms, newPhone, type Bench } from './common'
import { defineCheck, shownOf, type checkList, type ShownCard } from './listCheck'
import { NEW, answerWith, ensureOrders, ordersIn } from './orders'

export const SIZES = [100, 500, 2000, 5000]

/**
 * In the page: marks when the list's answer is in and when the first frame showing the right screen
 * is done (the start of the frame after it: a frame's own timestamp comes before its layout).
 */
const watchList = ([selector, expected]: [string, ShownCard[]]) => {
  const w = window as unknown as { __list: { answer: number; right: number; why: string } }
  const state = (w.__list = { answer: 0, right: 0, why: '' })
  // The answer is in when its response headers are: the app asks through XMLHttpRequest (builds
  // before it through fetch, whose promise settles then).
  const isList = (url: unknown) => String(url).includes('/zuro/order/getOrderList')
  const f = window.fetch
  window.fetch = async (...a: Parameters<typeof fetch>) => {
    const r = await f(...a)
    if (isList(a[0] instanceof Request ? a[0].url : a[0]) && !state.answer) state.answer = performance.now()
    return r
  }
  const open = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...a: unknown[]) {
    if (isList(a[1])) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState >= XMLHttpRequest.HEADERS_RECEIVED && !state.answer) state.answer = performance.now()
      })
    }
    return (open as (...x: unknown[]) => void).apply(this, a)
  } as typeof open
  const tick = () => {
    if (state.answer) {
      const c = (window as unknown as { __checkList: typeof checkList }).__checkList(selector, expected)
      state.why = c.why
      if (c.right) {
        requestAnimationFrame(() => (state.right = performance.now()))
        return
      }
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

export async function renderSection(b: Bench) {
  ensureOrders(b, NEW, Math.max(...SIZES))
  console.log(`order list from one answer of N orders (${HEAVY_RUNS} runs each)`)
  const figures = new Map<number, { render: number; heap: number; nodes: number }>()
  for (const n of SIZES) {
    const orders = ordersIn(b, NEW, n)
    const render: number[] = []
    const heap: number[] = []
    const nodes: number[] = []
    for (let i = 0; i < HEAVY_RUNS; i++) {
      const user = await b.login()
      const { context, page, cdp } = await newPhone(b.browser, { throttle: true, records: { ...CONSENT, userInfo: user } })
      await page.addInitScript(defineCheck)
      await page.addInitScript(watchList, [active(LIST), orders.map(shownOf)] as [string, ShownCard[]])
      await answerWith(page, b, orders, NEW)
      await page.goto(`${b.base}/#/${LIST}`)
      const done = await page
        .waitForFunction(
          () => {
            const s = (window as unknown as { __list: { answer: number; right: number } }).__list
            return s.right ? s.right - s.answer : null
          },
          null,
          { timeout: 180_000, polling: 250 },
        )
        .then((h) => h.jsonValue() as Promise<number>)
        .catch(async () => NaN)
      if (!Number.isFinite(done)) console.log(`  N=${n}: not right within 180 s: ${await page.evaluate(() => (window as unknown as { __list: { why: string } }).__list.why)}`)
      render.push(done)
      await page.waitForTimeout(500)
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize)
      nodes.push(await page.evaluate(() => document.getElementsByTagName('*').length))
      await context.close()
    }
    const f = { render: median(render), heap: median(heap), nodes: median(nodes) }
    figures.set(n, f)
    const base = figures.get(SIZES[0]!)!
    const value = `${ms(f.render)} / ${mib(f.heap)} / ${Math.round(f.nodes)}`
    const label = `order list, N=${n} from one answer (${CPU_SLOWDOWN}x): render / heap / DOM elements`
    if (n === SIZES[0]) b.row(label, value)
    else {
      // DOM elements bounded by what the screen shows: as many as for N=100, give or take a card's worth
      const goal = `≤ 1.5x N=${SIZES[0]}: ${ms(base.render * 1.5)} / ${mib(base.heap * 1.5)}; elements ≤ ${Math.round(base.nodes * 1.1)}`
      b.row(label, value, goal, f.render <= base.render * 1.5 && f.heap <= base.heap * 1.5 && f.nodes <= base.nodes * 1.1)
    }
  }
}
