/*
 * Mounts the shop list page against fake routes, then checks what it renders and which requests it
 * sends. The route functions compute their answers from each request's JSON, so paging, deletions
 * and dated counts react to what the page really asks. A test acts through navigation hooks,
 * clicks and dialogs, then awaits `app.settle()` before reading cards or tiles. The deletion tests
 * use servers that change or delay their answers, and the tile tests fix the clock before
 * mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountShell } from '../../../tests/harness'
import { TransportError } from '@/platform'
import type { FakeRoute, SentRequest } from '@/platform/fake'
import type { Shop } from '@/api/shop'
import { readRecord } from '@/storage'
import { MIDNIGHTS } from '../../../tests/harness/midnights'

// a shop as the server sends it
const shop = (id: number, extra: Partial<Shop> = {}): Record<string, unknown> => ({
  shop_id: id,
  name: `店铺${id}`,
  address: '延安路98号',
  house_num: '3号楼',
  phone: '13800138000',
  owner_name: '王',
  takeout: [],
  ...extra,
})

/** A server holding `count` shops, answering pages of the asked size. */
const shopServer = (count: number) => (req: SentRequest) => {
  // Pages count from 1. With 7 shops and a limit of 5, page 2 slices from 5 and gives shops 6 and
  // 7; page 3 gives an empty list while `total` stays 7.
  const { page, limit } = req.json as { page: number; limit: number }
  const all = Array.from({ length: count }, (_, i) => shop(i + 1))
  return { code: 1, data: { total: count, list: all.slice((page - 1) * limit, page * limit) } }
}

const start = { start: '/pages/shop_list/shop_list' }
/**
 * Calls the page's hooks directly and waits for nothing, so settle before reading the list or
 * firing again.
 */
const reachBottom = (app: Awaited<ReturnType<typeof mountShell>>) => app.nav.top.value!.hooks.reachBottom.forEach((h) => h())
const names = (app: Awaited<ReturnType<typeof mountShell>>) =>
  app
    .top()
    .findAll('.shop-card .name')
    .map((n) => n.text())
/**
 * Position matters to the callers: index 0 is the shop total, then come today's and yesterday's
 * orders.
 */
const tiles = (app: Awaited<ReturnType<typeof mountShell>>) =>
  app
    .top()
    .findAll('.tile .number')
    .map((n) => n.text())

describe('the shop list', () => {
  it('loads five at a time, then keeps asking for further pages at the end without changing the list', async () => {
    const app = await mountShell({ ...start, server: { '/zuro/shop/list': shopServer(7) } })
    expect(names(app)).toEqual(['店铺1', '店铺2', '店铺3', '店铺4', '店铺5'])
    expect(tiles(app)[0]).toBe('7')
    reachBottom(app)
    await app.settle()
    reachBottom(app)
    await app.settle()
    reachBottom(app)
    await app.settle()
    expect(names(app)).toHaveLength(7)
    // The mount asks for page 1 and each of the three scrolls for one more. Page 2 comes back
    // short with two shops and page 3 empty, yet page 4 is still requested: neither ends the
    // paging.
    expect(app.fake.requests.filter((r) => r.path === '/zuro/shop/list').map((r) => r.json)).toEqual([
      { page: 1, limit: 5 },
      { page: 2, limit: 5 },
      { page: 3, limit: 5 },
      { page: 4, limit: 5 },
    ])
    expect(app.top().text()).not.toContain('暂无店铺')
  })

  it('shows the loading row while a page is on its way, then "暂无店铺" and a total of 0 without shops', async () => {
    // The route stores its promise's resolver here, so the list answer stays pending until the
    // test calls `answer`. That keeps the loading row on screen long enough to be checked.
    let answer: (v: Record<string, unknown>) => void = () => {}
    const app = await mountShell({ ...start, server: { '/zuro/shop/list': () => new Promise((r) => (answer = r)) } })
    expect(app.top().find('.loading-row').text()).toBe('正在加载......')
    expect(app.top().text()).not.toContain('暂无店铺')
    answer({ code: 1, data: { total: 0, list: [] } })
    await app.settle()
    expect(app.top().find('.loading-row').exists()).toBe(false)
    expect(app.top().find('.empty').text()).toContain('暂无店铺')
    expect(tiles(app)[0]).toBe('0')
  })

  it('runs address and door number together and shows bound platforms only when there are some', async () => {
    // The cast puts a string '3' beside the number 1, since platform ids may come in either form;
    // both must find their label. Shop 2 has an empty `takeout` and so must not show the heading.
    const app = await mountShell({ ...start, server: { '/zuro/shop/list': { code: 1, data: { total: 2, list: [shop(1, { takeout: [1, '3' as unknown as number] }), shop(2)] } } } })
    const [bound, plain] = app.top().findAll('.shop-card')
    expect(bound.find('.address').text()).toBe('延安路98号3号楼')
    expect(bound.findAll('.platform .label').map((l) => l.text())).toEqual(['饿了么外卖', '美团闪购'])
    expect(bound.find('.platform img').attributes('src')).toBe('/static/takeout/1.svg')
    expect(plain.text()).not.toContain('已绑定平台')
    await plain.find('.action.config').trigger('click')
    await app.settle()
    expect(app.topPath()).toBe('pages/shop_config/shop_config')
    expect(app.nav.top.value!.query).toEqual({ id: '2' })
  })

  it('after a pull-down starts again from page 1 and ends the indicator', async () => {
    const app = await mountShell({ ...start, server: { '/zuro/shop/list': shopServer(3) } })
    const entry = app.nav.top.value!
    app.nav.pullDown(entry)
    // Read before settling, while the refresh is still under way; the indicator may drop only
    // after the answer.
    expect(entry.refreshing.value).toBe(true)
    await app.settle()
    expect(entry.refreshing.value).toBe(false)
    expect(names(app)).toHaveLength(3)
    // One request for page 1 comes from the mount and one from the pull-down. Three names remain,
    // not six, so the second answer does not add duplicates.
    expect(app.fake.requests.filter((r) => r.path === '/zuro/shop/list').map((r) => r.json.page)).toEqual([1, 1])
  })
})

