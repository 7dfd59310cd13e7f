/*
 * Mounts the order list screen in the test harness with canned answers, then drives it by taps,
 * page hooks, pushes and socket events. Results are read from two sides: the requests the fake
 * server recorded, and the text of the cards, tabs and labels on screen. Pushes go in through
 * dispatch and reach the list by the same rules as in orderList.ts, so expected positions follow
 * its comparator. An action has to be followed by app.settle() before reading the screen, since
 * answers and redraws arrive asynchronously. The push channel and the timers are shared between
 * tests and are put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { mountShell, type Harness } from '../../../tests/harness'
import { newOrder } from '../../../tests/harness/orders'
import { TransportError } from '@/platform'
import { dispatch, initWebSocket, resetChannel } from '@/utils/useWebSocket'
import { RECONNECT_JITTER } from '@/utils/WebSocket'
import { readRecord } from '@/storage'

// Sheets must run their opening transition so that they ask for data once opened.
config.global.stubs = { ...config.global.stubs, transition: false }

const LIST = '/pages/order_list/order_list'

/**
 * Fields in extra win over the defaults. Pushes made here without a status are expected under tab
 * 1, so these tests depend on newOrder giving status 1.
 */
const order = (order_no: string, extra: Record<string, unknown> = {}) => newOrder({ order_no, ...extra })

/**
 * The envelope of a successful answer; a refusal has code 0. With no status_count given,
 * applyCounts finds no entry for a tab and the badges keep their numbers.
 */
const page = (list: unknown[], status_count: unknown[] = []) => ({ code: 1, data: { list, status_count } })

beforeEach(() => resetChannel())
// Runs after a failed test too. Fake timers left in place would stop the real wait in
// afterTransition from ever ending.
afterEach(() => void vi.useRealTimers())

/**
 * In the order sent, so index 0 is the load made on opening and at(-1) the latest one.
 */
const listRequests = (app: Harness) => app.fake.requests.filter((r) => r.path === '/zuro/order/getOrderList')
const cards = (app: Harness) => app.top().findAll('.order-card')
const cardNos = (app: Harness) => cards(app).map((c) => c.find('.order-no').text())
/**
 * One "title:count" text per tab; nothing follows the colon when no badge is drawn, as for a count
 * of 0.
 */
const tabBadges = (app: Harness) =>
  app
    .top()
    .findAll('.van-tab')
    .map((t) => `${t.find('.van-tab__text').text()}:${t.find('.van-badge').exists() ? t.find('.van-badge').text() : ''}`)

/**
 * Waits 40 ms of real time for a sheet's opening transition, then for the data it asks for once
 * open. It cannot be used under fake timers.
 */
async function afterTransition(app: Harness) {
  await new Promise((r) => setTimeout(r, 40))
  await app.settle()
}

