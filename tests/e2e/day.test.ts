// A shared shop phone over a working day: sign-ins follow each other and nothing of one reaches the next.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createMerchant } from '../../server/src/accounts'
import { insertShop } from '../../server/src/shops'
import { shopFields } from '../../server/test/helpers'
import { DEMO_MOBILE, bound, demoUser, onScreen, openApp, phone, reach, screenshot, signInByPassword, startWorld, type World } from './support'

/**
 * One world serves all three tests, so whatever a test writes to its database is still there for
 * the next. The first test counts exactly 3 shops for the demo merchant, and the second deletes
 * again the shop it adds.
 */
let world: World
beforeAll(async () => {
  world = await startWorld()
})
// The optional call lets the teardown pass when startWorld failed and left world undefined, so the
// start-up error is the one reported.
afterAll(async () => world?.close())

const LOGIN = 'pages/user_login/user_login'
const LIST = 'pages/order_list/order_list'
const openTab = async (page: Page, label: string, route: string) => {
  await page.locator('.tabbar .tab', { hasText: label }).click()
  await reach(page, route)
}
/**
 * The key travels as an argument because the callback runs in the browser and cannot see the
 * test's variables. An absent key gives null, which is how the tests below check that a record was
 * removed.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Picks a shop in the order list's filter and returns only once the label shows its name, so that
 * a caller can read the stored choice straight away. hasText matches substrings and a click needs
 * a single match, so the name must not be contained in another shop's row.
 */
async function chooseShop(page: Page, name: string) {
  await onScreen(page, LIST).locator('.shop-filter').click()
  const sheet = page.locator('.shop-selection:visible')
  await sheet.locator('.row.shop', { hasText: name }).click()
  await onScreen(page, LIST).locator('.shop-label', { hasText: name }).waitFor()
}

/**
 * Asks the database on each call, and relies on the demo merchant's row being there: without it,
 * reading id would throw.
 */