describe('deleting a shop', () => {
  it('asks first; on confirm sends the shop id, drops the card and lowers the total', async () => {
    const app = await mountShell({ ...start, server: { '/zuro/shop/list': shopServer(3), '/zuro/shop/delete': { code: 1, msg: '删除成功' } } })
    await app.top().findAll('.shop-card .delete')[1].trigger('click')
    const dialog = app.fake.lastDialog()!
    expect([dialog.kind, dialog.title, dialog.content]).toEqual(['confirm', '提示', '确定删除该店铺吗？'])
    dialog.confirm()
    await app.settle()
    expect(app.fake.requests.at(-1)).toMatchObject({ path: '/zuro/shop/delete', json: { shop_id: 2 } })
    expect(names(app)).toEqual(['店铺1', '店铺3'])
    expect(tiles(app)[0]).toBe('2')
  })

  /** A server holding shops 1 to `count` that really deletes them, so later shops move up its pages. */
  const deletingServer = (count: number) => {
    // Created once per server and shared by both routes, so a deletion changes every later list
    // answer and its total.
    const held = Array.from({ length: count }, (_, i) => shop(i + 1))
    return {
      '/zuro/shop/list': (req: SentRequest) => {
        const { page, limit } = req.json as { page: number; limit: number }
        return { code: 1, data: { total: held.length, list: held.slice((page - 1) * limit, page * limit) } }
      },
      '/zuro/shop/delete': (req: SentRequest) => {
        // The id must still be held: for an unknown one `findIndex` gives -1, and `splice` would
        // then remove the last shop.
        held.splice(
          held.findIndex((s) => s.shop_id === req.json.shop_id),
          1,
        )
        return { code: 1, msg: '删除成功' }
      },
    }
  }

  // With shop 3 gone, the server's page 1 is 1, 2, 4, 5, 6 and its page 2 starts at 7. A list that
  // had shown only page 1 and went straight on to page 2 would never show shop 6. The rows vary
  // how much is loaded, how many shops go, and whether the deleted one is on the last page shown.
  it.each([
    ['shop 3 with only page 1 shown', 1, [3]],
    ['shop 3 with pages 1 and 2 shown', 2, [3]],
    ['shops 2 and 4 with only page 1 shown', 1, [2, 4]],
    ['shop 7 from page 2', 2, [7]],
  ])('deleting %s takes no other shop with it: scrolling on shows every remaining shop once', async (_name, pagesShown, deleted) => {
    const app = await mountShell({ ...start, server: deletingServer(13) })
    // The mount has already loaded page 1, so counting starts at 1: `pagesShown` of 2 scrolls
    // once, and 1 not at all.
    for (let p = 1; p < pagesShown; p++) {
      reachBottom(app)
      await app.settle()
    }
    for (const id of deleted) {
      // Looked up afresh for each id, because an earlier deletion moves the cards: once shop 2 is
      // gone, shop 4 sits at index 2 instead of 3.
      const at = names(app).indexOf(`店铺${id}`)
      await app.top().findAll('.shop-card .delete')[at]!.trigger('click')
      app.fake.lastDialog()!.confirm()
      await app.settle()
    }
    // The remaining 11 or 12 shops fill three pages of five, so five rounds leave room for asking
    // again for a page that has shifted.
    for (let p = 0; p < 5; p++) {
      reachBottom(app)
      await app.settle()
    }
    const left = Array.from({ length: 13 }, (_, i) => i + 1).filter((id) => !deleted.includes(id))
    // Comparing the whole ordered list catches a skipped shop, a repeated one and a wrong order
    // alike.
    expect(names(app)).toEqual(left.map((id) => `店铺${id}`))
    expect(tiles(app)[0]).toBe(String(left.length))
  })

  it('a pull-down answered before a deletion and arriving after it does not bring the deleted shop back', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let lists = 0
    const app = await mountShell({
      ...start,
      server: {
        // the pull-down's page is read from the server now, and arrives once released
        '/zuro/shop/list': async (req: SentRequest) => {
          const answer = shopServer(3)(req)
          // The mount's request sees 0 and passes; the pull-down's sees 1 and waits. Its answer
          // was built before the wait and so still contains shop 2.
          if (lists++ === 1) await held
          return answer
        },
        '/zuro/shop/delete': { code: 1, msg: '删除成功' },
      },
    })
    app.nav.pullDown(app.nav.top.value!)
    await app.settle()
    await app.top().findAll('.shop-card .delete')[1]!.trigger('click')
    app.fake.lastDialog()!.confirm()
    await app.settle()
    // Shows that the deletion took effect while the pull-down was still pending. The same check
    // after `release()` is the one that fails if the late answer overwrites the list.
    expect(names(app)).toEqual(['店铺1', '店铺3'])
    release()
    await app.settle()
    expect(names(app)).toEqual(['店铺1', '店铺3'])
  })

  it.each([
    ['the current shop', 2, undefined],
    ['another shop', 3, 2],
  ])('deleting %s forgets the stored current shop only when it is the one deleted (left: %s)', async (_name, deleted, left) => {
    const app = await mountShell({
      ...start,
      records: { ShopInfo: { shop_id: 2, name: '店铺2' } },
      server: { '/zuro/shop/list': shopServer(3), '/zuro/shop/delete': { code: 1, msg: '删除成功' } },
    })
    await app.top().findAll('.shop-card .delete')[deleted - 1]!.trigger('click')
    app.fake.lastDialog()!.confirm()
    await app.settle()
    // A removed record reads as undefined through `?.`, which matches the first row. Deleting shop
    // 3 must leave the stored shop 2 alone.
    expect(readRecord('ShopInfo')?.shop_id).toBe(left)
  })

  it('sends nothing on cancel, and keeps the card when the server refuses', async () => {
    const app = await mountShell({ ...start, server: { '/zuro/shop/list': shopServer(2), '/zuro/shop/delete': { code: 0, msg: '店铺有配送中的订单，暂不能删除' } } })
    await app.top().find('.shop-card .delete').trigger('click')
    app.fake.lastDialog()!.cancel()
    await app.settle()
    // Has to be checked before the second click, because the request log keeps growing and the
    // confirmed attempt adds a delete request.
    expect(app.fake.requests.some((r) => r.path === '/zuro/shop/delete')).toBe(false)
    await app.top().find('.shop-card .delete').trigger('click')
    app.fake.lastDialog()!.confirm()
    await app.settle()
    // The last dialog is now the server's refusal, no longer the question that was confirmed.
    expect(app.fake.lastDialog()!.content).toBe('店铺有配送中的订单，暂不能删除')
    expect(names(app)).toHaveLength(2)
    expect(tiles(app)[0]).toBe('2')
  })
})

