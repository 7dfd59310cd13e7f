/*
 * Checks in a browser that the order detail follows a rider, that the history keeps its place and
 * filters, and that search finds orders and shops. One world and one signed-in user serve the
 * whole file, so orders added by one test stay for those after it. Direct HTTP calls choose the
 * order or shop to look for, or add data, and the page is then driven through the screens. Where a
 * test judges the app by its requests, it starts listening before the app opens, so that the first
 * request is seen too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cardUnderFinger, cardsStill, demoUser, frames, posted, scrollToPage, openApp, phone, reach, screenshot, settle, startWorld, topScreen, type World } from './support'

let world: World
let user: Record<string, unknown>
beforeAll(async () => {
  world = await startWorld()
  user = await demoUser(world)
})
afterAll(async () => world?.close())

/**
 * Picks the screen on top. Screens marked inactive can still be in the document, and a selector
 * without this prefix could match their cards and headers as well.
 */
const top = '.page:not(.inactive)'

/**
 * Calls the server with the same token the app uses, so both see the same merchant's data. The
 * code is handed back unchecked, and callers read data.list on the understanding that the call
 * succeeded.
 */
async function contract(path: string, body: object) {
  const res = await fetch(`${world.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'ba-user-token': String(user.token) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: { list: Array<Record<string, unknown>> } }
}

/** The card of an order, scrolled to: the list mounts only the cards near the viewport. */
async function cardOf(page: Page, orderNo: string) {
  const card = page.locator(`${top} .order-card`, { hasText: orderNo })
  // Scrolling before the first cards are there would run through an empty list and miss the order.
  await page.waitForSelector(`${top} .order-card`)
  // Moves down in steps of 400 px until the card is mounted. The bound allows 50 positions, 0 to
  // 19600, so an order that is not in the list ends the loop, and the caller's click then fails.
  for (let y = 0; (await card.count()) === 0 && y < 20000; y += 400) {
    await page.locator(top).evaluate((el, to) => el.scrollTo(0, to), y)
    // the list mounts the cards near the new position on the frames after the scroll
    await frames(page)
  }
  return card
}

/**
 * Leaflet places its markers with a CSS transform, so a changed string means that the rider's
 * marker has moved.
 */
const riderAt = (page: Page) => page.locator(`${top} .leaflet-marker-icon[title="我"]`).evaluate((el) => (el as HTMLElement).style.transform)

describe('order detail, history and search against the sandbox', () => {
  it('follows a delivering rider on the map and stops asking once the detail is left', async () => {
    // Status 5 is an order on its way, shown further down with the tag 配送中; only such an order has
    // a rider to follow here.
    const delivering = (await contract('/zuro/order/getOrderList', { page: 1, limit: 10, status: 5 })).data.list[0]
    const orderNo = String(delivering.order_no)
    const { page, context } = await phone(world)
    const riderAsks: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/zuro/delivery/getRiderLocation')) riderAsks.push(Date.now())
    })
    await openApp(world, page, { userInfo: user }, '#/pages/history_order_list/history_order_list')
    await reach(page, 'pages/history_order_list/history_order_list')
    await (await cardOf(page, orderNo)).locator('.info').click()
    await reach(page, 'pages/order_detail/order_detail')

    // The map draws on a plain background (no tiles offline) with its three markers and the route.
    await page.waitForSelector(`${top} .leaflet-marker-icon[title="我"]`, { timeout: 15000 })
    for (const t of ['我', '起', '终']) expect(await page.locator(`${top} .leaflet-marker-icon[title="${t}"]`).count()).toBe(1)
    expect(await page.locator(`${top} .leaflet-overlay-pane path`).count()).toBe(1)
    // drawn in the route token's colour: the line is SVG, where a var() colour is resolved
    expect(await page.locator(`${top} .leaflet-overlay-pane path`).evaluate((el) => getComputedStyle(el).stroke)).toBe('rgb(51, 51, 51)')
    await expect.poll(() => page.locator(`${top} .status-card .tag`).textContent()).toBe('•配送中')
    expect(await page.locator(`${top} .status-card .row`, { hasText: '订单编号' }).textContent()).toContain(orderNo)
    await screenshot(page, 'detail-map-and-cards')

    const before = await riderAt(page)
    // The number of asks so far is also the index of the next one. With 2 asks made, riderAsks[2]
    // is the first after the step and riderAsks[1] the last before it, and the gap between them is
    // measured below.
    const asked = riderAsks.length
    await fetch(`${world.base}/sandbox/world/step`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"count":1}' })
    // The old transform is passed in because the function runs in the page. 12 s leaves room for
    // two of the 5 s periods.
    await page.waitForFunction((b) => (document.querySelector('.page:not(.inactive) .leaflet-marker-icon[title="我"]') as HTMLElement | null)?.style.transform !== b, before, { timeout: 12000 })
    // A single further ask has to be enough to move the marker.
    expect(riderAsks.length).toBe(asked + 1)
    // 5 s apart, measured from the answers.
    expect(riderAsks[asked] - riderAsks[asked - 1]).toBeGreaterThanOrEqual(4900)

    await page.locator(top).evaluate((el) => el.scrollTo(0, 600))
    await screenshot(page, 'detail-cards-scrolled')

    await page.locator(`${top} .header .back`).click()
    await reach(page, 'pages/history_order_list/history_order_list')
    // Counted only once the history is back on top, so an ask made during the way back is not held
    // against it.
    const afterBack = riderAsks.length
    // asserts that no rider position is asked for in 7 s, past one 5 s period
    await page.waitForTimeout(7000)
    expect(riderAsks.length).toBe(afterBack)
    await context.close()
  })

  it('the history scrolled to its third page keeps its place after a detail: the same cards, the same card under the finger', async () => {
    const shop = (await contract('/zuro/shop/list', { page: 1, limit: 1 })).data.list[0]!
    // 25 new orders make sure that the history has a third page at 10 orders a page. They are
    // added before the app opens, so the list does not grow while it is being scrolled.
    for (let i = 0; i < 25; i++) await contract('/sandbox/orders/incoming', { shop_id: shop.shop_id })
    const { page, context } = await phone(world)
    const asked = posted(page, '/zuro/order/getOrderList')
    await openApp(world, page, { userInfo: user }, '#/pages/history_order_list/history_order_list')
    await reach(page, 'pages/history_order_list/history_order_list')
    await page.waitForSelector(`${top} .order-card`)
    await scrollToPage(page, asked, 3)
    const underFinger = () => cardUnderFinger(page)
    const before = await underFinger()
    expect(before).not.toBeNull()
    // The height is compared along with the scroll position: a list that came back with fewer
    // cards would be shorter even if the position were the same.
    const place = await page.locator(top).evaluate((el) => [el.scrollTop, el.scrollHeight])

    await page.locator(`${top} .order-card`, { hasText: before! }).locator('.order-no').click()
    await reach(page, 'pages/order_detail/order_detail')
    // The wait is set up before going back, since the answer could otherwise arrive before anyone
    // listens for it.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/zuro/order/getOrderList'))
    await page.locator(`${top} .header .back`).click()
    await reach(page, 'pages/history_order_list/history_order_list')
    await refreshed
    // Position and card are compared only after the refreshed list has been drawn; a check made
    // earlier could pass on the old cards.
    await cardsStill(page)
    expect(await underFinger()).toBe(before)
    expect(await page.locator(top).evaluate((el) => [el.scrollTop, el.scrollHeight])).toEqual(place)
    // The refresh fetches all the pages loaded so far in one request: 3 pages of 10 make a limit
    // of 30 from page 1.
    expect(asked.at(-1)).toMatchObject({ page: 1, limit: 30 })
    await context.close()
  }, 90000)

  it('filters the history by the last 7 days and by "已完成"', async () => {
    const { page, context } = await phone(world)
    const bodies: Array<Record<string, unknown>> = []
    page.on('request', (r) => {
      // A request without a body counts as an empty object, so JSON.parse does not fail on null.
      if (r.url().endsWith('/zuro/order/getOrderList')) bodies.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)
    })
    await openApp(world, page, { userInfo: user }, '#/pages/history_order_list/history_order_list')
    await reach(page, 'pages/history_order_list/history_order_list')
    await page.waitForSelector(`${top} .order-card`)
    // The number of cards mounted, not of orders, since the list mounts only those near the
    // viewport. The 7-day filter is expected to bring the same number back.
    const all = await page.locator(`${top} .order-card`).count()

    await page.locator(`${top} .filter.date`).click()
    await page.locator(`${top} .date-sheet .quick-choice`, { hasText: '最近7天' }).click()
    await settle(page)
    await screenshot(page, 'history-date-sheet')
    await page.locator(`${top} .date-sheet .confirm`).click()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built from the local date parts, with the month counted from 0. toISOString would give the
    // UTC day, which differs from the local one for some hours around midnight.
    const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    const now = new Date()
    // Date carries a day below 1 back into the month before: on 3 March the day is -4, which gives
    // 24 February in a year without a leap day.
    const weekAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7)
    await expect.poll(() => bodies[bodies.length - 1]).toMatchObject({ page: 1, startTime: day(weekAgo), endTime: day(now) })
    expect(await page.locator(`${top} .filter.date`).textContent()).toBe(`${day(weekAgo)}~${day(now)}`)
    await expect.poll(() => page.locator(`${top} .order-card`).count()).toBe(all)

    await page.locator(`${top} .filter.choice.status`).click()
    await page.locator(`${top} .choice-sheet .van-picker-column__item`, { hasText: '已完成' }).click()
    // the column rolls to the choice before it is confirmed
    await settle(page)
    await page.locator(`${top} .choice-sheet .van-picker__confirm`).click()
    // The start date is still sent with the status, so the two filters add up, and the new choice
    // begins at page 1 again.
    await expect.poll(() => bodies[bodies.length - 1]).toMatchObject({ page: 1, status: 6, startTime: day(weekAgo) })
    await expect.poll(() => page.locator(`${top} .filter.choice.status`).textContent()).toBe('已完成')
    // At least one tag has to be there first, because every() is true for an empty array and the
    // check below would then pass on an empty list.
    await expect.poll(async () => (await page.locator(`${top} .order-card .tag`).allTextContents()).length).toBeGreaterThan(0)
    await page.locator(`${top} .choice-sheet`).waitFor({ state: 'hidden' })
    const tags = await page.locator(`${top} .order-card .tag`).allTextContents()
    expect(tags.every((t) => t.includes('已完成'))).toBe(true)
    await screenshot(page, 'history-completed')
    await context.close()
  })

  it('finds an order by part of its number and a shop by its name', async () => {
    const anOrder = (await contract('/zuro/order/getOrderList', { page: 1, limit: 10, status: 6 })).data.list[0]
    // The last six characters of the number, so the search has to match inside it and not just
    // from its start.
    const part = String(anOrder.order_no).slice(-6)
    const { page, context } = await phone(world)
    await openApp(world, page, { userInfo: user }, '#/pages/history_order_list/history_order_list')
    await reach(page, 'pages/history_order_list/history_order_list')
    await page.locator(`${top} .header .search`).click()
    await reach(page, 'pages/search/search')
    expect(await page.locator(`${top} .header .title`).textContent()).toBe('订单搜索')
    // nothing searched yet: no "暂无搜索结果"
    expect(await page.locator(`${top} .empty`).count()).toBe(0)
    // Typed key by key, 60 ms apart, and nothing is pressed to submit: the results have to follow
    // the typing by themselves.
    await page.locator(`${top} .field input`).pressSequentially(part, { delay: 60 })
    await page.waitForSelector(`${top} .order-card`, { timeout: 10000 })
    expect(await page.locator(`${top} .order-card`, { hasText: String(anOrder.order_no) }).count()).toBe(1)
    await screenshot(page, 'search-order-result')

    await page.locator(`${top} .header .back`).click()
    await reach(page, 'pages/history_order_list/history_order_list')
    // Two steps back, from the search to the history and from there to a screen with the tab bar.
    await page.locator(`${top} .header .back`).click()
    await page.locator('.tabbar .tab', { hasText: '商家列表' }).click()
    await reach(page, 'pages/shop_list/shop_list')
    await page.locator(`${top} .header .search`).click()
    await reach(page, 'pages/search/search')
    // The same route serves both searches; opened from the shop list, it carries the shop title
    // and finds shops.
    expect(await page.locator(`${top} .header .title`).textContent()).toBe('店铺搜索')
    await page.locator(`${top} .field input`).pressSequentially('甜橙', { delay: 60 })
    await page.waitForSelector(`${top} .shop-card`, { timeout: 10000 })
    const names = await page.locator(`${top} .shop-card`).allTextContents()
    expect(names).toHaveLength(1)
    expect(names[0]).toContain('甜橙茶饮（湖滨店）')
    await screenshot(page, 'search-shop-result')
    expect(await topScreen(page)).toBe('pages/search/search')
    await context.close()
  })
})
