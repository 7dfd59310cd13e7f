// The header bar and the order list's filters stay in place while the screen scrolls, and a touch drag
// moves the list with the finger, on the screens wrapped for pull-down as on those without.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoUser, frames, openApp, phone, screenshot, settle, startWorld, type World } from './support'

let world: World
let user: Record<string, unknown>
let shopId: number
beforeAll(async () => {
  world = await startWorld()
  user = await demoUser(world)
  const res = await fetch(`${world.base}/zuro/shop/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'ba-user-token': String(user.token) },
    body: JSON.stringify({ page: 1, limit: 10 }),
  })
  // The list's first shop serves all the tests here, so the merchant must own at least one.
  shopId = Number(((await res.json()) as { data: { list: Array<{ shop_id: number }> } }).data.list[0]!.shop_id)
  // Enough orders for the list to scroll well past one screen.
  for (let i = 0; i < 12; i++) {
    // Each order is awaited before any test opens a phone, so the list has them on its first load.
    await fetch(`${world.base}/sandbox/orders/incoming`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ shop_id: shopId }) })
  }
})
afterAll(async () => world?.close())

/**
 * This element is both the visible screen and the scroll container: positions are read from and
 * set on it, not on the window.
 */
const top = '.page:not(.inactive)'

async function open(page: Page, route: string) {
  await openApp(world, page, { userInfo: user }, `#/${route}`)
  await page.waitForFunction((r) => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') === r.split('?')[0], route, { timeout: 15000 })
  await page.locator(`${top} .header`).waitFor()
  // loaded and still: content arriving after the scroll would move it (the browser keeps its anchor)
  await settle(page)
}

/**
 * The callback runs inside the browser and cannot see this module's constants, so the selector is
 * handed over as an argument.
 */
const scrollTop = (page: Page) => page.evaluate((s) => document.querySelector(s)!.scrollTop, top)
/**
 * Measured from the viewport's top edge, so 0 means pinned there however far the content has
 * scrolled. Rounding absorbs fractions of a pixel.
 */
const rectTop = (page: Page, selector: string) => page.evaluate((s) => Math.round(document.querySelector(s)!.getBoundingClientRect().top), `${top} ${selector}`)

/** Whether a tap at the element's centre reaches the element (not something scrolled over it). */
const reachable = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const el = document.querySelector(s)!
    const r = el.getBoundingClientRect()
    // The topmost element at the centre may be a child, such as an icon within a button, so
    // contains() is used instead of equality. Outside the viewport the result is null.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return r.bottom > 0 && r.top < innerHeight && hit !== null && el.contains(hit)
  }, `${top} ${selector}`)

/** A finger on the screen moving in even steps; the scroll is read while the finger still rests. */
async function drag(page: Page, fromY: number, toY: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const before = await scrollTop(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] })
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / 20 }] })
  }
  // the scroll has caught up with the resting finger: the same over three frames
  await page.evaluate(
    (s) =>
      new Promise<void>((resolve) => {
        const el = document.querySelector(s)!
        let last = -1
        let same = 0
        const tick = () => {
          same = el.scrollTop === last ? same + 1 : 0
          last = el.scrollTop
          if (same >= 3) resolve()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    top,
  )
  const moved = (await scrollTop(page)) - before
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  return moved
}

describe('the header bar while the content scrolls', () => {
  it.each([
    ['pages/home/home'],
    ['pages/order_list/order_list'],
    ['pages/shop_list/shop_list'],
    ['pages/history_order_list/history_order_list'],
    ['pages/user_wallet/user_wallet'],
    ['pages/order_add/order_add'],
    ['pages/shop_config/shop_config?id=SHOP'],
    ['pages/shop_bind/shop_bind?id=SHOP'],
  ])('%s: after a 400 px scroll the bar is still at the top and its icons can be tapped', async (route) => {
    const { page, context } = await phone(world)
    await open(page, route.replace('SHOP', String(shopId)))
    // However short the screen's own content, it gets long enough to scroll 400 px, and stays far
    // enough from its end (1000 px at most) that the scroll loads no next page above the filler.
    await page.evaluate((s) => {
      const root = document.querySelector(`${s} .van-pull-refresh__track > :not(.van-pull-refresh__head)`)!
      const filler = document.createElement('div')
      filler.style.height = '3000px'
      root.append(filler)
    }, top)
    await page.evaluate((s) => (document.querySelector(s)!.scrollTop = 400), top)
    await frames(page)
    expect(await scrollTop(page)).toBe(400)
    expect(await rectTop(page, '.header')).toBe(0)
    expect(await reachable(page, '.header .title')).toBe(true)
    for (const icon of ['.header .search', '.header .add', '.header .back']) {
      if (await page.locator(`${top} ${icon}`).count()) expect(await reachable(page, icon)).toBe(true)
    }
    await context.close()
  })

  it('订单列表 keeps the shop filter, the sort and the status tabs under the bar; another tab is one tap away', async () => {
    const { page, context } = await phone(world)
    await open(page, 'pages/order_list/order_list')
    await page.locator(`${top} .order-card`).nth(3).waitFor({ timeout: 10000 })
    await page.evaluate((s) => (document.querySelector(s)!.scrollTop = 1200), top)
    await frames(page)
    expect(await scrollTop(page)).toBe(1200)
    const headerBottom = await page.evaluate((s) => Math.round(document.querySelector(`${s} .header`)!.getBoundingClientRect().bottom), top)
    expect(await rectTop(page, '.filters')).toBe(headerBottom)
    for (const part of ['.shop-filter', '.sort-filter', '.status-tabs .van-tab:nth-child(2)']) expect(await reachable(page, part)).toBe(true)
    await screenshot(page, 'sticky-order-list-scrolled')
    await page.locator(`${top} .status-tabs .van-tab`, { hasText: '待接单' }).click()
    await expect.poll(() => page.locator(`${top} .status-tabs .van-tab--active`).textContent()).toContain('待接单')
    await context.close()
  })
})

describe('a touch drag', () => {
  it('moves 订单列表 as far as the finger, as on 合作伙伴 which has no pull-down; a pull from the top still reloads', async () => {
    const moved: Record<string, number> = {}
    for (const route of ['pages/order_list/order_list', 'pages/user_partner/user_partner']) {
      const { page, context } = await phone(world)
      await open(page, route)
      if (route.includes('order_list')) await page.locator(`${top} .order-card`).nth(3).waitFor({ timeout: 10000 })
      await settle(page)
      moved[route] = await drag(page, 700, 310)
      await context.close()
    }
    // Chromium keeps a few pixels of touch slop before the scroll starts.
    expect(moved['pages/order_list/order_list']).toBeGreaterThanOrEqual(370)
    expect(Math.abs(moved['pages/order_list/order_list']! - moved['pages/user_partner/user_partner']!)).toBeLessThanOrEqual(10)

    const { page, context } = await phone(world)
    await open(page, 'pages/order_list/order_list')
    await page.locator(`${top} .order-card`).first().waitFor({ timeout: 10000 })
    await settle(page)
    let asked = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/zuro/order/getOrderList')) asked++
    })
    expect(await drag(page, 250, 550)).toBe(0)
    await expect.poll(() => asked, { timeout: 5000 }).toBeGreaterThan(0)
    await expect.poll(() => page.locator(`${top} .van-pull-refresh__track`).getAttribute('style'), { timeout: 5000 }).not.toContain('translate3d')
    await context.close()
  })
})
