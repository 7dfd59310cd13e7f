/*
 * Drives the order list in a phone page against a real server and its sandbox, and checks that the
 * list keeps up with what happens on the server. One world is started for the whole file; each
 * test opens its own phone and closes it at the end. Orders are made through direct posts to the
 * server, while the page learns of them by push over its WebSocket or by loading the list again.
 * Most of the care goes into order: a test waits until the user's connection is bound before it
 * relies on a push, and starts listening for a request before it causes one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bound, cardUnderFinger, cardsStill, demoUser, openApp, phone, posted, pullDown, screenshot, scrollToPage, settle, startWorld, type World } from './support'
import { loadOrder } from '../../server/src/orders'

/**
 * Shared by the tests below, so orders one test adds can still be there for the next. That is why
 * cards are looked up by their own order number and not by position or total.
 */
let world: World
beforeAll(async () => {
  world = await startWorld()
})
// The optional call matters when startWorld failed: world is then still undefined, and a plain
// call would add a second error that hides the first.
afterAll(async () => world?.close())

/**
 * Posts to the server without going through the page, so a test can play the outside world. It
 * checks neither the HTTP status nor the code field; a refused call shows up only later, as
 * missing data. The sandbox routes are called without a token.
 */
async function call(path: string, body: unknown, token?: string) {
  const res = await fetch(`${world.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'ba-user-token': token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: Record<string, unknown> & { list?: Array<Record<string, unknown>> } }
}

/**
 * Screens left behind stay in the page as inactive ones, so the lookup is limited to the active
 * screen. The text match is by substring: an order number that begins another one's would match
 * both cards.
 */
const card = (page: Page, orderNo: string) => page.locator('.page:not(.inactive) .order-card', { hasText: `#${orderNo}` })
const tab = (page: Page, title: string) => page.locator('.page:not(.inactive) .van-tab', { hasText: title })

/**
 * Returns only once a card is on the screen, so the user must already have an order on the tab
 * that opens first; with an empty list this times out after 10 seconds.
 */
async function openOrderList(page: Page, user: Record<string, unknown>) {
  await openApp(world, page, { userInfo: user })
  await page.waitForSelector('.tabbar', { timeout: 15000 })
  await page.locator('.tabbar .tab', { hasText: '订单列表' }).click()
  await page.waitForSelector('.page[data-route="pages/order_list/order_list"]:not(.inactive) .order-card', { timeout: 10000 })
}

describe('the road of a takeout order', () => {
  it('arrives by push, is quoted and dispatched, and moves from tab to tab as the courier takes it', async () => {
    const user = await demoUser(world)
    const token = String(user.token)
    const { page, context } = await phone(world)
    await openOrderList(page, user)
    await screenshot(page, 'orders-list')

    const shop = (await call('/zuro/shop/list', { page: 1, limit: 10 }, token)).data.list![0]!
    // A push reaches only connections bound to the user. Creating the order before the bind would
    // leave it to chance whether the card comes from the push.
    await expect.poll(() => world.sandbox.hub.boundTo(Number(user.id)), { timeout: 15000 }).toBeGreaterThan(0)
    const arrived = await call('/sandbox/orders/incoming', { shop_id: shop.shop_id })
    const orderNo = String(arrived.data.order_no)
    await card(page, orderNo).waitFor({ timeout: 10000 })
    expect(await card(page, orderNo).locator('.tag').textContent()).toBe('新订单')

    await card(page, orderNo).locator('button.action', { hasText: '发起配送' }).click()
    const sheet = page.locator('.quotation')
    // Index 1 is the second offer; once it is there, both offers ticked below exist.
    await sheet.locator('.offer').nth(1).waitFor({ timeout: 10000 })
    await sheet.locator('.offer').nth(0).click()
    await sheet.locator('.offer').nth(1).click()
    expect(await sheet.locator('.count').textContent()).toBe('已经选择2个运力')
    await screenshot(page, 'orders-quotation')
    await sheet.locator('.dispatch').click()
    await sheet.waitFor({ state: 'hidden', timeout: 10000 })

    // the push of the new state takes the card off "新订单"
    await card(page, orderNo).waitFor({ state: 'detached', timeout: 10000 })
    // The dispatched order now belongs to another tab, and finding it there shows it was moved and
    // not just dropped from the first one.
    await tab(page, '待接单').click()
    await card(page, orderNo).waitFor({ timeout: 10000 })

    // adding couriers: the two sent to carry the tag and cannot be ticked; a ticked third shows the tick
    await card(page, orderNo).locator('button.action', { hasText: '追加运力' }).click()
    // A third offer is needed here: two are already sent to, so at least one more must be left to
    // tick.
    await sheet.locator('.offer').nth(2).waitFor({ timeout: 10000 })
    const sent = sheet.locator('.offer[aria-disabled="true"]')
    expect(await sent.count()).toBe(2)
    expect(await sent.locator('.sent').allTextContents()).toEqual(['已发单', '已发单'])
    // Tells the free offers by the absence of the attribute, so an offer carrying
    // aria-disabled="false" would be missed.
    const fresh = sheet.locator('.offer:not([aria-disabled])').first()
    await fresh.click()
    expect(await fresh.getAttribute('aria-pressed')).toBe('true')
    // Just one is pressed: the two already sent to are disabled, not counted as ticked, and the
    // count text below agrees with 1 and not 3.
    expect(await sheet.locator('.offer[aria-pressed="true"]').count()).toBe(1)
    expect(await sheet.locator('.count').textContent()).toBe('已经选择1个运力')
    await screenshot(page, 'orders-add-couriers')
    // A click near the top of the screen, outside the sheet, closes it without dispatching, so the
    // order stays with the two couriers chosen before.
    await page.mouse.click(200, 40)
    await sheet.waitFor({ state: 'hidden', timeout: 10000 })

    // step the courier world until someone accepts: the card leaves "待接单"
    const waiting = () => loadOrder(world.sandbox.db, orderNo)!.order.status === 2
    // Steps one at a time and reads the status straight from the database after each, so the world
    // stops at the first step that moves the order on. Going further could carry it past the tab
    // checked below.
    for (let i = 0; i < 30 && waiting(); i++) await call('/sandbox/world/step', { count: 1 })
    // The loop also ends after 30 steps with nobody accepting; this tells the two endings apart.
    expect(waiting()).toBe(false)
    await card(page, orderNo).waitFor({ state: 'detached', timeout: 10000 })
    await tab(page, '待取货').click()
    await card(page, orderNo).waitFor({ timeout: 10000 })
    expect(await card(page, orderNo).locator('.rider').textContent()).toContain('骑手姓名：')
    await card(page, orderNo).scrollIntoViewIfNeeded()
    await screenshot(page, 'orders-card-with-rider')
    await context.close()
  })

  // The order is made at a moment when neither usual way can show it: the reload at the opening
  // has already been answered, and no connection is bound to receive a push. Only another load,
  // after the bind, can put it on the list.
  it('after a drop, an order that arrives between the reload at the new connection’s opening and its bind is on the list', async () => {
    const user = await demoUser(world)
    const token = String(user.token)
    const { page, context } = await phone(world)
    // the second connection's sign-in is slow to reach the server (held until the order has arrived)
    let connections = 0
    let release!: () => void
    // A Promise runs its function at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    // Only sockets opened after this call are routed, so it has to come before the app is opened.
    await page.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer()
      // With no message handler set, the first connection passes everything through in both
      // directions.
      if (++connections === 1) return
      ws.onMessage(async (m) => {
        // Only the sign-in message waits; other messages go on at once. After release the promise
        // stays resolved, so later connections are not held up.
        if (typeof m === 'string' && m.includes('ba_user_token')) await held
        server.send(m)
      })
    })
    await openOrderList(page, user)
    await bound(world, page, user)
    // Set up before the drop, so that a quick reload cannot be answered unnoticed.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/zuro/order/getOrderList'), { timeout: 30000 })
    world.sandbox.hub.closeAll()
    await reloaded
    // Proves the sign-in is really being held; with a bound connection the push could deliver the
    // order and the test would show nothing.
    expect(world.sandbox.hub.boundTo(Number(user.id))).toBe(0)

    const shop = (await call('/zuro/shop/list', { page: 1, limit: 10 }, token)).data.list![0]!
    const orderNo = String((await call('/sandbox/orders/incoming', { shop_id: shop.shop_id })).data.order_no)
    release()
    await expect.poll(() => world.sandbox.hub.boundTo(Number(user.id)), { timeout: 15000 }).toBeGreaterThan(0)
    await card(page, orderNo).waitFor({ timeout: 10000 })
    await context.close()
  })

  it('after a drop, a list scrolled to its third page keeps its cards and the card under the finger', async () => {
    const user = await demoUser(world)
    const token = String(user.token)
    const shop = (await call('/zuro/shop/list', { page: 1, limit: 10 }, token)).data.list![0]!
    // These come on top of what the user already has, which makes the list long enough to reach a
    // third page.
    for (let i = 0; i < 25; i++) await call('/sandbox/orders/incoming', { shop_id: shop.shop_id })
    const { page, context } = await phone(world)
    // The recording starts before the app opens, because scrollToPage is given it along with the
    // page it has to reach. The array keeps growing as requests are made.
    const asked = posted(page, '/zuro/order/getOrderList')
    await openOrderList(page, user)
    await bound(world, page, user)
    const screen = page.locator('.page:not(.inactive)')
    await scrollToPage(page, asked, 3)
    const underFinger = () => cardUnderFinger(page)
    const before = await underFinger()
    // Without this, finding no card both before and after the drop would count as equal.
    expect(before).not.toBeNull()
    const shown = await screen.evaluate((el) => el.scrollHeight)

    // Marks where the requests after the drop begin: if 3 were made so far, slice(3) holds just
    // the reloads.
    const reloads = asked.length
    world.sandbox.hub.closeAll()
    await expect.poll(() => world.sandbox.hub.boundTo(Number(user.id)), { timeout: 30000 }).toBeGreaterThan(0)
    // the reloads at the opening and at the bind, answered and drawn
    await expect.poll(() => asked.length - reloads, { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    await cardsStill(page)
    expect(await underFinger()).toBe(before)
    expect(await screen.evaluate((el) => el.scrollHeight)).toBe(shown)
    // Each reload asks for page 1 with a limit of 30, one request in place of three pages of 10,
    // so the cards already shown are replaced together. The exact comparison also fails on a third
    // request.
    expect(asked.slice(reloads).map((b) => [b.page, b.limit])).toEqual([
      [1, 30],
      [1, 30],
    ])
    await context.close()
  }, 90000)

  it('reloads the list after the channel comes back from a drop', async () => {
    const user = await demoUser(world)
    const { page, context } = await phone(world)
    let loads = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/zuro/order/getOrderList')) loads++
    })
    await openOrderList(page, user)
    // drop the channel only once it is open and bound, else the first opening would come after the drop
    await expect.poll(() => world.sandbox.hub.boundTo(Number(user.id)), { timeout: 15000 }).toBeGreaterThan(0)
    // Taken after the bind, so the loads made while opening the screen are not mistaken for the
    // reload.
    const before = loads
    world.sandbox.hub.closeAll()
    // the next 30-second check opens a new connection, and the list reloads
    // Generous: on a loaded machine the 30-second check itself can run late.
    await expect.poll(() => loads, { timeout: 75000, interval: 500 }).toBeGreaterThan(before)
    await context.close()
  }, 120000)
})

