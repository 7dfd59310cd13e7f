// A list whose load fails keeps what it showed and says so, with a way to try again; only an
// answered load says "暂无…" or 0. And one malformed entry in a page leaves the rest on screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE, bound, demoUser, openApp, phone, pullDown, reach, settle, startWorld, type World } from './support'
import { axeScan, clippedTexts, scaleText, tapFindings, watchTapHandlers } from './a11y'

let world: World
/**
 * The signed-in user for each phone; contract sends the same token, so both see the same
 * merchant's data.
 */
let user: Record<string, unknown>
beforeAll(async () => {
  // midday in China: the tiles' two days cannot change under the test
  world = await startWorld({ at: '2026-03-10T12:00:00+08:00' })
  user = await demoUser(world)
})
afterAll(async () => world?.close())

/**
 * Keeps the selectors to the active screen, since screens left behind can stay in the document
 * with the class inactive.
 */
const top = '.page:not(.inactive)'
const LIST = 'pages/order_list/order_list'
const SHOPS = 'pages/shop_list/shop_list'

/** What the merchant reads on the screen on top. */
const text = (page: Page) => page.locator(top).innerText()

/** The network goes away for one path (the request fails as it does without a network). */
const cut = (page: Page, path: string) => page.route(`**${path}`, (route) => route.abort('internetdisconnected'))
/**
 * unroute finds the route by its pattern, so this must be spelled just as in cut; it takes away
 * every handler set for that pattern.
 */
const mend = (page: Page, path: string) => page.unroute(`**${path}`)

/**
 * Asks the sandbox from the test process, not from the page, so the routes set by cut do not touch
 * it. The tests take their expected counts from here, even while the page is without its network.
 */