const demoId = () => (world.sandbox.db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id

/**
 * Writes straight to the database and not through the app, so a phone learns of the shop only when
 * it next loads its shops.
 */
const addShop = (merchantId: number, name: string) => insertShop(world.sandbox.db, merchantId, shopFields(name))

describe('a working day on one phone', () => {
  it('two merchants on one phone: after logout the next merchant sees only its own orders, shops and figures', async () => {
    const user = await demoUser(world)
    const nextMobile = '13955550001'
    // The second merchant is created without shops or orders. Any card, badge or shop seen after
    // the second sign-in can therefore only be left over from the demo merchant.
    createMerchant(world.sandbox.db, nextMobile, 'Second123', '第二位商家')
    const { page, context } = await phone(world)
    // The token sent with each order list request, in order, with an empty string where the header
    // is absent. The listener is attached before the app opens so that no request is missed.
    const listTokens: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/zuro/order/getOrderList')) listTokens.push(r.headers()['ba-user-token'] ?? '')
    })
    await openApp(world, page, { userInfo: user })
    await reach(page, 'pages/home/home', 15000)

    // The demo merchant works: orders with a badge, a chosen shop, three shops, the profile figures.
    await openTab(page, '订单列表', LIST)
    await onScreen(page, LIST).locator('.order-card').first().waitFor()
    // The badge is awaited here so that its absence for the second merchant means something: it
    // was really on show before the logout.
    await onScreen(page, LIST).locator('.van-tab', { hasText: '新订单' }).locator('.van-badge').waitFor()
    const demoShop = (world.sandbox.db.prepare('SELECT name FROM shops WHERE merchant_id = ? AND deleted = 0 ORDER BY id').get(demoId()) as { name: string }).name
    await chooseShop(page, demoShop)
    // The chosen shop is kept in localStorage under ShopInfo, one of the three keys that must be
    // gone after the logout.
    expect(JSON.parse((await stored(page, 'ShopInfo'))!).name).toBe(demoShop)
    await openTab(page, '商家列表', 'pages/shop_list/shop_list')
    await expect.poll(() => onScreen(page, 'pages/shop_list/shop_list').locator('.shop-card').count()).toBe(3)
    await openTab(page, '我的', 'pages/user/user')
    await onScreen(page, 'pages/user/user').locator('.shop-count', { hasText: '3' }).waitFor()

    await onScreen(page, 'pages/user/user').locator('.logout').click()
    await page.locator('.van-dialog').getByText('确定要退出登录吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await reach(page, LOGIN)
    // Nothing of the demo merchant is left on the phone or in the page.
    expect(await page.locator('.page').count()).toBe(1)
    // Searches the whole page and not just the screen on top, so cards kept in a hidden screen
    // would fail the test too.
    expect(await page.locator('.order-card, .shop-card').count()).toBe(0)
    expect(await page.getByText(String(user.nickname)).count()).toBe(0)
    // These three records belong to the merchant and go with the logout. The two checked next,
    // first_login and systemConfig, belong to the phone and must survive it.
    for (const key of ['userInfo', 'statistics', 'ShopInfo']) expect(await stored(page, key)).toBeNull()
    expect(await stored(page, 'first_login')).toBe('true')
    expect(await stored(page, 'systemConfig')).not.toBeNull()

    await signInByPassword(page, nextMobile, 'Second123')
    const nextToken = String(JSON.parse((await stored(page, 'userInfo'))!).token)
    await openTab(page, '订单列表', LIST)
    const list = onScreen(page, LIST)
    // The empty-list text has to come first: counts of 0 taken before the answer arrived would
    // pass without proving anything.
    await list.getByText('暂无订单').waitFor()
    expect(await list.locator('.shop-label').textContent()).toBe('全部店铺')
    expect(await list.locator('.order-card').count()).toBe(0)
    expect(await list.locator('.van-badge').count()).toBe(0)
    // The latest list request must carry the new merchant's token, which shows that the request
    // code holds on to no earlier one.
    expect(listTokens.at(-1)).toBe(nextToken)
    await openTab(page, '商家列表', 'pages/shop_list/shop_list')
    await onScreen(page, 'pages/shop_list/shop_list').getByText('今日订单').first().waitFor()
    await onScreen(page, 'pages/shop_list/shop_list').getByText('暂无店铺').waitFor()
    expect(await onScreen(page, 'pages/shop_list/shop_list').locator('.shop-card').count()).toBe(0)
    await openTab(page, '我的', 'pages/user/user')
    const profile = onScreen(page, 'pages/user/user')
    await profile.locator('.nickname', { hasText: '第二位商家' }).waitFor()
    await profile.locator('.shop-count', { hasText: '0' }).waitFor()
    await screenshot(page, 'day-second-merchant')
    await context.close()
  })

  it('a deleted current shop: the order list falls back to "全部店铺" after one message', async () => {
    const user = await demoUser(world)
    const name = '今天要关的店'
    // The shop is added before the app opens, so it is already among the shops the phone loads.
    addShop(demoId(), name)
    const { page, context } = await phone(world)
    await openApp(world, page, { userInfo: user })
    await reach(page, 'pages/home/home', 15000)
    await openTab(page, '订单列表', LIST)
    // bound first: the first bind's catch-up reload would meet the deleted shop on the shop list
    await bound(world, page, user)
    await chooseShop(page, name)

    await openTab(page, '商家列表', 'pages/shop_list/shop_list')
    const shops = onScreen(page, 'pages/shop_list/shop_list')
    await shops.locator('.shop-card', { hasText: name }).locator('.delete').click()
    await page.locator('.van-dialog:visible').getByText('确定删除该店铺吗？').waitFor()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await shops.locator('.shop-card', { hasText: name }).waitFor({ state: 'detached' })
    // Deleting the current shop also removes the stored choice, although the order list itself
    // still holds the shop as its filter.
    expect(await stored(page, 'ShopInfo')).toBeNull()

    // The list still filters by the deleted shop until its next load, which the server refuses once.
    await openTab(page, '订单列表', LIST)
    const list = onScreen(page, LIST)
    // Changing the status tab makes the list load again, still with the deleted shop, and that
    // brings the refusal.
    await list.locator('.van-tab', { hasText: '待接单' }).click()
    await page.locator('.van-dialog:visible').getByText('店铺不存在').waitFor()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await list.locator('.shop-label', { hasText: '全部店铺' }).waitFor()
    await list.locator('.order-card').first().waitFor()
    // asserts that no second refusal follows within a second
    await page.waitForTimeout(1000)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    // One more load after the fallback must pass without a dialog, which shows that the deleted
    // shop is no longer sent.
    await list.locator('.van-tab', { hasText: '待取货' }).click()
    await list.locator('.order-card').first().waitFor()
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await screenshot(page, 'day-deleted-shop')
    await context.close()
  })

  it('a stale search card: the order dispatched on another phone loses "发起配送" by push and, once a courier takes it, offers nothing', async () => {
    const user = await demoUser(world)
    // The other phone is played by plain HTTP calls with this same token, so both act for one
    // merchant.
    const token = String(user.token)
    const shop = world.sandbox.db.prepare('SELECT id FROM shops WHERE merchant_id = ? AND deleted = 0 ORDER BY id').get(demoId()) as { id: number }
    const arrived = world.sandbox.world.takeoutOrder(shop.id)
    const orderNo = String(arrived.order_no)
    const { page, context } = await phone(world)
    await openApp(world, page, { userInfo: user })
    await reach(page, 'pages/home/home', 15000)
    await openTab(page, '订单列表', LIST)
    await onScreen(page, LIST).getByRole('button', { name: '搜索' }).click()
    await reach(page, 'pages/search/search')
    const search = onScreen(page, 'pages/search/search')
    await search.locator('.field input').fill(orderNo)
    // A locator is looked up afresh at each use, so this one follows the card through the redraws
    // caused by pushes.
    const card = search.locator('.order-card', { hasText: `#${orderNo}` })
    await card.locator('button.action', { hasText: '发起配送' }).waitFor()
    // The phone's connection has to be bound before the order is dispatched. A push sent earlier
    // would reach nobody, and the card would keep its old buttons.
    await expect.poll(() => world.sandbox.hub.boundTo(demoId()), { timeout: 15000 }).toBeGreaterThan(0)

    // Another phone of the same merchant dispatches the order.
    const post = async (path: string, body: unknown) =>
      (await (await fetch(`${world.base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'ba-user-token': token }, body: JSON.stringify(body) })).json()) as {
        code: number
        /**
         * Only the quotation call reads the list; for createDelivery just the code is looked at.
         */
        data: { list: Array<{ delivery_brands: string }> }
      }
    // The quotation comes first because the dispatch names a brand out of it, here the first one
    // offered.
    const offers = (await post('/zuro/delivery/queryQuotation', { order_no: orderNo })).data.list
    expect((await post('/zuro/delivery/createDelivery', { order_no: orderNo, delivery_brands: [offers[0]!.delivery_brands] })).code).toBe(1)

    // Nothing is clicked or reloaded on this page after the dispatch, so the new tag can only come
    // by itself. The buttons are read after it, once the card shows the new state.
    await card.locator('.tag', { hasText: '待接单' }).waitFor({ timeout: 10000 })
    expect((await card.locator('button.action').allTextContents()).map((t) => t.trim())).toEqual(['取消订单', '追加运力'])
    expect(await card.locator('button.action', { hasText: '发起配送' }).count()).toBe(0)
    await screenshot(page, 'day-search-card-followed')

    // The courier takes it on: nothing is left to dispatch, and no sheet opens.
    for (let i = 0; i < 20 && Number(world.sandbox.world.order(orderNo)!.status) < 3; i++) world.sandbox.world.step()
    // The loop above ends at status 3 or after 20 steps, so an order that never gets that far
    // fails at this wait and does not hang the test.
    await card.locator('.tag', { hasText: '待取货' }).waitFor({ timeout: 10000 })
    expect(await card.locator('button.action').count()).toBe(0)
    // The order still has just the one brand dispatched by the other phone: nothing on the search
    // screen added a second.
    expect(world.sandbox.world.order(orderNo)!.delivery_brands).toEqual([offers[0]!.delivery_brands])
    await context.close()
  })
})
