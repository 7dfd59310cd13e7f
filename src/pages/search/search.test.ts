/*
 * Opens the search screen on top of another page in the test harness and checks its two kinds,
 * orders and shops, from typing to the cards shown. Time is faked from before mounting, so a typed
 * word is sent only when a test advances the clock past the 500 ms typing pause. The first group
 * covers requests, paging and the empty and loading lines. The second finds one order and then
 * pushes status changes at it, to check that its card, its buttons and an open sheet follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, type Harness } from '../../../tests/harness'
import { navigation } from '@/app/navigation'
import { dispatch, resetChannel } from '@/utils/useWebSocket'

const ORDERS = '/zuro/order/getOrderList'
const SHOPS = '/zuro/shop/list'

/**
 * Serves both kinds of search: the row carries order and shop fields together. The page number is
 * part of its keys, so page 2 for "N" gives N2 and shop 2, and rows of different pages are never
 * taken for the same one.
 */
const pageOf = (prefix: string) => (req: { json: Record<string, unknown> }) => ({
  code: 1,
  data: { list: [{ order_no: `${prefix}${String(req.json.page)}`, shop_id: Number(req.json.page), name: `店${String(req.json.page)}`, shop_name: '小店', status: 6 }] },
})

/**
 * Starts on another page and navigates from there, so that going back has somewhere to land. A
 * null type leaves the parameter out of the address.
 */
async function openSearch(type: string | null): Promise<Harness> {
  const app = await mountShell({
    start: '/pages/user_partner/user_partner',
    server: { [ORDERS]: pageOf('N'), [SHOPS]: pageOf('S') },
    records: { userInfo: { id: 7, token: 't' } },
  })
  app.nav.navigateTo(type === null ? '/pages/search/search' : `/pages/search/search?type=${type}`)
  await app.settle()
  return app
}

/**
 * Enters the text without moving the clock; the search waits until the test advances it.
 */
async function type(app: Harness, text: string) {
  await app.top().find('.field input').setValue(text)
  await app.settle()
}

const sent = (app: Harness, path: string) => app.fake.requests.filter((r) => r.path === path).map((r) => r.json)

beforeEach(() => {
  vi.useFakeTimers()
  resetChannel()
})
afterEach(() => void vi.useRealTimers())

describe('the search screen', () => {
  it.each([
    ['order', '订单搜索', '请输入订单编号,获取其他信息'],
    ['shop', '店铺搜索', '搜索店铺ID、店铺名称、联系人姓名、手机号.....'],
  ])('type %s has its title and placeholder, and no "暂无搜索结果" before anything was searched', async (kind, title, placeholder) => {
    const app = await openSearch(kind)
    expect(app.top().find('.header .title').text()).toBe(title)
    expect(app.top().find('.field input').attributes('placeholder')).toBe(placeholder)
    expect(app.top().text()).not.toContain('暂无搜索结果')
    expect(app.top().find('.loading').exists()).toBe(false)
    // No request of any kind, not just no search: opening the screen must not load a first page
    // for an empty keyword.
    expect(app.fake.requests).toHaveLength(0)
  })

  it.each([['other'], [null]])('type %s says "出错了" and goes back once confirmed, searching nothing', async (kind) => {
    const app = await openSearch(kind)
    expect(app.fake.dialogs.map((d) => [d.title, d.content])).toEqual([['出错了', '请返回上一页']])
    // The screen stays in place under the dialog; leaving it depends on the confirmation.
    expect(app.topPath()).toBe('pages/search/search')
    app.fake.dialogs[0].confirm()
    await app.settle()
    expect(app.topPath()).toBe('pages/user_partner/user_partner')
  })

  it('fast typing sends one order request with the whole word, then pages 2 and 3 on scrolling', async () => {
    const app = await openSearch('order')
    // The gaps of 200 ms are shorter than the pause of 500 ms, so each keystroke restarts the
    // wait. The last one falls at 400 ms and the loop ends at 600 ms, so the 300 ms below bring it
    // to 900 ms, when the single request leaves.
    for (const text of ['2', '20', '202']) {
      await type(app, text)
      await app.advance(200)
    }
    expect(app.top().find('.loading').text()).toBe('正在加载更多订单......')
    expect(app.top().find('.empty').exists()).toBe(false)
    await app.advance(300)
    expect(sent(app, ORDERS)).toEqual([{ page: 1, limit: 10, keyword: '202' }])
    expect(app.top().find('.loading').exists()).toBe(false)
    for (let i = 0; i < 2; i++) {
      // jsdom lays nothing out, so the list's growth cannot re-arm the scroll watcher: reach the end directly.
      navigation.top.value!.hooks.reachBottom.forEach((h) => h())
      await app.settle()
      // Later pages load without the loading line, which belongs to a new search.
      expect(app.top().find('.loading').exists()).toBe(false)
      await app.advance(500)
    }
    expect(sent(app, ORDERS).map((b) => b.page)).toEqual([1, 2, 3])
    expect(app.top().findAll('.order-card')).toHaveLength(3)
  })

  it('clearing the field empties the results without a loading line, and a new word starts at page 1', async () => {
    const app = await openSearch('shop')
    await type(app, '西湖')
    await app.advance(500)
    expect(sent(app, SHOPS)).toEqual([{ page: 1, limit: 10, keyword: '西湖' }])
    expect(app.top().findAll('.shop-card')).toHaveLength(1)
    // Clearing takes effect at once, with no time advanced. The empty text may appear now because
    // something was searched before.
    await type(app, '')
    expect(app.top().find('.loading').exists()).toBe(false)
    expect(app.top().find('.empty').text()).toContain('暂无搜索结果')
    await type(app, '湖')
    await app.advance(500)
    expect(sent(app, SHOPS).map((b) => [b.keyword, b.page])).toEqual([
      ['西湖', 1],
      ['湖', 1],
    ])
    expect(sent(app, ORDERS)).toEqual([])
  })
})

