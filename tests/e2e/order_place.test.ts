// What the merchant is looking at stays put: pushes never move the card under the finger, the
// quotation sheet follows its order wherever it goes, and a search keeps its place under a detail.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { seedOrders } from '../../server/src/seed'
import { bound, demoUser, openApp, phone, posted, reach, settle, startWorld, type World, cardsStill as settled } from './support'

let world: World
let user: Record<string, unknown>
let merchant = 0
let shopIds: number[] = []
beforeAll(async () => {
  world = await startWorld()
  user = await demoUser(world)
  merchant = Number(user.id)
  shopIds = (world.sandbox.db.prepare('SELECT id FROM shops WHERE merchant_id = ? AND deleted = 0 ORDER BY id').all(merchant) as { id: number }[]).map((s) => s.id)
})
afterAll(async () => world?.close())
// a phone left open by a failed case would hold its channel into the next one
const opened: BrowserContext[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()))
})

const top = '.page:not(.inactive)'
const LIST = 'pages/order_list/order_list'

/** The first order of 新订单, as the server lists it. */
async function firstNew() {
  const res = await fetch(`${world.base}/zuro/order/getOrderList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'ba-user-token': String(user.token) },
    body: JSON.stringify({ page: 1, limit: 1, status: 1 }),
  })
  return ((await res.json()) as { data: { list: Array<Record<string, unknown>> } }).data.list[0]!
}

/** A phone on the order list whose channel is bound. */
async function onTheList() {
  // the phones before this one have gone, so that a bound channel is this phone's
  await expect.poll(() => world.sandbox.hub.boundTo(merchant), { timeout: 15000 }).toBe(0)
  const { page, context } = await phone(world)
  opened.push(context)
  await openApp(world, page, { userInfo: user }, `#/${LIST}`)
  await reach(page, LIST)
  await page.locator(`${top} .order-card`).first().waitFor()
  // bound, and the first bind's catch-up reload answered and drawn
  await bound(world, page, user)
  return { page, context }
}

/** The first order card whose button with the text shows on screen at or below a height, and that button's centre. */
const cardAt = (page: Page, y: number, button: string) =>
  page.evaluate(
    ([from, text]) => {
      for (const card of document.querySelectorAll('.page:not(.inactive) .order-card')) {
        const b = [...card.querySelectorAll('button.action')].find((x) => x.textContent!.includes(text as string))
        const r = b?.getBoundingClientRect()
        // above the tab bar, and the card under the button is this one
        if (!r || r.top < (from as number) || r.bottom > innerHeight - 80 || document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.order-card') !== card) continue
        return { no: card.querySelector('.order-no')!.textContent!.slice(1), x: r.left + r.width / 2, y: r.top + r.height / 2 }
      }
      throw new Error(`no card with ${text} on screen below ${from}`)
    },
    [y, button] as const,
  )

/**
 * Scrolled down the list: to about 2400 px, then so that a card's button with the text sits in the
 * middle of the screen. Cards are some 450 px tall, and wherever a scroll stops, one card's buttons
 * may fall just below the visible part (where the tab bar is) and the next card's above it.
 */
async function scrolledTo(page: Page, button: string) {
  await page.locator(top).evaluate((el) => el.scrollTo(0, 2400))
  // the next page the scroll asks for answered and drawn, then the cards still
  await settle(page)
  await settled(page)
  await page.locator(top).evaluate((el, text) => {
    const b = [...el.querySelectorAll('.order-card button.action')].find((x) => x.textContent!.includes(text) && x.getBoundingClientRect().top >= 300)
    if (!b) throw new Error(`no card with ${text} below 300`)
    const r = b.getBoundingClientRect()
    el.scrollBy(0, r.top + r.height / 2 - innerHeight / 2)
  }, button)
  await settle(page)
  await settled(page)
}

/** The list's drawn height, which a card joining or leaving changes. */
const listHeight = (page: Page) => page.locator(`${top} .card-list`).evaluate((el) => el.getBoundingClientRect().height)

describe('a push while the merchant is scrolled down the order list', () => {
  beforeAll(() => {
    // enough new orders for a long list, a second apart
    for (let i = 0; i < 24; i++) world.sandbox.world.takeoutOrder(shopIds[0]!)
  })

  it('a new order arriving above does not move the cards on screen: "忽略订单" ignores the order whose card was pressed', async () => {
    const { page, context } = await onTheList()
    const ignored = posted(page, '/zuro/order/cancelOrder')
    await scrolledTo(page, '忽略订单')
    const before = await cardAt(page, 300, '忽略订单')
    const height = await listHeight(page)
    // the newest order goes first, far above the view
    world.sandbox.world.takeoutOrder(shopIds[0]!)
    await expect.poll(() => listHeight(page)).toBeGreaterThan(height)
    // the same card under the same point, right away and once the list has measured what came
    expect((await cardAt(page, 300, '忽略订单')).no).toBe(before.no)
    await page.mouse.click(before.x, before.y)
    const dialog = page.locator('.van-dialog:visible', { hasText: '确定忽略此订单吗？' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => ignored.length).toBe(1)
    expect(ignored[0]).toEqual({ order_no: before.no })
    await context.close()
  })

  it('an order above the view leaving its tab does not move them either: "发起配送" opens the quotation of the card pressed', async () => {
    const { page, context } = await onTheList()
    const quoted = posted(page, '/zuro/delivery/queryQuotation')
    await scrolledTo(page, '发起配送')
    const before = await cardAt(page, 300, '发起配送')
    const height = await listHeight(page)
    // the first card is dispatched from another phone: it leaves 新订单
    const first = String((await firstNew()).order_no)
    expect(first).not.toBe(before.no)
    const brands = world.sandbox.world
      .quotation(merchant, first)
      .list.slice(0, 1)
      .map((q) => q.delivery_brands)
    world.sandbox.world.dispatch(merchant, first, brands)
    await expect.poll(() => listHeight(page)).toBeLessThan(height)
    expect((await cardAt(page, 300, '发起配送')).no).toBe(before.no)
    await page.mouse.click(before.x, before.y)
    await expect.poll(() => quoted.length).toBe(1)
    expect(quoted[0]).toEqual({ order_no: before.no })
    await context.close()
  })
})

describe('the quotation sheet follows its order', () => {
  const sheet = (page: Page) => page.locator('.quotation .sheet')
  const offers = (page: Page) =>
    sheet(page)
      .locator('.offer')
      .evaluateAll((rows) =>
        rows.map((r) => ({
          name: r.querySelector('.name')!.textContent!.replace('最低价', '').replace('已发单', '').trim(),
          ticked: r.getAttribute('aria-pressed') === 'true',
          taken: !!r.querySelector('.sent'),
        })),
      )
  const bar = async (page: Page) => [await sheet(page).locator('.range').innerText(), await sheet(page).locator('.count').innerText()]

  async function openSheet(page: Page, tab: string, orderNo: string, action: string) {
    if (tab !== '新订单') await page.locator(`${top} .van-tab`, { hasText: tab }).click()
    const card = page.locator(`${top} .order-card`, { hasText: orderNo })
    await card.waitFor()
    await card.scrollIntoViewIfNeeded()
    const asked = page.waitForResponse((r) => r.url().endsWith('/zuro/delivery/queryQuotation'))
    await card.locator('button.action', { hasText: action }).click()
    await asked
    await sheet(page).locator('.offer').first().waitFor()
  }

  it('an offer the order is sent to meanwhile shows as sent, is no longer ticked, counted or sent again', async () => {
    const no = world.sandbox.world.takeoutOrder(shopIds[0]!).order_no
    const quotes = world.sandbox.world.quotation(merchant, no).list
    world.sandbox.world.dispatch(merchant, no, [quotes[0]!.delivery_brands])
    const { page, context } = await onTheList()
    const sent = posted(page, '/zuro/delivery/createDelivery')
    await openSheet(page, '待接单', no, '追加运力')
    const rows = sheet(page).locator('.offer')
    const names = (await offers(page)).map((o) => o.name)
    const at = (brand: string) => quotes.findIndex((q) => q.delivery_brands === brand)
    // tick the second and third offers
    await rows.nth(1).click()
    await rows.nth(2).click()
    expect((await bar(page))[1]).toBe('已经选择2个运力')
    // another phone sends the order to the second offer
    world.sandbox.world.dispatch(merchant, no, [quotes[1]!.delivery_brands])
    await expect.poll(async () => (await offers(page))[at(quotes[1]!.delivery_brands)]).toEqual({ name: names[1], ticked: false, taken: true })
    expect((await bar(page))[1]).toBe('已经选择1个运力')
    // a sent offer cannot be ticked (the row still takes a tap: it says it is disabled, it is not)
    await rows.nth(1).click({ force: true })
    expect((await offers(page))[1]!.ticked).toBe(false)
    await sheet(page).locator('.dispatch').click()
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0]).toEqual({ order_no: no, delivery_brands: [quotes[2]!.delivery_brands] })
    await context.close()
  })

  it('a new order dispatched automatically while its sheet is open: the sheet marks what was sent; a cancelled one closes its sheet', async () => {
    const no = world.sandbox.world.takeoutOrder(shopIds[0]!).order_no
    const quotes = world.sandbox.world.quotation(merchant, no).list
    const { page, context } = await onTheList()
    await openSheet(page, '新订单', no, '发起配送')
    await sheet(page).locator('.offer').nth(0).click()
    // automatic dispatch sends it to the first two offers: the card leaves 新订单, the sheet stays with both marked
    world.sandbox.world.dispatch(merchant, no, [quotes[0]!.delivery_brands, quotes[1]!.delivery_brands], '自动发单')
    await page.locator(`${top} .order-card`, { hasText: no }).waitFor({ state: 'detached' })
    await expect
      .poll(async () => (await offers(page)).slice(0, 2).map((o) => [o.ticked, o.taken]))
      .toEqual([
        [false, true],
        [false, true],
      ])
    expect(await bar(page)).toEqual(['预计0.00~0.00元', '已经选择0个运力'])
    // the order is cancelled: it can no longer be dispatched, and its sheet goes
    world.sandbox.world.cancel(merchant, no, '顾客取消')
    await sheet(page).waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('search keeps its place', () => {
  it('back from an order opened on its third page, the same cards at the same place, and nothing asked again', async () => {
    seedOrders(world.sandbox.db, merchant, 80)
    const { page, context } = await phone(world)
    const asked = posted(page, '/zuro/order/getOrderList')
    await openApp(world, page, { userInfo: user }, '#/pages/search/search?type=order')
    await reach(page, 'pages/search/search')
    await page.locator(`${top} .field input`).fill('橙心')
    const cards = page.locator(`${top} .order-card`)
    await cards.first().waitFor()
    // scroll to the end until the third page is in
    for (let want = 2; want <= 3; want++) {
      await page.locator(top).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => asked.map((b) => b.page)).toContain(want)
      await expect.poll(() => page.locator(`${top} .card-list`).evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(0)
    }
    await expect.poll(() => page.locator(`${top} .card-list`).evaluate((el) => Math.round(el.getBoundingClientRect().height / 300))).toBeGreaterThanOrEqual(25)
    await page.locator(top).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await settled(page)
    const place = await page.locator(top).evaluate((el) => el.scrollTop)
    const under = await page.evaluate(() => document.elementFromPoint(195, 600)!.closest('.order-card')!.querySelector('.order-no')!.textContent)
    const height = await page.locator(`${top} .card-list`).evaluate((el) => el.getBoundingClientRect().height)
    const sentBefore = asked.length
    // a tap on the body of the card under that point
    const at = await page.evaluate(() => {
      const r = document.elementFromPoint(195, 600)!.closest('.order-card')!.querySelector('.info')!.getBoundingClientRect()
      return { x: r.left + 40, y: Math.max(r.top + 60, Math.min(600, r.bottom - 20)) }
    })
    await page.mouse.click(at.x, at.y)
    await reach(page, 'pages/order_detail/order_detail')
    await page.goBack()
    await reach(page, 'pages/search/search')
    await settled(page)
    expect(await page.locator(top).evaluate((el) => el.scrollTop)).toBe(place)
    expect(await page.evaluate(() => document.elementFromPoint(195, 600)!.closest('.order-card')!.querySelector('.order-no')!.textContent)).toBe(under)
    expect(await page.locator(`${top} .card-list`).evaluate((el) => el.getBoundingClientRect().height)).toBe(height)
    expect(asked.slice(sentBefore)).toEqual([])
    await context.close()
  })
})