describe('the order list', () => {
  it('asks for the stored shop first and shows its name', async () => {
    const app = await mountShell({ start: LIST, records: { ShopInfo: { shop_id: 7, name: '一号店' } }, server: { '/zuro/order/getOrderList': page([]) } })
    // No order key is sent until a sort has been chosen: listQuery adds it only for a view whose
    // sort is set.
    expect(listRequests(app)[0]!.json).toEqual({ page: 1, limit: 10, shop_id: 7, status: 1, keyword: '' })
    expect(app.top().find('.shop-label').text()).toBe('一号店')
  })

  it('falls back to "全部店铺" once when the stored shop is unknown to the server, with one dialog', async () => {
    // The server refuses any query that names a shop, so cards can appear only after the screen
    // has dropped the filter by itself.
    const app = await mountShell({
      start: LIST,
      records: { ShopInfo: { shop_id: 9, name: '已删除的店' } },
      server: {
        '/zuro/order/getOrderList': (req) => (req.json.shop_id === undefined ? page([order('N1')]) : { code: 0, msg: '店铺不存在', data: null }),
      },
    })
    // Exactly two loads: the refused one for shop 9, then one for all shops. A third entry would
    // mean the fallback repeats.
    expect(listRequests(app).map((r) => r.json.shop_id)).toEqual([9, undefined])
    expect(app.top().find('.shop-label').text()).toBe('全部店铺')
    // The stored shop must go as well, or the next opening would ask for the unknown shop again.
    expect(readRecord('ShopInfo')).toBeUndefined()
    expect(cardNos(app)).toEqual(['#N1'])
    expect(app.fake.dialogLog.map((d) => d.content)).toEqual(['店铺不存在'])
    app.fake.lastDialog()!.confirm()
    // A switch of tab makes another load, which shows that the fallback lasts: still no shop_id,
    // and still the one dialog.
    await app.top().find('.status-tabs .van-tab:nth-child(2)').trigger('click')
    await app.settle()
    expect(listRequests(app).at(-1)!.json.shop_id).toBeUndefined()
    expect(app.fake.dialogLog).toHaveLength(1)
  })

  it('asks for all shops without a stored shop, sorted by the server, and shows the badges', async () => {
    const app = await mountShell({
      start: LIST,
      server: {
        '/zuro/order/getOrderList': page(
          [order('N1')],
          [
            { status: 1, value: 3 },
            { status: 2, value: 0 },
            { status: 8, value: 2 },
            { status: 6, value: 5 },
          ],
        ),
      },
    })
    expect(listRequests(app)[0]!.json).toEqual({ page: 1, limit: 10, status: 1, keyword: '' })
    expect(app.top().find('.shop-label').text()).toBe('全部店铺')
    // The label reads newest first although the request named no order; the unset sort is shown,
    // and compared, as "create_time desc".
    expect(app.top().find('.sort-filter').text()).toBe('下单时间 ↓')
    // Status 6 has no tab, so its 5 appears nowhere. Status 2 came with 0 and the tabs without an
    // entry stay at 0, so none of them has a badge.
    expect(tabBadges(app)).toEqual(['新订单:3', '待接单:', '待取货:', '取货中:', '配送中:', '异常单:2'])
  })

  it('shows only the loading row during the first load, then "暂无订单" for an empty list', async () => {
    // Replaced by the resolver of the pending answer once the request is made, which lets the test
    // look at the screen while the first load is still running.
    let release: (v: Record<string, unknown>) => void = () => {}
    const app = await mountShell({ start: LIST, server: { '/zuro/order/getOrderList': () => new Promise((r) => (release = r)) } })
    expect(app.top().find('.loading').text()).toBe('正在加载更多订单......')
    expect(app.top().text()).not.toContain('暂无订单')
    release(page([]))
    await app.settle()
    expect(app.top().find('.loading').exists()).toBe(false)
    expect(app.top().text()).toContain('暂无订单')
  })

  it('reloads oldest first after "下单时间 ↑" is confirmed, and sorts pushes the same way', async () => {
    // The answer ignores the requested order. Its times 100 and 300 are already ascending, so it
    // is a valid page for the sort chosen below.
    const app = await mountShell({ start: LIST, server: { '/zuro/order/getOrderList': page([order('A', { create_time: 100 }), order('B', { create_time: 300 })]) } })
    await app.top().find('.sort-filter').trigger('click')
    await afterTransition(app)
    const picker = app.top().find('.sort-popup')
    expect(picker.find('.van-picker__title').text()).toBe('请选择')
    // move the wheel to the second option, then confirm
    await picker.findAll('.van-picker-column__item')[1]!.trigger('click')
    await picker.find('.van-picker__confirm').trigger('click')
    await app.settle()
    // A new sort starts over at page 1, as pages fetched in the other direction could not be
    // continued.
    expect(listRequests(app).at(-1)!.json).toEqual({ page: 1, limit: 10, status: 1, keyword: '', order: 'create_time asc' })
    expect(app.top().find('.sort-filter').text()).toBe('下单时间 ↑')
    // C at 200 is merged between A at 100 and B at 300. With the default newest-first order it
    // would not stand there, so the push must use the sort just confirmed.
    dispatch({ type: 'orderStatusChange', data: order('C', { create_time: 200 }) })
    await app.settle()
    expect(cardNos(app)).toEqual(['#A', '#C', '#B'])
  })

  it('moves cards between tabs as pushes arrive, and a switch of tab reloads it', async () => {
    // The server knows N1 under whichever tab is asked for, so what the first tab shows after the
    // pushes comes from the pushes alone.
    const app = await mountShell({
      start: LIST,
      server: {
        '/zuro/order/getOrderList': (req) => (req.json.status === 1 ? page([order('N1', { create_time: 100 })]) : page([order('N1', { status: 2 })])),
      },
    })
    expect(cardNos(app)).toEqual(['#N1'])
    // N2 is newer, 200 against 100, and therefore goes above N1.
    dispatch({ type: 'orderStatusChange', data: order('N2', { create_time: 200 }) })
    // The entry for status 2 has no value, which applyCounts takes as 0, so that tab shows no
    // badge.
    dispatch({ type: 'orderStatusCountChange', data: [{ status: 1, value: 2 }, { status: 2 }] })
    await app.settle()
    expect(cardNos(app)).toEqual(['#N2', '#N1'])
    expect(tabBadges(app).slice(0, 2)).toEqual(['新订单:2', '待接单:'])
    // N1 now has status 2 and no longer belongs to the active tab 1, so its card is removed
    // without a reload.
    dispatch({ type: 'orderStatusChange', data: order('N1', { status: 2 }) })
    await app.settle()
    expect(cardNos(app)).toEqual(['#N2'])
    await app.top().findAll('.van-tab')[1]!.trigger('click')
    await app.settle()
    expect(listRequests(app).at(-1)!.json).toMatchObject({ page: 1, status: 2 })
    expect(cardNos(app)).toEqual(['#N1'])
    expect(cards(app)[0]!.find('.tag').text()).toBe('待接单')
    // tapping the active tab reloads nothing
    const count = listRequests(app).length
    await app.top().findAll('.van-tab')[1]!.trigger('click')
    await app.settle()
    expect(listRequests(app)).toHaveLength(count)
  })

  it('asks for the next page at the bottom without a second load while one runs, and never shows an order twice', async () => {
    let release: (v: Record<string, unknown>) => void = () => {}
    const app = await mountShell({
      start: LIST,
      server: {
        '/zuro/order/getOrderList': (req) => (req.json.page === 1 ? page([order('A', { create_time: 300 }), order('B', { create_time: 200 })]) : new Promise((r) => (release = r))),
      },
    })
    // The hook is called twice before anything settles. The first call leaves page 2 pending, and
    // the second must send nothing. Page 1 held 2 orders for a limit of 10, so a short page does
    // not count as the end here.
    app.nav.top.value!.hooks.reachBottom.forEach((h) => h())
    app.nav.top.value!.hooks.reachBottom.forEach((h) => h())
    await app.settle()
    expect(listRequests(app).map((r) => r.json.page)).toEqual([1, 2])
    // Page 2 repeats B with a rider added. The order number decides: B keeps its single card,
    // which takes the newer data, and C is appended.
    release(page([order('B', { create_time: 200, rider_name: '李四' }), order('C', { create_time: 100 })]))
    await app.settle()
    expect(cardNos(app)).toEqual(['#A', '#B', '#C'])
    expect(cards(app)[1]!.text()).toContain('李四')
  })

  it('keeps the cards and says the load failed when a pull-down fails, never "暂无订单"; the pull-down ends either way and 重试 loads again', async () => {
    let fail = false
    const app = await mountShell({
      start: LIST,
      server: { '/zuro/order/getOrderList': () => (fail ? new TransportError('request:fail timeout') : page([order('A')])) },
    })
    fail = true
    // Calling the hooks directly skips the gesture, so the test raises the flag itself; the screen
    // has to lower it even when the load fails.
    app.nav.top.value!.refreshing.value = true
    app.nav.top.value!.hooks.pullDown.forEach((h) => h())
    await app.settle()
    expect(app.nav.top.value!.refreshing.value).toBe(false)
    expect(cardNos(app)).toEqual(['#A'])
    expect(app.top().text()).not.toContain('暂无订单')
    expect(app.top().find('.load-failed').text()).toContain('加载失败')
    fail = false
    await app.top().find('.load-failed .retry').trigger('click')
    await app.settle()
    // The failed load was the pull-down's page 1, so that is what the retry asks for; the next
    // scroll then continues with page 2.
    expect(listRequests(app).at(-1)!.json.page).toBe(1)
    expect(app.top().find('.load-failed').exists()).toBe(false)
    app.nav.top.value!.hooks.reachBottom.forEach((h) => h())
    await app.settle()
    expect(listRequests(app).at(-1)!.json.page).toBe(2)
  })

  // the app creates the channel once the first screen is drawn, so the list may open before it
  it.each(['before', 'after'])('reloads when the channel reconnects after a drop (channel made %s the list opens)', async (when) => {
    vi.useFakeTimers()
    // Either the channel exists before the screen is mounted or it is made just after, and the
    // screen must hear of the reconnect in both cases.
    let channel = when === 'before' ? initWebSocket('ws://test/ws') : null
    const app = await mountShell({ start: LIST, server: { '/zuro/order/getOrderList': page([order('A')]) } })
    channel ??= initWebSocket('ws://test/ws')
    // The first check comes 3 s on, spread by up to a fifth either way.
    await app.advance(3000 * (1 + RECONNECT_JITTER))
    app.fake.socket.last()!.open()
    // The first opening is not a reconnect, so the load from mounting is still the only one. The
    // total of 2 at the end is then one reload for the drop.
    expect(listRequests(app)).toHaveLength(1)
    app.fake.socket.last()!.drop()
    await app.advance(30000)
    app.fake.socket.last()!.open()
    await app.settle()
    expect(channel.getStatus()).toBe(10)
    expect(listRequests(app)).toHaveLength(2)
  })

  it('filters by the shop chosen in the picker, and "全部门店" clears it', async () => {
    const shops = [
      { shop_id: 7, name: '一号店', address: '西湖路', house_num: '1号' },
      { shop_id: 9, name: '二号店', address: '湖滨', house_num: '' },
    ]
    const app = await mountShell({ start: LIST, server: { '/zuro/order/getOrderList': page([]), '/zuro/shop/list': { code: 1, data: { total: 2, list: shops } } } })
    // Taken before the click, so that the request sent by the opening sheet cannot be missed.
    const asked = app.nextRequest('/zuro/shop/list')
    await app.top().find('.shop-filter').trigger('click')
    await asked
    const sheet = app.top().find('.shop-selection')
    expect(app.fake.requests.filter((r) => r.path === '/zuro/shop/list')[0]!.json).toEqual({ page: 1, limit: 100 })
    // With no shop selected the tick is on the row for all shops.
    expect(sheet.findAll('.row').map((r) => [r.find('.name').text(), r.find('.tick').exists()])).toEqual([
      ['全部门店', true],
      ['一号店', false],
      ['二号店', false],
    ])
    // The rows with class shop leave out the one for all shops, so index 1 is shop 9. Its empty
    // house number adds nothing after the address.
    expect(sheet.findAll('.row.shop')[1]!.find('.sub').text()).toBe('9 | 湖滨')
    await sheet.findAll('.row.shop')[1]!.trigger('click')
    await app.settle()
    // the shop as read: its fields as sent, the ones it lacks in their empty form
    expect(readRecord('ShopInfo')).toMatchObject(shops[1]!)
    expect(app.top().find('.shop-label').text()).toBe('二号店')
    expect(listRequests(app).at(-1)!.json).toMatchObject({ page: 1, shop_id: 9 })
    // a push for another shop does not appear while a shop is selected
    dispatch({ type: 'orderStatusChange', data: order('X', { shop_id: 7 }) })
    await app.settle()
    expect(cardNos(app)).toEqual([])

    const askedAgain = app.nextRequest('/zuro/shop/list')
    await app.top().find('.shop-filter').trigger('click')
    await askedAgain
    expect(app.top().find('.shop-selection').findAll('.row.shop')[1]!.find('.tick').exists()).toBe(true)
    await app.top().find('.shop-selection .row.all').trigger('click')
    await app.settle()
    expect(readRecord('ShopInfo')).toBeUndefined()
    expect(app.top().find('.shop-label').text()).toBe('全部店铺')
    // The key is left out altogether, not sent as 0 or empty.
    expect(listRequests(app).at(-1)!.json).not.toHaveProperty('shop_id')
  })
})
