// Memory: the order detail opened and closed 30 times.
import type { Probe } from '../support/phone'
import { CONSENT, DETAIL, HEAVY_RUNS, LIST, active, kib, median, newPhone, reach, type Bench } from './common'

/**
 * Measures what repeated visits to the order detail leave behind in one page: heap, pending timers
 * and position requests. Each run signs in on a fresh phone, opens the list and takes a baseline
 * after one warm-up visit; it then makes 30 more visits, waits, and measures again. The
 * differences are collected per run, and their medians become the rows. Only the position requests
 * have a goal.
 */
export async function memorySection(b: Bench) {
  const { browser, base, row } = b
  const consent = CONSENT
  const login = b.login
  console.log(`order detail opened and closed 30 times (${HEAVY_RUNS} runs)`)
  const heap: number[] = []
  const timers: number[] = []
  const positions: number[] = []
  for (let i = 0; i < HEAVY_RUNS; i++) {
    const user = await login()
    const { context, page, cdp } = await newPhone(browser, { throttle: true, instrument: true, records: { ...consent, userInfo: user } })
    let detailOpen = false
    let afterClose = 0
    // Counts only while detailOpen is false; cycle sets the flag before the click, so requests
    // made by an open detail are left out.
    page.on('request', (r) => {
      if (!detailOpen && r.url().includes('/zuro/delivery/getRiderLocation')) afterClose++
    })
    await page.goto(`${base}/#/${LIST}`)
    await page.waitForSelector(`${active(LIST)} .order-card`)
    await page.locator(`${active(LIST)} .status-tabs .van-tab`, { hasText: '配送中' }).click()
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .order-card`).length > 0, active(LIST))
    await page.waitForTimeout(500)
    const cycle = async () => {
      detailOpen = true
      await page
        .locator(`${active(LIST)} .order-card .info`)
        .first()
        .click()
      await reach(page, DETAIL)
      await page.waitForTimeout(400)
      await page.goBack()
      await reach(page, LIST)
      // The flag drops only once no detail element remains in the document, so a request sent
      // while the screen is still closing is not counted.
      await page.waitForFunction(() => document.querySelectorAll('.page[data-route="pages/order_detail/order_detail"]').length === 0)
      detailOpen = false
      await page.waitForTimeout(100)
    }
    // This visit comes before the baseline so that one-time costs, such as loading the detail's
    // code, are not reported as growth.
    await cycle()
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const t = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.timers())
      return { usedSize, t }
    }
    const before = await measure()
    // Discards requests counted during setup and the warm-up.
    afterClose = 0
    for (let n = 0; n < 30; n++) await cycle()
    // A position loop left running would ask again within its 5 s interval.
    await page.waitForTimeout(6000)
    const after = await measure()
    heap.push(after.usedSize - before.usedSize)
    timers.push(after.t - before.t)
    positions.push(afterClose)
    await context.close()
  }
  // Growth is the total over all 30 visits, not per visit: 300 KiB here means 10 KiB each.
  row('heap growth after 30 detail openings, after a forced collection', kib(median(heap)))
  row('  timers left pending (after minus before)', String(median(timers)))
  row('  position requests sent after the closes', String(median(positions)), '0', median(positions) === 0)
}
