import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, type Harness } from '../../../tests/harness'
import { navigation } from '@/app/navigation'
import ShopSelection from '@/components/shopSelection/shopSelection.vue'
import type { FakeRoute } from '@/platform/fake'
import { dispatch, resetChannel } from '@/utils/useWebSocket'
import { MIDNIGHTS } from '../../../tests/harness/midnights'

const LIST = '/zuro/order/getOrderList'
const HISTORY = '/pages/history_order_list/history_order_list'

/**
 * Status 6 is the finished state, whose card offers no action buttons; a test that needs buttons
 * overrides it.
 */
const order = (no: string) => ({ order_no: no, order_sequence: '1', status: 6, shop_name: '小店', create_time: 1700000000 })

/**
 * The answer may be a fixed object or a function, which lets a test hold the reply back. The
 * helper settles before returning, so with a fixed answer the first load is already over.
 */
async function openHistory(answer: FakeRoute = { code: 1, data: { list: [] } }): Promise<Harness> {
  const app = await mountShell({ start: '/pages/user_partner/user_partner', server: { [LIST]: answer }, records: { userInfo: { id: 7, token: 't' } } })
  app.nav.navigateTo(HISTORY)
  await app.settle()
  return app
}

/**
 * Read afresh from the fake's log on each call, so counts taken before and after an action can be
 * compared.
 */
const bodies = (app: Harness) => app.fake.requests.filter((r) => r.path === LIST).map((r) => r.json)
const last = (app: Harness) => bodies(app)[bodies(app).length - 1]

/** Confirms each quick choice in turn and checks what is sent and shown. */
async function chooseEach(app: Harness, choices: Array<[string, string, string]>) {
  // All choices run in one open screen, so each one also has to replace the range confirmed before
  // it.
  for (const [choice, startTime, endTime] of choices) {
    await click(app, '.filter.date')
    await click(app, '.date-sheet .quick-choice', choice)
    await click(app, '.date-sheet .confirm')
    expect(last(app)).toMatchObject({ page: 1, startTime, endTime })
    expect(app.top().find('.filter.date').text()).toBe(`${startTime}~${endTime}`)
  }
}

/**
 * Without a text the first match is taken; with one, the whole text must be equal. A missing
 * element throws here, so the failure names the selector instead of surfacing later as a wrong
 * request.
 */