/** A server holding `perDay[day]` orders on each China day, answering the dated list page by page. */
const ordersServer = (perDay: Record<string, number | FakeRoute>) => (req: SentRequest) => {
  const { page, limit, startTime, endTime } = req.json as { page: number; limit: number; startTime: string; endTime: string }
  // Only a range of a single day is counted. A query spanning two days gets 0, as does a day
  // missing from `perDay`, so a wrong range shows up in the tiles.
  const held = startTime === endTime ? (perDay[startTime] ?? 0) : 0
  // An entry that is not a number replaces the whole answer, which lets one day fail while the
  // other succeeds. `perDay` is read on every request, so a test can change it between loads.
  if (typeof held !== 'number') return typeof held === 'function' ? held(req) : (held as never)
  const all = Array.from({ length: held }, (_, i) => ({ order_no: `${startTime}-${i}` }))
  return { code: 1, data: { list: all.slice((page - 1) * limit, page * limit), total: held, page, limit, status_count: [] } }
}
const countRequests = (app: Awaited<ReturnType<typeof mountShell>>) => app.fake.requests.filter((r) => r.path === '/zuro/order/getOrderList').map((r) => r.json)

describe('the order tiles', () => {
  // half past midnight in China is still the day before in UTC
  const NOW = '2026-03-01T00:30:00+08:00'
  // The clock must be set before mounting, since the counts are requested during the mount. Only
  // `Date` is faked; timers stay real, so waiting on them still works.
  const open = async (perDay: Record<string, number | FakeRoute>) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(NOW))
    return mountShell({ ...start, server: { '/zuro/shop/list': shopServer(2), '/zuro/order/getOrderList': ordersServer(perDay) } })
  }
  afterEach(() => void vi.useRealTimers())

  it("count today's and yesterday's orders in China days from the dated list's total, one small request per day", async () => {
    // `NOW` is 16:30 on 28 February in UTC. Taking days from UTC would ask for the 28th and the
    // 27th and show 2000 and 0.
    const app = await open({ '2026-03-01': 1029, '2026-02-28': 2000 })
    expect(tiles(app)).toEqual(['2', '1029', '2000'])
    const sent = countRequests(app)
    // The two counts are requested together, so their order is left open. `arrayContaining` also
    // tolerates extra requests, which the length check below rules out.
    expect(sent).toEqual(
      expect.arrayContaining([
        { page: 1, limit: 1, shop_id: 0, startTime: '2026-03-01', endTime: '2026-03-01' },
        { page: 1, limit: 1, shop_id: 0, startTime: '2026-02-28', endTime: '2026-02-28' },
      ]),
    )
    expect(sent).toHaveLength(2)
    expect(app.fake.dialogLog).toEqual([])
  })

  it.each(MIDNIGHTS)('at $name ($at) count today as the China day $day and yesterday as $yesterday', async ({ at, day, yesterday }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(at))
    const app = await mountShell({ ...start, server: { '/zuro/shop/list': shopServer(2), '/zuro/order/getOrderList': ordersServer({ [day]: 3, [yesterday]: 5 }) } })
    // The two days hold different counts, so swapping today and yesterday would fail here.
    expect(tiles(app)).toEqual(['2', '3', '5'])
    expect(new Set(countRequests(app).map((q) => q.startTime))).toEqual(new Set([day, yesterday]))
  })

  // The last row is a success code without a `total`: `countOrdersOn` must turn that into
  // undefined as well, not into 0.
  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙' }],
    ['a server fault', { status: 502, data: '<html>bad gateway</html>' }],
    ['a time-out', new TransportError('request:fail timeout')],
    ['an unexpected code', { code: 500, msg: '出错了' }],
    ['an answer without a total', { code: 1, data: { list: [] } }],
  ])("show no number on today's tile after %s, say so without a dialog, and count on a retry", async (_, failure) => {
    // Only today's request fails, so yesterday's 4 must still appear. Writing 7 into the same
    // object later is what lets the retry succeed.
    const perDay: Record<string, number | FakeRoute> = { '2026-03-01': failure as FakeRoute, '2026-02-28': 4 }
    const app = await open(perDay)
    expect(tiles(app)).toEqual(['2', '--', '4'])
    expect(app.top().find('.stats .load-failed').text()).toContain('订单数加载失败')
    expect(app.fake.dialogLog).toEqual([])
    perDay['2026-03-01'] = 7
    await app.top().find('.stats .load-failed .retry').trigger('click')
    await app.settle()
    expect(tiles(app)).toEqual(['2', '7', '4'])
    expect(app.top().find('.stats .load-failed').exists()).toBe(false)
  })

  it('count again on a pull-down, keeping the number shown when the recount fails, and saying it failed', async () => {
    const perDay: Record<string, number | FakeRoute> = { '2026-03-01': 3, '2026-02-28': 4 }
    const app = await open(perDay)
    expect(tiles(app)).toEqual(['2', '3', '4'])
    perDay['2026-03-01'] = { code: 0, msg: '系统繁忙' }
    perDay['2026-02-28'] = 5
    app.nav.pullDown(app.nav.top.value!)
    await app.settle()
    // Each tile is updated on its own: the refused recount keeps 3 instead of falling back to a
    // dash, while yesterday moves from 4 to 5.
    expect(tiles(app)).toEqual(['2', '3', '5'])
    expect(app.top().find('.stats .load-failed').exists()).toBe(true)
    expect(app.fake.dialogLog).toEqual([])
  })
})
