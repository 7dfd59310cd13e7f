// The times below are read on a phone set to UTC+8.
process.env.TZ = 'Asia/Shanghai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, type Harness } from '../../../tests/harness'
import type { MapScene } from '@/components/mapView/types'
import type { Order } from '@/api/order'
import type { FakeRoute } from '@/platform/fake'

// Leaflet does not run in jsdom: a recording engine takes its place.
const drawn = vi.hoisted(() => ({ scenes: [] as MapScene[], destroyed: 0 }))
vi.mock('@/components/mapView/engine', () => ({
  // Mirrors the engine's shape: an async loader gives a factory, and the factory gives an object
  // with draw and destroy.
  loadMapEngine: async () => () => ({
    // The clone freezes each scene as it was when drawn; without it, a later change to the same
    // object would also alter the recorded entries.
    draw: (scene: MapScene) => void drawn.scenes.push(structuredClone(scene)),
    destroy: () => void drawn.destroyed++,
  }),
}))

const DETAIL = '/zuro/order/detail'
const RIDER = '/zuro/delivery/getRiderLocation'
const below = '/pages/user_partner/user_partner'

/**
 * Status 3 with all three places makes the route run from rider to pickup, and refund_status 1
 * keeps the refund card hidden.
 */
const dispatched = {
  order_no: 'T100',
  status: 3,
  sender_lng: 120.1,
  sender_lat: 30.2,
  receiver_lng: 120.2,
  receiver_lat: 30.3,
  rider_lng: 120.15,
  rider_lat: 30.25,
  refund_status: 1,
}

let positions = 0
/**
 * Each answer moves the rider by 0.001 degrees, the first giving 120.151 and the second 120.152,
 * so a test can tell which answer was drawn last.
 */
const moving: FakeRoute = () => ({ code: 1, data: { rider_lng: 120.15 + ++positions / 1000, rider_lat: 30.25 } })

async function openDetail(server: Record<string, FakeRoute>, query = '?order_no=T100'): Promise<Harness> {
  // The app starts on another page so that the detail has something beneath it to go back to,
  // which the tests on leaving the screen depend on.
  const app = await mountShell({ start: below, server, records: { userInfo: { id: 7, token: 't' } } })
  app.nav.navigateTo(`/pages/order_detail/order_detail${query}`)
  await app.settle()
  return app
}

const sent = (app: Harness, path: string) => app.fake.requests.filter((r) => r.path === path)
/**
 * Looks at the latest scene only, and gives undefined when nothing has been drawn yet.
 */
const rider = () => drawn.scenes[drawn.scenes.length - 1]?.markers.find((m) => m.title === '我')

// Fake timers are installed before any screen is mounted, so the tracking wait runs on the test's
// clock.
beforeEach(() => {
  vi.useFakeTimers()
  // The array is emptied in place because the mocked engine keeps pushing into this same object.
  drawn.scenes.length = 0
  drawn.destroyed = 0
  positions = 0
})
afterEach(() => void vi.useRealTimers())