describe('a push that arrives while the list is loading', () => {
  it('keeps the pushed order when the answer to a pull-down left the server before the order came', async () => {
    const user = await demoUser(world)
    const token = String(user.token)
    const { page, context } = await phone(world)
    await openOrderList(page, user)
    await bound(world, page, user)

    // the refresh is answered by the server at once, and its answer held until the push is shown
    let answered!: () => void
    const asked = new Promise<void>((r) => (answered = r))
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Fetching first and waiting afterwards fixes the content of the answer before the order
    // exists. Once held is resolved, later list requests pass straight through, and calling
    // answered again does nothing.
    await page.route('**/zuro/order/getOrderList', async (route) => {
      const res = await route.fetch()
      answered()
      await held
      await route.fulfill({ response: res })
    })
    await pullDown(page)
    // The order may be created only after the server has answered; otherwise the answer could
    // already contain it.
    await asked

    const shop = (await call('/zuro/shop/list', { page: 1, limit: 10 }, token)).data.list![0]!
    const orderNo = String((await call('/sandbox/orders/incoming', { shop_id: shop.shop_id })).data.order_no)
    // The list answer is still held, so this card can only have come from the push.
    await card(page, orderNo).waitFor({ timeout: 10000 })

    const drawn = page.waitForResponse((r) => r.url().endsWith('/zuro/order/getOrderList'))
    release()
    await drawn
    // The answer arriving is not yet the answer drawn; the loading mark going away is waited for
    // before the cards are counted.
    await expect.poll(() => page.locator('.page:not(.inactive) .loading').count()).toBe(0)
    // Exactly one: zero would mean the old answer wiped out the pushed order, two that it was
    // added twice.
    expect(await card(page, orderNo).count()).toBe(1)
    await context.close()
  })
})