async function contract(path: string, body: object) {
  const res = await fetch(`${world.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'ba-user-token': String(user.token) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: { list: Array<Record<string, unknown>>; total: number } }
}

/** Runs what sends the load, and waits until its request has failed and the screen has taken the failure in. */
async function failing(page: Page, path: string, act: () => Promise<unknown>) {
  // Listening starts before act, or a request that fails while act is still running would be
  // missed.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(path))
  await act()
  await failed
  // The request fails a moment before the screen shows it; counting cards while it still says it
  // is loading would prove nothing.
  await expect.poll(() => text(page)).not.toContain('正在加载')
}

/**
 * Needs a path that was cut and a failure row on screen or on its way. Mends the path, taps retry
 * and returns how many cards are there once the row has gone. The path stays mended, so a caller
 * that wants another failure must cut it again.
 */
async function failedThenRetried(page: Page, path: string, cards: string) {
  const failed = page.locator(`${top} .load-failed`)
  await failed.waitFor()
  expect(await failed.innerText()).toContain('加载失败')
  await mend(page, path)
  // Set up before the tap, so that a quick answer is not missed.
  const answered = page.waitForResponse((r) => r.url().endsWith(path))
  await failed.locator('.retry').click()
  await answered
  // count does not wait, so the row has to be gone before the cards are counted.
  await failed.waitFor({ state: 'detached' })
  return page.locator(`${top} ${cards}`).count()
}

describe('a failed load is not an empty list', () => {
  it('the order list keeps its cards and its badge after a failed pull-down, and a failed tab says it failed instead of "暂无订单"', async () => {
    // The first page of new orders as the server gives it; with none, keeping the cards would
    // prove nothing.
    const shown = (await contract('/zuro/order/getOrderList', { page: 1, limit: 10, status: 1 })).data.list.length
    expect(shown).toBeGreaterThan(0)
    const { page, context } = await phone(world)
    await openApp(world, page, { userInfo: user }, `#/${LIST}`)
    await bound(world, page, user)
    await reach(page, LIST)
    const cards = page.locator(`${top} .order-card`)
    await expect.poll(() => cards.count()).toBe(shown)
    // The whole label is kept, number included, to be compared after the failure.
    const badge = await page.locator(`${top} .van-tab`, { hasText: '新订单' }).innerText()

    // Cut only now, after a load that worked, so there are cards to lose.
    await cut(page, '/zuro/order/getOrderList')
    await failing(page, '/zuro/order/getOrderList', () => pullDown(page))
    expect(await cards.count()).toBe(shown)
    expect(await text(page)).not.toContain('暂无订单')
    expect(await page.locator(`${top} .van-tab`, { hasText: '新订单' }).innerText()).toBe(badge)
    await page.locator(`${top} .load-failed`).waitFor()
    expect(await failedThenRetried(page, '/zuro/order/getOrderList', '.order-card')).toBe(shown)

    // another tab while the network is away: no cards of the tab left, and no "暂无订单" either
    await cut(page, '/zuro/order/getOrderList')
    await page.locator(`${top} .van-tab`, { hasText: '待接单' }).click()
    await page.locator(`${top} .load-failed`).waitFor()
    expect(await text(page)).not.toContain('暂无订单')
    // The server may hold no order in this state; 0 cards after the retry is then right, because
    // that load was answered.
    const waiting = (await contract('/zuro/order/getOrderList', { page: 1, limit: 10, status: 2 })).data.list.length
    expect(await failedThenRetried(page, '/zuro/order/getOrderList', '.order-card')).toBe(waiting)
    await context.close()
  })

  it('the shop list keeps its shops and 总店铺数 after an HTTP 502, and its day tiles show no 0 they were not given', async () => {
    // The list holds at most five shops while total counts them all, so cards are compared with
    // the one and the total tile with the other.
    const shops = (await contract('/zuro/shop/list', { page: 1, limit: 5 })).data
    // The offset is negated into an index: day(0) is 2026-03-10 and day(-1) is index 1,
    // 2026-03-09.
    const day = (offset: number) => ['2026-03-10', '2026-03-09'][-offset]!
    // Start and end on the same day cover just that day; total counts its orders although the page
    // is limited to one.
    const count = async (d: string) => (await contract('/zuro/order/getOrderList', { page: 1, limit: 1, startTime: d, endTime: d })).data.total
    const { page, context } = await phone(world)
    // the tiles' counts fail from the start
    await cut(page, '/zuro/order/getOrderList')
    await openApp(world, page, { userInfo: user }, `#/${SHOPS}`)
    await reach(page, SHOPS)
    const tile = (name: string) => page.locator(`${top} .tile.${name} .number`)
    await expect.poll(() => page.locator(`${top} .shop-card`).count()).toBe(shops.list.length)
    await page.locator(`${top} .stats .load-failed`).waitFor()
    // A count that was never answered reads "--", so it cannot be taken for a day without orders.
    expect([await tile('today').innerText(), await tile('yesterday').innerText()]).toEqual(['--', '--'])
    expect(await page.locator(`${top} .stats .load-failed`).innerText()).toContain('订单数加载失败')
    await mend(page, '/zuro/order/getOrderList')
    // One tap loads both tiles again, so the poll waits for the two figures together.
    await page.locator(`${top} .stats .load-failed .retry`).click()
    await expect.poll(async () => [await tile('today').innerText(), await tile('yesterday').innerText()]).toEqual([String(await count(day(0))), String(await count(day(-1)))])

    // the shop list answers 502 to a pull-down: its dialog, then the same shops and total, and the failure
    await page.route('**/zuro/shop/list', (route) => route.fulfill({ status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }))
    await pullDown(page)
    // Only a visible dialog counts, as a closed one may remain in the document. Unlike a cut
    // network, the 502 is an answer, and the app reports it in a dialog that must be confirmed
    // first.
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    // The child selector takes the list's own failure row and no row nested deeper.
    await page.locator(`${top} .shop-list > .load-failed`).waitFor()
    expect(await page.locator(`${top} .shop-card`).count()).toBe(shops.list.length)
    expect(await tile('total').innerText()).toBe(String(shops.total))
    expect(await text(page)).not.toContain('暂无店铺')
    await context.close()
  })

  it('history keeps its cards when its load on return from a detail fails, and says so', async () => {
    const { page, context } = await phone(world)
    await openApp(world, page, { userInfo: user }, '#/pages/history_order_list/history_order_list')
    await bound(world, page, user)
    await reach(page, 'pages/history_order_list/history_order_list')
    const cards = page.locator(`${top} .order-card`)
    await cards.first().waitFor()
    // Taken after the first card is there, since count reads at once and could give 0.
    const shown = await cards.count()
    // back from an order's detail the history loads again, and the network is away
    await cards.first().locator('.info').click()
    await reach(page, 'pages/order_detail/order_detail')
    await cut(page, '/zuro/order/getOrderList')
    // The way back is the act that sends the load, so the listener is already waiting when goBack
    // starts.
    await failing(page, '/zuro/order/getOrderList', async () => {
      await page.goBack()
      await reach(page, 'pages/history_order_list/history_order_list')
    })
    expect(await cards.count()).toBe(shown)
    expect(await text(page)).not.toContain('暂无订单')
    expect(await failedThenRetried(page, '/zuro/order/getOrderList', '.order-card')).toBe(shown)

    await context.close()
  })

  it('search and the wallet log say that a load failed, never that there is nothing', async () => {
    // a search typed while the network is away
    let { page, context } = await phone(world)
    await openApp(world, page, { userInfo: user }, '#/pages/search/search?type=order')
    await bound(world, page, user)
    await reach(page, 'pages/search/search')
    // The search screen is opened first; only the load sent by typing is to fail.
    await cut(page, '/zuro/order/getOrderList')
    await page.locator(`${top} .field input`).fill('1')
    await page.locator(`${top} .load-failed`).waitFor()
    expect(await text(page)).not.toContain('暂无搜索结果')
    // The retry must run the same search for "1" again, and the sandbox has orders that match it.
    expect(await failedThenRetried(page, '/zuro/order/getOrderList', '.order-card')).toBeGreaterThan(0)
    await context.close()

    // the wallet's log, and the whole log's sheet
    ;({ page, context } = await phone(world))
    // Cut before the app opens, so the log's very first load fails and there are no earlier rows
    // to keep.
    await cut(page, '/zuro/user/getBalanceLog')
    await openApp(world, page, { userInfo: user }, '#/pages/user_wallet/user_wallet')
    await bound(world, page, user)
    await reach(page, 'pages/user_wallet/user_wallet')
    await page.locator(`${top} .log-card .load-failed`).waitFor()
    expect(await page.locator(`${top} .log-card`).innerText()).not.toContain('暂无记录')
    // The sheet has a failure row and a retry of its own, apart from those on the card.
    await page.locator(`${top} .see-all`).click()
    const sheet = page.locator('.full-log')
    await sheet.locator('.load-failed').waitFor()
    expect(await sheet.innerText()).not.toContain('暂无记录')
    // Mended only after both rows have been seen, so that the sheet's retry gets an answer.
    await mend(page, '/zuro/user/getBalanceLog')
    await sheet.locator('.load-failed .retry').click()
    await sheet.locator('.load-failed').waitFor({ state: 'detached' })
    await context.close()
  })
})

