// Scrolling the order list of 5000 cards with finger drags (touch events through the DevTools
// protocol, as a finger sends them): frames per second, the longest frame, and how far the list moved.
import type { CDPSession, Page } from 'playwright-core'
import { CONSENT, CPU_SLOWDOWN, HEAVY_RUNS, LIST, active, median, ms, newPhone, type Bench } from './common'
import { shownOf, type ShownCard } from './listCheck'
import { defineCheck } from './listCheck'
import { NEW, answerWith, ensureOrders, ordersIn } from './orders'

const CARDS = 5000
const DRAGS = 6
/**
 * One drag takes the finger 20 × 25 = 500 px up, from y 700 to y 200; the six drags add up to 3000
 * px.
 */
const STEPS = 20
const STEP_PX = 25

/** In the page: how far each scrollable box holding the list (and the document) has scrolled. */
const offsets = (selector: string) => {
  const list = document.querySelector(selector)
  const boxes: Element[] = [document.scrollingElement!]
  // Walks up from the first card and keeps the ancestors whose content overflows by more than 1
  // px. With no card in the list, only the document is measured. The order is fixed, so a reading
  // taken later can be compared with an earlier one index by index.
  for (let el = list?.querySelector('.order-card') ?? null; el; el = el.parentElement) if (el.scrollHeight > el.clientHeight + 1) boxes.push(el)
  return boxes.map((el) => el.scrollTop)
}

async function drag(page: Page, cdp: CDPSession) {
  const x = 195
  let y = 700
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < STEPS; i++) {
    // The step comes before the send, so the first move is already 25 px away from the touchStart
    // point. A finger going up makes scrollTop grow.
    y -= STEP_PX
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // About one frame at 60 Hz, so the moves are spread over at least 320 ms instead of arriving
    // in one burst.
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

export async function scrollSection(b: Bench) {
  ensureOrders(b, NEW, CARDS)
  const orders = ordersIn(b, NEW, CARDS)
  console.log(`scrolling ${CARDS} cards with ${DRAGS} finger drags (${HEAVY_RUNS} runs)`)
  const fps: number[] = []
  const longest: number[] = []
  const moved: number[] = []
  for (let i = 0; i < HEAVY_RUNS; i++) {
    const user = await b.login()
    const { context, page, cdp } = await newPhone(b.browser, { throttle: true, records: { ...CONSENT, userInfo: user } })
    // Both this script and the prepared answers must be in place before goto, since the wait below
    // calls __checkList in the loaded page.
    await page.addInitScript(defineCheck)
    await answerWith(page, b, orders, NEW)
    await page.goto(`${b.base}/#/${LIST}`)
    await page.waitForFunction(
      ([sel, exp]) => (window as unknown as { __checkList: (s: string, e: ShownCard[]) => { right: boolean } }).__checkList(sel, exp).right,
      [active(LIST), orders.map(shownOf)] as [string, ShownCard[]],
      { timeout: 180_000, polling: 1000 },
    )
    await page.waitForTimeout(1000)
    const before = await page.evaluate(offsets, active(LIST))
    // Left without await on purpose: the promise resolves only once __scrollDone is set, which
    // happens after the drags, so awaiting it here would hang.
    const counting = page.evaluate(
      () =>
        new Promise<{ frames: number; elapsed: number; longest: number }>((resolve) => {
          let frames = 0
          let prev = 0
          let longestFrame = 0
          let begin = 0
          const w = window as unknown as { __scrollDone?: boolean }
          const tick = (t: number) => {
            if (!begin) begin = t
            // On the first callback prev is still 0, so no gap is recorded until there are two
            // frames to compare.
            if (prev) longestFrame = Math.max(longestFrame, t - prev)
            prev = t
            frames++
            // Read after the frame is counted, so the frame that sees the flag is the last one in
            // the figures.
            if (!w.__scrollDone) requestAnimationFrame(tick)
            else resolve({ frames, elapsed: t - begin, longest: longestFrame })
          }
          requestAnimationFrame(tick)
        }),
    )
    for (let d = 0; d < DRAGS; d++) {
      await drag(page, cdp)
      // Counting goes on during this pause, so frames drawn after the finger lifts are part of the
      // result.
      await page.waitForTimeout(300)
    }
    await page.evaluate(() => ((window as unknown as { __scrollDone?: boolean }).__scrollDone = true))
    const sc = await counting
    const after = await page.evaluate(offsets, active(LIST))
    // Takes the box that advanced furthest, whichever one scrolls: [0, 0] before and [0, 2900]
    // after give 2900. A list that moved backwards counts as 0.
    moved.push(Math.max(0, ...after.map((a, k) => a - (before[k] ?? 0))))
    // Elapsed time is in milliseconds and includes the pauses: 330 frames in 5500 ms give 60.
    fps.push((sc.frames / sc.elapsed) * 1000)
    longest.push(sc.longest)
    await context.close()
  }
  b.row(`scrolling ${CARDS} cards, ${DRAGS} finger drags of ${STEPS * STEP_PX} px (${CPU_SLOWDOWN}x): frames per second`, median(fps).toFixed(1), '≥ 55', median(fps) >= 55)
  b.row('  longest frame', ms(median(longest)), '< 50 ms', median(longest) < 50)
  // frames counted over a list that did not move measure an idle page
  b.row('  list moved', `${Math.round(median(moved))} px (the finger ${DRAGS * STEPS * STEP_PX} px)`, '> 0 px', median(moved) > 0)
}