describe('a double tap on what opens a sheet', () => {
  // Each row gives the test name, the element to tap, what must appear, and the request that
  // should be made once.
  it.each([
    ['"发起配送" opens the quotation once, with its offers', '.order-card button.action:has-text("发起配送")', '.quotation .offer', '/zuro/delivery/queryQuotation'],
    ['the shop filter opens the shop list once, with its shops', '.shop-filter', '.shop-selection .van-cell', '/zuro/shop/list'],
  ])('%s', async (_name, opener, shown, path) => {
    const user = await demoUser(world)
    const { page, context } = await phone(world)
    await openOrderList(page, user)
    await bound(world, page, user)
    // Listening starts after the screen has opened and bound, so requests made on the way there
    // are not counted.
    const asked: string[] = []
    page.on('request', (r) => void (r.url().endsWith(path) && asked.push(r.url())))
    // the second tap lands on the sheet's overlay as it comes in
    await page.locator(`.page:not(.inactive) ${opener}`).first().dblclick()
    await page.locator(shown).first().waitFor({ timeout: 10000 })
    await settle(page)
    // Checked again after things have settled, since a second tap on the overlay could have closed
    // the sheet just opened.
    expect(await page.locator(shown).first().isVisible()).toBe(true)
    expect(asked).toHaveLength(1)
    await context.close()
  })
})