describe('rider tracking on the order detail', () => {
  it('asks for the position at once, then 5000 ms after each answer, moving the rider marker', async () => {
    const app = await openDetail({ [DETAIL]: { code: 1, data: dispatched }, [RIDER]: moving })
    expect(sent(app, DETAIL).map((r) => r.json)).toEqual([{ order_no: 'T100' }])
    expect(sent(app, RIDER).map((r) => r.json)).toEqual([{ order_no: 'T100' }])
    const first = rider()!.longitude
    // The detail itself carried 120.15, so 120.151 proves that the first position answer has
    // already replaced it.
    expect(first).toBeCloseTo(120.151)
    // Stops one millisecond short of the interval to pin the boundary: still one request at 4999,
    // two at 5000.
    await app.advance(4999)
    expect(sent(app, RIDER)).toHaveLength(1)
    await app.advance(1)
    expect(sent(app, RIDER)).toHaveLength(2)
    expect(rider()!.longitude).toBeCloseTo(120.152)
    const last = drawn.scenes[drawn.scenes.length - 1]
    expect(last.scale).toBe(14)
    // The centre stays on the pickup while the rider moves; only the marker and the start of the
    // route follow the new position.
    expect([last.latitude, last.longitude]).toEqual([30.2, 120.1])
    expect(last.polylines[0].points).toEqual([
      { longitude: rider()!.longitude, latitude: 30.25 },
      { longitude: 120.1, latitude: 30.2 },
    ])
  })

  it('a code 0 position answer shows its message once and ends tracking', async () => {
    const app = await openDetail({ [DETAIL]: { code: 1, data: dispatched }, [RIDER]: { code: 0, msg: '暂无骑手位置' } })
    // Long enough for six intervals, so a loop that carried on after the refusal would show up as
    // further requests and dialogs.
    await app.advance(30000)
    expect(sent(app, RIDER)).toHaveLength(1)
    expect(app.fake.dialogLog).toEqual([{ title: '提示', content: '暂无骑手位置' }])
  })

  it('sends nothing more once the screen is left, mid-wait or with a request out', async () => {
    const app = await openDetail({ [DETAIL]: { code: 1, data: dispatched }, [RIDER]: moving })
    await app.advance(2000)
    app.nav.navigateBack()
    await app.advance(30000)
    expect(sent(app, RIDER)).toHaveLength(1)
    expect(drawn.destroyed).toBe(1)

    // This time the screen closes while the position request is still out.
    let answer: (v: Record<string, unknown>) => void = () => {}
    // The executor runs when the route is called, so answer becomes the real resolver only once
    // the request has gone out. Until the test calls it, the request stays open.
    app.fake.routes.set(RIDER, () => new Promise((r) => (answer = r)))
    app.nav.navigateTo('/pages/order_detail/order_detail?order_no=T100')
    await app.settle()
    // The count covers the whole test: one request from the first opening and one from this one.
    expect(sent(app, RIDER)).toHaveLength(2)
    app.nav.navigateBack()
    // The answer arrives after the screen has closed and carries a valid position, so a tracker
    // still alive would draw it and schedule another request.
    answer({ code: 1, data: { rider_lng: 1, rider_lat: 1 } })
    await app.advance(30000)
    expect(sent(app, RIDER)).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)

    // And closed before the detail itself answered: tracking never starts.
    let detail: (v: Record<string, unknown>) => void = () => {}
    app.fake.routes.set(DETAIL, () => new Promise((r) => (detail = r)))
    // The position route answers normally again, so tracking that started by mistake would succeed
    // and raise the count above 2.
    app.fake.routes.set(RIDER, moving)
    app.nav.navigateTo('/pages/order_detail/order_detail?order_no=T100')
    await app.settle()
    app.nav.navigateBack()
    detail({ code: 1, data: dispatched })
    await app.advance(30000)
    expect(sent(app, RIDER)).toHaveLength(2)
  })

  // The last column tells whether the screen goes back by itself. A refusal is the one case that
  // stays: the page remains open with a null order, hence the unknown status tag. In none of the
  // cases is a position requested.
  it.each<[string, string, FakeRoute, boolean]>([
    ['without order_no', '', { code: 1, data: dispatched }, true],
    ['with an empty order_no', '?order_no=', { code: 1, data: dispatched }, true],
    ['when the detail has no data', '?order_no=T100', { code: 1, data: null }, true],
    ['not when the detail is refused', '?order_no=T100', { code: 0, msg: '订单不存在' }, false],
  ])('goes back %s', async (_n, query, detail, back) => {
    const app = await openDetail({ [DETAIL]: detail, [RIDER]: moving }, query)
    expect(app.topPath()).toBe(back ? 'pages/user_partner/user_partner' : 'pages/order_detail/order_detail')
    expect(sent(app, RIDER)).toHaveLength(0)
    if (!back) expect(app.top().find('.status-card .tag').text()).toBe('•未知状态')
  })
})