describe('the failure rows', () => {
  it('are for every hand and eye: axe finds nothing, 重试 is a 44 px button, whole at 320 px and at 200 % text', async () => {
    const found: unknown[] = []
    for (const [width, scale] of [
      [390, 1],
      [320, 1],
      [390, 2],
    ] as const) {
      // A context of its own instead of phone, because the width changes from case to case.
      const context = await world.browser.newContext({ ...PHONE, viewport: { width, height: 844 } })
      const page = await context.newPage()
      await watchTapHandlers(page)
      await cut(page, '/zuro/shop/list')
      await cut(page, '/zuro/order/getOrderList')
      await openApp(world, page, { userInfo: user }, `#/${SHOPS}`)
      await reach(page, SHOPS)
      // Both loads are cut, so two rows are due: one for the day figures and one for the shop
      // list.
      await expect.poll(() => page.locator(`${top} .load-failed`).count()).toBe(2)
      // Text is enlarged once the rows are there, so they are among what is scaled and then
      // measured.
      if (scale !== 1) await scaleText(page, scale)
      await settle(page)
      // The axe and tap checks run once, at the normal size; clipped text is looked for in all
      // three cases.
      if (width === 390 && scale === 1) found.push(...(await axeScan(page)), ...(await tapFindings(page)))
      // Each finding carries its case, such as "390 px, text 200 %", to tell the sizes apart in
      // the one list.
      found.push(...(await clippedTexts(page)).map((f) => ({ ...f, at: `${width} px, text ${scale * 100} %` })))
      await context.close()
    }
    // Compared after the loop, so a failure lists the findings of every size together.
    expect(found).toEqual([])
  })
})

describe('a page with a malformed entry', () => {
  // The first item of a row is its name for the title and the rest go into the list: bad is [null]
  // in the first case and ['x', 7] in the second.
  it.each([
    ['null', null],
    ['a text and a number', 'x', 7],
  ])('skips %s and shows the orders beside it, logging no error', async (_name, ...bad) => {
    // With two real orders or more, the bad entries land between good ones, which shows that those
    // after them are drawn too.
    const real = (await contract('/zuro/order/getOrderList', { page: 1, limit: 10, status: 1 })).data.list
    expect(real.length).toBeGreaterThanOrEqual(2)
    const { page, context } = await phone(world)
    const errors: string[] = []
    // Both listeners are set before the app opens, so errors from its first load are caught as
    // well.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    page.on('pageerror', (e) => errors.push(e.message))
    await page.route('**/zuro/order/getOrderList', async (route) => {
      const res = await route.fetch()
      const env = (await res.json()) as { data: { list: unknown[] } }
      // Puts the bad entries after the first order: A, B, C becomes A, 'x', 7, B, C. Answers with
      // fewer than two orders pass unchanged.
      if (env.data.list.length >= 2) env.data.list.splice(1, 0, ...bad)
      // Status and headers stay those of the real answer; only the body is replaced.
      await route.fulfill({ response: res, json: env })
    })
    await openApp(world, page, { userInfo: user }, `#/${LIST}`)
    await bound(world, page, user)
    await reach(page, LIST)
    // The exact count shows both that no order was lost and that no card was drawn for a bad
    // entry.
    await expect.poll(() => page.locator(`${top} .order-card`).count()).toBe(real.length)
    expect(await text(page)).not.toContain('暂无订单')
    expect(errors).toEqual([])
    await context.close()
  })
})
