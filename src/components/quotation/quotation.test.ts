// Opens the quotation sheet from an order card's button and follows it through its life: asking
// for offers, ticking them, sending the ticked ones, and closing. The server is faked, and the
// sheet's state is read from the page while what it sends is read from the recorded requests.
// Pushed order changes are fed in through the socket's dispatch function, since the sheet has to
// keep up with its order while open. The last cases mount the sheet alone. The time zone is fixed
// because the expected delivery time is Shanghai wall time.
process.env.TZ = 'Asia/Shanghai'
import { describe, expect, it, vi } from 'vitest'
import { config, mount } from '@vue/test-utils'
import { readOrder } from '@/api/order'
import Quotation from './quotation.vue'
import { fake } from '../../../tests/harness/fake'
import { mountShell, type Harness } from '../../../tests/harness'
import { dispatch } from '@/utils/useWebSocket'

// With the real transition in place the sheet opens and closes as it does in the app, so tests
// wait for it to disappear instead of expecting it gone at once.
config.global.stubs = { ...config.global.stubs, transition: false }

const order = (extra: Record<string, unknown> = {}) => ({
  order_no: 'N1',
  status: 1,
  shop_id: 7,
  shop_name: '一号店',
  create_time: 1700000000,
  receiver_name: '张三',
  pay_fee: 0,
  ...extra,
})
/**
 * The fees are deliberately out of order, 12, 8.5 and 10, so a sheet that sorted its offers, or
 * took the range from the first and last tick, would be noticed.
 */
const QUOTES = {
  code: 1,
  data: {
    expect_finish_time: 1700000000,
    list: [
      { delivery_brands: '1@6', total_fee: 12, distance: 2.1 },
      { delivery_brands: '2@3', total_fee: 8.5, distance: 2.3 },
      { delivery_brands: '1@2', total_fee: 10, distance: 1.9 },
    ],
  },
}

/**
 * Brings a test to the point where the quotation has been requested. Entries in server are spread
 * last and can replace the default quotation.
 */
async function openSheet(o: Record<string, unknown>, server: Record<string, unknown> = {}) {
  const app = await mountShell({
    start: '/pages/order_list/order_list',
    server: { '/zuro/order/getOrderList': { code: 1, data: { list: [o] } }, '/zuro/delivery/queryQuotation': QUOTES, ...server },
  })
  // the sheet asks once it has opened: waited for, as a fixed time could end first on a busy machine
  // and the sheet would then ask during the next test, which sees a quotation it never wanted
  const asked = app.nextRequest('/zuro/delivery/queryQuotation')
  // Which of the two buttons exists depends on the state: status 1 has dispatch, status 2 has
  // addCouriers. Both lead to this sheet.
  await app.top().find('button.action.dispatch, button.action.addCouriers').trigger('click')
  await asked
  return { app, sheet: () => app.top().find('.quotation') }
}

/**
 * The footer's two texts, the fee range and the number of ticks, read together because each tick
 * must move both.
 */
const bar = (s: ReturnType<Harness['top']>) => [s.find('.range').text(), s.find('.count').text()]
/** Per offer: aria-pressed, whether it shows the tick, whether it shows the "已发单" tag. */
const looks = (offers: ReturnType<ReturnType<Harness['top']>['findAll']>) => offers.map((o) => [o.attributes('aria-pressed'), o.find('.mark svg').exists(), o.find('.sent').exists()])