describe('the detail cards', () => {
  // The values probe the row conditions: order_source 0 and distance 0 must still show, while an
  // empty trade_order_no and the zero expected_pickup_time and operate_time must hide their rows.
  // The empty sender_phone serves both the contact line and the dialling test.
  const full = {
    ...dispatched,
    status: 5,
    create_time: 1700000000,
    type: 2,
    is_prebook: 1,
    order_source: 0,
    trade_order_no: '',
    estimate_delivery_time: 1830,
    distance: 0,
    expected_pickup_time: 0,
    expected_delivery_time: 1700003600,
    brand: '2@3',
    delivery_brand_order_no: 'DD9',
    remark: '多放辣',
    operate_time: 0,
    refund_status: 1,
    sender_address: '文一西路1号',
    sender_name: '张记',
    sender_phone: '',
    receiver_address: '文三路2号',
    receiver_name: '李四',
    receiver_phone: '13812345678',
    goods_details: [
      { name: '牛肉面', specs: ['大份', '加蛋'], count: 2, unit: '份', price: 12.345 },
      { name: '可乐', specs: [], count: 1, unit: '瓶', price: 3 },
    ],
    pay_fee: 0.29,
    deposit_fee: 1.005,
    tip_fee: 2,
    deduct_fee: 0,
    refund_fee: undefined,
    actual_fee: 100,
    Action: [
      { create_time: 1700000000, remark: '订单创建' },
      { create_time: 1700000300, remark: '骑手接单' },
    ],
  }

  // Joins label and value with a bar so that one string comparison covers both, along with the
  // order of the rows.
  const rows = (app: Harness, card: string) =>
    app
      .top()
      .findAll(`.${card} .row`)
      .map((r) => `${r.find('.label').text()}|${r.find('.value').text()}`)

  it('shows each row only under its condition, with its label and text', async () => {
    const app = await openDetail({ [DETAIL]: { code: 1, data: full }, [RIDER]: moving })
    expect(app.top().find('.status-card .tag').text()).toBe('•配送中')
    // Times are in seconds: 1700000000 is 22:13:20 UTC on 14 November 2023, which at UTC+8 falls
    // on the next day at 06:13:20.
    expect(rows(app, 'status-card')).toEqual([
      '订单编号|T100',
      '订单创建时间|2023-11-15 06:13:20',
      '订单类型|商家订单',
      '订单类型|即时单',
      '订单来源|未知',
      '订单配送所需时间|30.5分钟',
      '配送距离|0KM',
      '预计送达时间|2023-11-15 07:13:20',
      '接单运力|特惠达达快送',
      '运力平台订单号|DD9',
      '订单备注|多放辣',
    ])
    expect(app.top().find('.refund-card').exists()).toBe(false)
    // Pins the money format at its edges: 0.29 keeps both decimals, 1.005 shows as 1.00, zero is
    // still an amount, and an undefined fee leaves the bare sign. The last row is the actual fee,
    // which feeRows does not supply.
    expect(rows(app, 'fee-card')).toEqual(['订单支付金额|￥0.29', '订单押金|￥1.00', '订单小费|￥2.00', '订单违约金|￥0.00', '订单退还金额|￥', '订单实收|￥100.00'])
    // The text of a goods entry runs together without separators: name, specs, amount, price. A
    // price of 12.345 shows as 12.34, and an empty specs list adds nothing.
    expect(
      app
        .top()
        .findAll('.goods')
        .map((g) => g.text()),
    ).toEqual(['牛肉面大份加蛋X2份￥12.34', '可乐X1瓶￥3.00'])
    expect(
      app
        .top()
        .findAll('.progress-card .step-title')
        .map((s) => s.text()),
    ).toEqual(['2023-11-15 06:13:20', '2023-11-15 06:18:20'])
    expect(
      app
        .top()
        .findAll('.place-card .contact')
        .map((s) => s.text()),
    ).toEqual(['张记', '李四 - 13812345678'])
  })

  it.each<[string, Partial<Order>, string[]]>([
    ['an absent refund state shows the card', { refund_status: undefined, refund_order_status: 3 }, ['•拒绝退款']],
    ['state 4 shows the card, with the optional rows', { refund_status: 4, refund_order_status: 9, refund_transaction_id: 'WX1', reject_remark: '已出餐' }, ['•未知状态']],
  ])('%s', async (_n, patch, tag) => {
    // The patch is spread last because full sets refund_status to 1, which would hide the card; an
    // explicit undefined in the patch overrides it too.
    const app = await openDetail({ [DETAIL]: { code: 1, data: { ...full, refund_no: 'R1', refund_amount: 5.5, refund_channel: '微信', refund_create_time: 1700000000, ...patch } }, [RIDER]: moving })
    expect([app.top().find('.refund-card .tag').text()]).toEqual(tag)
    const labels = rows(app, 'refund-card').map((r) => r.split('|')[0])
    // The second case sets both optional fields, so its refund_transaction_id is enough to tell
    // which of the two label lists applies.
    expect(labels).toEqual(
      patch.refund_transaction_id
        ? ['退款单号', '退款说明', '退款金额', '退款渠道', '退款渠道流水号', '退款拒绝原因', '申请退款时间']
        : ['退款单号', '退款说明', '退款金额', '退款渠道', '申请退款时间'],
    )
    expect(rows(app, 'refund-card')).toContain('退款金额|￥5.50')
  })

  it('dials a phone number, and says "暂无电话号码" for an empty one', async () => {
    const app = await openDetail({ [DETAIL]: { code: 1, data: full }, [RIDER]: moving })
    // The dial buttons follow the order of the places, pickup first and delivery second.
    const [sender, receiver] = app.top().findAll('.place-card .dial')
    await sender.trigger('click')
    await receiver.trigger('click')
    // Both buttons were clicked, so a single toast and a single dialled number show that the empty
    // phone was never dialled and the filled one raised no message.
    expect(app.fake.toasts).toEqual([{ text: '暂无电话号码', icon: 'none' }])
    expect(app.fake.dialled).toEqual(['13812345678'])
  })

  // The dialled form differs from the stored one: an underscore before an extension becomes a
  // comma, brackets are removed, and full-width digits turn into ASCII digits.
  it.each([
    ['13800138000_1234', '13800138000,1234'],
    ['(0571)88886666', '057188886666'],
    ['４００８００１２３４', '4008001234'],
  ])('dials the sender %j as %j, with no toast', async (sender_phone, dialled) => {
    const app = await openDetail({ [DETAIL]: { code: 1, data: { ...full, sender_phone } }, [RIDER]: moving })
    await app.top().findAll('.place-card .dial')[0]!.trigger('click')
    expect(app.fake.dialled).toEqual([dialled])
    expect(app.fake.toasts).toEqual([])
  })
})