async function click(app: Harness, selector: string, text?: string) {
  const all = app.top().findAll(selector)
  const el = text === undefined ? all[0] : all.find((e) => e.text() === text)
  if (!el) throw new Error(`nothing to click: ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await app.settle()
}

beforeEach(() => {
  // The channel module is loaded once for the whole file, so it is reset before each test.
  resetChannel()
  // Only Date is faked. Timers keep running for real, so waiting for the screen to settle still
  // works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 10:00 local time on 2026-12-23.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0))
})
afterEach(() => void vi.useRealTimers())

describe('the order history', () => {
  it('first asks for page 1 of every order, with every filter at its start value', async () => {
    const app = await openHistory()
    // Compares the whole list of bodies, so a second request on opening or an extra field would
    // fail too.
    expect(bodies(app)).toEqual([{ page: 1, limit: 10, shop_id: 0, status: 0, pay_status: 0, refund_status: 0, order: '', startTime: '', endTime: '', keyword: '' }])
    expect(app.top().find('.shop-label').text()).toBe('全部店铺')
    expect(app.top().find('.filter.date').text()).toBe('时间筛选')
    expect(
      app
        .top()
        .findAll('.filter.choice')
        .map((f) => f.text()),
    ).toEqual(['订单状态', '支付状态', '退款状态'])
    expect(app.top().find('.empty').text()).toContain('暂无订单')
  })

  it('confirming a status sheet without moving the wheel filters by 0 and reads "全部"', async () => {
    const app = await openHistory()
    await click(app, '.filter.choice.pay_status')
    expect(app.top().find('.choice-sheet .van-picker__title').text()).toBe('请选择')
    await click(app, '.choice-sheet .van-picker__confirm')
    // The value sent equals the start value; what changes is the label, which goes from the
    // filter's name to "全部".
    expect(last(app)).toMatchObject({ page: 1, pay_status: 0 })
    expect(app.top().find('.filter.pay_status').text()).toBe('全部')
  })

  it.each([
    ['status', 7, '已取消'],
    ['status', 6, '已完成'],
    ['pay_status', 2, '已支付'],
    ['refund_status', 4, '待处理'],
  ])('a %s choice of %s ("%s") is sent from page 1 and labels its filter', async (filter, value, title) => {
    const app = await openHistory()
    await click(app, `.filter.choice.${filter}`)
    const columns = app
      .top()
      .findAll('.choice-sheet .van-picker-column__item')
      .map((i) => i.text())
    // The wheel reports positions and the request carries values, so the title has to sit at the
    // index equal to its value.
    expect(columns[value]).toBe(title)
    const picker = app.wrapper.findComponent({ name: 'van-picker' })
    // Emits what the wheel would report after a turn, as no real scrolling happens here. The
    // confirm below then sends it.
    picker.vm.$emit('update:modelValue', [value])
    await app.settle()
    await click(app, '.choice-sheet .van-picker__confirm')
    expect(last(app)).toMatchObject({ page: 1, [filter]: value })
    expect(app.top().find(`.filter.${filter}`).text()).toBe(title)
  })

  it('a chosen shop filters by its id, and "全部门店" goes back to 0 and "全部店铺"', async () => {
    const app = await openHistory()
    // The select event is raised on the picker component itself, which keeps the picker's own list
    // and search out of this test.
    const picker = app.wrapper.findComponent(ShopSelection)
    picker.vm.$emit('select', { shop_id: 12, name: '西湖店' })
    await app.settle()
    expect(last(app)).toMatchObject({ page: 1, shop_id: 12 })
    expect(app.top().find('.shop-label').text()).toBe('西湖店')
    // Null stands for all shops, and the request has to carry 0 for it rather than leave the field
    // out.
    picker.vm.$emit('select', null)
    await app.settle()
    expect(last(app)).toMatchObject({ shop_id: 0 })
    expect(app.top().find('.shop-label').text()).toBe('全部店铺')
  })

  it.each([
    ['最近7天', '2026-12-16', '2026-12-23'],
    ['本年', '2026-01-01', '2026-12-31'],
    ['本日', '2026-12-23', '2026-12-23'],
  ])('"%s" sends %s to %s', async (choice, startTime, endTime) => {
    const app = await openHistory()
    await click(app, '.filter.date')
    expect(app.top().find('.date-sheet .sheet-title').text()).toBe('请选择时间')
    await click(app, '.date-sheet .quick-choice', choice)
    await click(app, '.date-sheet .confirm')
    expect(last(app)).toMatchObject({ page: 1, startTime, endTime })
    expect(app.top().find('.filter.date').text()).toBe(`${startTime}~${endTime}`)
  })

  // Either side of midnight in China and in UTC: a day read in the wrong zone shows at one of them.
  it.each(MIDNIGHTS)('at $name ($at) the quick choices and an empty field count from the China day $day', async ({ at, day, weekAgo }) => {
    // Set before the screen opens, replacing the fixed date from beforeEach.
    vi.setSystemTime(new Date(at))
    const app = await openHistory()
    await chooseEach(app, [
      ['本日', day, day],
      ['最近7天', weekAgo, day],
      ['本年', `${day.slice(0, 4)}-01-01`, `${day.slice(0, 4)}-12-31`],
    ])
    await click(app, '.filter.date')
    await click(app, '.date-sheet .clear')
    // With both ends cleared, a tap on the start fills in today for that field only. The end stays
    // empty, as the expected pair shows.
    await click(app, '.date-sheet .end-field.start')
    expect(
      app
        .top()
        .findAll<HTMLInputElement>('.date-sheet .end-field')
        .map((f) => f.element.value),
    ).toEqual([day, ''])
  })

  it('a screen left open over midnight counts the quick choices from the new day', async () => {
    // The first two fixtures serve as the moments before and after midnight.
    const [before, after] = MIDNIGHTS
    vi.setSystemTime(new Date(before.at))
    const app = await openHistory()
    await chooseEach(app, [['最近7天', before.weekAgo, before.day]])
    // The clock moves while the same screen stays mounted. A day worked out once on opening would
    // still give the old ranges here.
    vi.setSystemTime(new Date(after.at))
    await chooseEach(app, [
      ['本日', after.day, after.day],
      ['最近7天', after.weekAgo, after.day],
    ])
  })

  it('"取消" restores the last confirmed range, and "清空" then "确认" drops the date filter', async () => {
    const app = await openHistory()
    await click(app, '.filter.date')
    await click(app, '.date-sheet .quick-choice', '最近30天')
    await click(app, '.date-sheet .confirm')
    await click(app, '.filter.date')
    // Changes the draft only; without a confirm it must not replace the 30 days confirmed above.
    await click(app, '.date-sheet .quick-choice', '本日')
    await click(app, '.date-sheet .cancel')
    // Counted after the cancel, so the single extra request expected below can come only from the
    // confirm that follows the clearing.
    const sent = bodies(app).length
    await click(app, '.filter.date')
    const ends = app
      .top()
      .findAll<HTMLInputElement>('.date-sheet .end-field')
      .map((f) => f.element.value)
    // Thirty days back from 2026-12-23 is 2026-11-23, so the sheet shows the confirmed range again
    // and not "本日".
    expect(ends).toEqual(['2026-11-23', '2026-12-23'])
    await click(app, '.date-sheet .clear')
    await click(app, '.date-sheet .confirm')
    expect(bodies(app).length).toBe(sent + 1)
    expect(last(app)).toMatchObject({ startTime: '', endTime: '' })
    expect(app.top().find('.filter.date').text()).toBe('时间筛选')
  })

  it('loads the next page at the end, and reloads from page 1 with the same filters on return from a detail', async () => {
    const app = await openHistory({ code: 1, data: { list: [order('H1')] } })
    await click(app, '.filter.choice.status')
    await click(app, '.choice-sheet .van-picker__confirm')
    await app.top().trigger('scroll')
    await app.settle()
    // Page 1 on opening, page 1 again for the confirmed status, then page 2 for the scroll.
    expect(bodies(app).map((b) => b.page)).toEqual([1, 1, 2])
    // The fake answers page 2 with H1 again, and the repeated order does not make a second card.
    expect(app.top().findAll('.order-card')).toHaveLength(1)
    app.nav.navigateTo('/pages/order_detail/order_detail?order_no=H1')
    await app.settle()
    app.nav.navigateBack()
    await app.settle()
    // Coming back restarts at page 1 instead of going on from page 2.
    expect(last(app)).toMatchObject({ page: 1, status: 0 })
  })

  it('shows "暂无订单" only once an empty load has ended', async () => {
    // The empty function is a placeholder; the route puts the real resolver here when the request
    // arrives.
    let release: (v: Record<string, unknown>) => void = () => {}
    const app = await openHistory(() => new Promise((r) => (release = r)))
    expect(bodies(app)).toHaveLength(1)
    // With the load still in flight, an empty list does not yet mean that there are no orders.
    expect(app.top().find('.empty').exists()).toBe(false)
    release({ code: 1, data: { list: [] } })
    await app.settle()
    expect(app.top().find('.empty').text()).toContain('暂无订单')
  })

  it('a pull-down sends nothing, keeps the cards and ends its indicator at once', async () => {
    const app = await openHistory({ code: 1, data: { list: [order('H1')] } })
    const sentBefore = app.fake.requests.length
    const entry = navigation.top.value!
    app.nav.pullDown(entry)
    await app.settle()
    expect(app.fake.requests.length).toBe(sentBefore)
    expect(app.top().findAll('.order-card')).toHaveLength(1)
    expect(entry.refreshing.value).toBe(false)
  })

  it('the search button opens the order search', async () => {
    const app = await openHistory()
    await click(app, '.header .search')
    expect(app.topPath()).toBe('pages/search/search')
    expect(navigation.top.value?.query).toEqual({ type: 'order' })
  })
})

describe('history cards and pushes', () => {
  it('a card follows its order\'s pushes in place, losing "发起配送" once the order is dispatched', async () => {
    const fresh = { ...order('H2'), status: 1 }
    const app = await openHistory({ code: 1, data: { list: [order('H1'), fresh] } })
    // One string per card with its button texts joined by commas, so a card without buttons reads
    // as ''.
    const actions = () =>
      app
        .top()
        .findAll('.order-card')
        .map((c) =>
          c
            .findAll('button.action')
            .map((b) => b.text())
            .join(','),
        )
    expect(actions()).toEqual(['', '忽略订单,发起配送'])
    // Hands the message straight to the channel's dispatcher, without a socket. It carries the
    // full order with status 2, and H2 is the only card expected to change.
    dispatch({ type: 'orderStatusChange', data: { ...fresh, status: 2 } })
    await app.settle()
    // The order numbers show that the updated card kept its place and was not added a second time.
    expect(
      app
        .top()
        .findAll('.order-card .order-no')
        .map((n) => n.text()),
    ).toEqual(['#H1', '#H2'])
    expect(actions()).toEqual(['', '取消订单,追加运力'])
  })
})