describe('found orders stay true to their state', () => {
  // Status 1 is the state that still offers dispatch, the starting point for the pushes below.
  const newOrder = { order_no: 'N7', status: 1, shop_id: 3, shop_name: '小店', receiver_name: '张三' }
  // The route is replaced after mounting but before typing, so the search finds this one order
  // instead of a generated row.
  async function found(): Promise<Harness> {
    const app = await openSearch('order')
    app.fake.routes.set(ORDERS, { code: 1, data: { list: [newOrder] } })
    await type(app, 'N7')
    await app.advance(500)
    return app
  }
  const actions = (app: Harness) =>
    app
      .top()
      .findAll('.order-card button.action')
      .map((b) => b.text())
  // Sends the whole order with the changed fields on top, as a push replaces the order and is not
  // a partial update.
  const push = async (app: Harness, data: Record<string, unknown>) => {
    dispatch({ type: 'orderStatusChange', data: { ...newOrder, ...data } })
    await app.settle()
  }

  it('a card follows the order\'s pushes: once dispatched elsewhere it offers "追加运力", not "发起配送"', async () => {
    const app = await found()
    expect(actions(app)).toEqual(['忽略订单', '发起配送'])
    await push(app, { status: 2 })
    expect(app.top().find('.order-card .tag').text()).toBe('待接单')
    expect(actions(app)).toEqual(['取消订单', '追加运力'])
    await push(app, { status: 3 })
    expect(actions(app)).toEqual([])
    // An order that was not found is not added, although its status is 1: pushes here update
    // results but never extend them, unlike in the order list.
    await push(app, { order_no: 'OTHER', status: 1 })
    expect(app.top().findAll('.order-card')).toHaveLength(1)
  })

  it('an open quotation sheet closes when a push moves the order past dispatch, and sends nothing', async () => {
    const app = await found()
    app.fake.routes.set('/zuro/delivery/queryQuotation', { code: 1, data: { list: [{ delivery_brands: '1@6', total_fee: 9, distance: 2 }] } })
    await app.top().find('button.action.dispatch').trigger('click')
    await app.advance(400)
    expect(app.top().find('.quotation').isVisible()).toBe(true)
    await push(app, { status: 3 })
    await app.advance(400)
    // The sheet may be removed or merely hidden. The existence check comes first because isVisible
    // throws on an element that was not found.
    expect(app.top().find('.quotation').exists() && app.top().find('.quotation').isVisible()).toBe(false)
    expect(app.fake.requests.filter((r) => r.path === '/zuro/delivery/createDelivery')).toEqual([])
  })

  it("back from an order's detail keeps the found cards and asks for nothing", async () => {
    const app = await found()
    app.fake.routes.set('/zuro/order/detail', { code: 1, data: newOrder })
    const cards = app.top().findAll('.order-card').length
    app.nav.navigateTo('/pages/order_detail/order_detail?order_no=N7')
    await app.settle()
    // Counted once the detail page is open, so the slice below holds only what the return itself
    // would send.
    const before = sent(app, ORDERS).length
    expect(app.topPath()).toBe('pages/order_detail/order_detail')
    app.nav.navigateBack()
    await app.settle()
    expect(sent(app, ORDERS).slice(before)).toEqual([])
    expect(app.top().findAll('.order-card')).toHaveLength(cards)
  })
})