describe('the quotation sheet', () => {
  it('asks once opened and lists the offers with the expected time, names, "最低价" on the first and the savings', async () => {
    const { app, sheet } = await openSheet(order())
    // Filtering by path and comparing the whole list proves that the sheet asked exactly once, and
    // with the order number alone.
    expect(app.fake.requests.filter((r) => r.path === '/zuro/delivery/queryQuotation').map((r) => r.json)).toEqual([{ order_no: 'N1' }])
    expect(sheet().find('.expected').text()).toBe('立即送达(预计06:13:20送达)')
    expect(sheet().find('.shop').text()).toBe('一号店')
    const offers = sheet().findAll('.offer')
    expect(offers.map((o) => o.element.tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON'])
    // The lowest-price tag goes by position: the first offer carries it at 12, with 8.5 listed
    // below it.
    expect(offers.map((o) => o.find('.name').text())).toEqual(['同城顺丰同城最低价', '特惠达达快送', '同城闪送'])
    expect(offers[0]!.find('img').attributes('src')).toBe('/static/delivery_brand/6.svg')
    expect(offers[2]!.find('.distance').text()).toBe('1.9km')
    expect(offers[2]!.find('.fee').element.textContent).toBe('10.00  元')
    // The savings are 35% of each fee: 12 gives 4.20, 8.5 gives 2.975, shown as 2.98, and 10 gives
    // 3.50.
    expect(offers.map((o) => o.find('.saved').text())).toEqual(['已优惠4.20元', '已优惠2.98元', '已优惠3.50元'])
    // With nothing ticked there is no lowest or highest fee, and the range reads 0.00 at both
    // ends.
    expect(bar(sheet())).toEqual(['预计0.00~0.00元', '已经选择0个运力'])
  })

  it('leaves out offers that are no record (null, a text, a number) and lists the rest', async () => {
    const [first, second, third] = QUOTES.data.list
    // The bad entries sit between good ones, so stopping at the first of them would lose offers
    // and fail the test.
    const { sheet } = await openSheet(order(), { '/zuro/delivery/queryQuotation': { code: 1, data: { ...QUOTES.data, list: [first, null, 'x', second, 7, third] } } })
    expect(
      sheet()
        .findAll('.offer .name')
        .map((n) => n.text()),
    ).toEqual(['同城顺丰同城最低价', '特惠达达快送', '同城闪送'])
  })

  it('keeps the fee range of the ticked offers and sends them in ticking order, then closes', async () => {
    const { app, sheet } = await openSheet(order(), { '/zuro/delivery/createDelivery': { code: 1, msg: '发单成功' } })
    const offers = () => sheet().findAll('.offer')
    await offers()[0]!.trigger('click')
    expect(bar(sheet())).toEqual(['预计12.00~12.00元', '已经选择1个运力'])
    expect(looks(offers())).toEqual([
      ['true', true, false],
      ['false', false, false],
      ['false', false, false],
    ])
    await offers()[1]!.trigger('click')
    expect(bar(sheet())).toEqual(['预计8.50~12.00元', '已经选择2个运力'])
    await offers()[2]!.trigger('click')
    await offers()[0]!.trigger('click')
    // The ticks were 12, 8.5 and 10; unticking 12 must bring the upper end down to 10, so the
    // range is worked out from what is still ticked and not merely widened.
    expect(bar(sheet())).toEqual(['预计8.50~10.00元', '已经选择2个运力'])
    expect(offers()[0]!.classes()).not.toContain('picked')
    expect(looks(offers())).toEqual([
      ['false', false, false],
      ['true', true, false],
      ['true', true, false],
    ])
    await sheet().find('.dispatch').trigger('click')
    await app.settle()
    expect(app.fake.requests.at(-1)).toMatchObject({ path: '/zuro/delivery/createDelivery', json: { order_no: 'N1', delivery_brands: ['2@3', '1@2'] } })
    // gone once its closing transition has ended, however long a busy machine takes
    await vi.waitFor(() => expect(app.top().find('.quotation').exists()).toBe(false), { timeout: 5000 })
  })

  it('highlights offers already dispatched to and neither ticks nor sends them again', async () => {
    // The order has already gone to 1@6, so that row starts as taken. The createDelivery reply is
    // a refusal, which the end of the test relies on.
    const { app, sheet } = await openSheet(order({ status: 2, delivery_brands: ['1@6'] }), { '/zuro/delivery/createDelivery': { code: 0, msg: '余额不足' } })
    const offers = () => sheet().findAll('.offer')
    expect(offers()[0]!.classes()).toContain('taken')
    expect(offers()[0]!.attributes('aria-disabled')).toBe('true')
    expect(offers()[0]!.find('.sent').text()).toBe('已发单')
    // A tap on the taken row must change nothing; only the next tap, on the third offer, counts.
    await offers()[0]!.trigger('click')
    await offers()[2]!.trigger('click')
    // the dispatched row carries its tag and no tick; the ticked one its tick and no tag
    expect(looks(offers())).toEqual([
      ['false', false, true],
      ['false', false, false],
      ['true', true, false],
    ])
    // A row that can be ticked has no aria-disabled at all, rather than one set to false.
    expect(offers()[2]!.attributes('aria-disabled')).toBeUndefined()
    expect(bar(sheet())).toEqual(['预计10.00~10.00元', '已经选择1个运力'])
    await sheet().find('.dispatch').trigger('click')
    await app.settle()
    expect(app.fake.requests.at(-1)!.json).toEqual({ order_no: 'N1', delivery_brands: ['1@2'] })
    // refused: the sheet stays with its ticks
    expect(sheet().exists()).toBe(true)
    expect(bar(sheet())).toEqual(['预计10.00~10.00元', '已经选择1个运力'])
  })

  it('sends an empty list with nothing ticked, and one tap dispatches once while the request runs', async () => {
    // The reply is held back: the fake's handler stores its resolver here, and the request stays
    // open until the test calls it. That leaves time for a second tap while the first is still
    // running.
    let release: (v: Record<string, unknown>) => void = () => {}
    const { app, sheet } = await openSheet(order(), { '/zuro/delivery/createDelivery': () => new Promise((r) => (release = r)) })
    await sheet().find('.dispatch').trigger('click')
    await app.settle()
    expect(sheet().find('.dispatch').attributes('disabled')).toBeDefined()
    await sheet().find('.dispatch').trigger('click')
    release({ code: 1 })
    await app.settle()
    const sent = app.fake.requests.filter((r) => r.path === '/zuro/delivery/createDelivery')
    // One entry means the second tap sent nothing. The empty list is sent as it is; the sheet does
    // not demand a tick first.
    expect(sent.map((r) => r.json)).toEqual([{ order_no: 'N1', delivery_brands: [] }])
  })

  it('shows the current time and no offers when the quotation fails', async () => {
    const { sheet } = await openSheet(order(), { '/zuro/delivery/queryQuotation': { code: 0, msg: '超出配送范围' } })
    expect(sheet().findAll('.offer')).toHaveLength(0)
    // The failed reply brings no expected time, so the clock's own is shown; only its form can be
    // checked, as the value depends on when the test runs.
    expect(sheet().find('.expected').text()).toMatch(/^立即送达\(预计\d{2}:\d{2}:\d{2}送达\)$/)
  })
})

describe("the quotation sheet and the order's known state", () => {
  it('follows pushes of its order after it has left the list: a row sent meanwhile is taken, unticked, uncounted and not sent', async () => {
    const { app, sheet } = await openSheet(order({ status: 2, delivery_brands: ['1@6'] }), { '/zuro/delivery/createDelivery': { code: 1, msg: '发单成功' } })
    const offers = () => sheet().findAll('.offer')
    await offers()[1]!.trigger('click')
    await offers()[2]!.trigger('click')
    expect(bar(sheet())).toEqual(['预计8.50~10.00元', '已经选择2个运力'])
    // another phone sends it to 2@3 as well: the push takes its card off 新订单, and the sheet still follows it
    dispatch({ type: 'orderStatusChange', data: order({ status: 2, delivery_brands: ['1@6', '2@3'] }) })
    await app.settle()
    expect(looks(offers())).toEqual([
      ['false', false, true],
      ['false', false, true],
      ['true', true, false],
    ])
    // The push took 2@3 out of the ticks along with its 8.5, which leaves 10 as both ends of the
    // range.
    expect(bar(sheet())).toEqual(['预计10.00~10.00元', '已经选择1个运力'])
    // The row just taken must also refuse a new tick, or the brand would be sent a second time.
    await offers()[1]!.trigger('click')
    expect(bar(sheet())[1]).toBe('已经选择1个运力')
    await sheet().find('.dispatch').trigger('click')
    await app.settle()
    expect(app.fake.requests.at(-1)).toMatchObject({ path: '/zuro/delivery/createDelivery', json: { order_no: 'N1', delivery_brands: ['1@2'] } })
  })

  it('closes once a push says its order can no longer be dispatched', async () => {
    const { app, sheet } = await openSheet(order())
    expect(sheet().exists()).toBe(true)
    // Status 7 offers neither dispatch nor more couriers, so there is nothing left for the sheet
    // to do.
    dispatch({ type: 'orderStatusChange', data: order({ status: 7 }) })
    await app.settle()
    await vi.waitFor(() => expect(app.top().find('.quotation').exists()).toBe(false), { timeout: 5000 })
  })

  it.each([
    ['待取货', { status: 3 }],
    ['已完成', { status: 6 }],
    ['a new order whose refund is pending', { status: 1, refund_status: 4 }],
  ])('refuses to open for an order that is %s: no sheet and no quotation asked', async (_name, state) => {
    // Mounted directly, because cards in these states have no button that opens the sheet. It is
    // attached to the body since the check below searches the document.
    const w = mount(Quotation, { props: { modelValue: readOrder(order(state)), show: true }, attachTo: document.body })
    await new Promise((r) => setTimeout(r, 40))
    // The sheet answers show being true by asking its parent, once, to set it back to false.
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(document.querySelector('.quotation .sheet')).toBeNull()
    expect(fake().requests.filter((r) => r.path === '/zuro/delivery/queryQuotation')).toEqual([])
    // Takes the sheet out of the body again, so that the next case searches a document without it.
    w.unmount()
  })
})
