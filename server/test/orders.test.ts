/*
 * Exercises the order endpoints through post and compares their answers with orders made by the
 * helpers or read back from sb.world. The list tests cover paging, sorting, filters and refused
 * input; the record tests cover the detail and the two ways of creating an order. The last group
 * works on the world directly to show that order numbers stay unique and a stored order is not
 * overwritten. Refusals arrive as code 0 with a message, successes as code 1.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Sandbox } from '../src/app.js'
import { blankOrder } from '../src/orders.js'
import { eachSandbox, merchant, shopOrder, type Json, type Post } from './helpers.js'

let sb: Sandbox
let post: Post
// Puts the sandbox and its post function into the shared variables, so the tests must read sb and
// post when they run and not while the file is being loaded.
eachSandbox((s, p) => ((sb = s), (post = p)))

const ORDER_FIELDS = `order_no order_sequence status type is_prebook order_source trade_order_no shop_id shop_name shop_phone create_time
operate_time expected_pickup_time expected_delivery_time estimate_delivery_time distance remark sender_name sender_phone sender_address
sender_house_num sender_lng sender_lat receiver_name receiver_phone receiver_address receiver_house_num receiver_lng receiver_lat brand
delivery_brands delivery_brand_order_no rider_name rider_phone rider_lng rider_lat pay_fee deposit_fee actual_fee tip_fee deduct_fee
refund_fee refund_status refund_order_status refund_no refund_amount refund_channel refund_transaction_id reject_remark
refund_create_time goods_details Action`.split(/\s+/)

describe('order list', () => {
  it('filters by state and shop, pages ten at a time and sorts both ways', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const m = merchant(sb, 100)
    const made: string[] = []
    for (let i = 0; i < 12; i++) {
      made.push(await shopOrder(sb, m))
      // The clock is frozen otherwise, so moving it a second after each order gives them distinct
      // create_time values and a sort order that follows made.
      vi.setSystemTime(Date.now() + 1000)
    }
    // Cancelling the first order without a reason moves it to state 7, leaving eleven in state 1:
    // a full page of ten and a second page of one.
    await post('/zuro/order/cancelOrder', { order_no: made[0] }, m.token)
    // extra is spread last, so a call can replace the state or add a sort order.
    const page = (p: number, extra = {}) => post('/zuro/order/getOrderList', { page: p, limit: 10, status: 1, keyword: '', ...extra }, m.token)
    const p1 = await page(1)
    const p2 = await page(2)
    expect(p1.data.list).toHaveLength(10)
    expect(p2.data.list).toHaveLength(1)
    expect([...p1.data.list, ...p2.data.list].map((o: Json) => o.order_no)).toEqual(made.slice(1).reverse())
    expect((await page(1, { order: 'create_time asc' })).data.list[0].order_no).toBe(made[1])
    expect((await page(3)).data.list).toEqual([])
    // The counts ignore the state filter of the request: it asks for state 1, yet the cancelled
    // order is still counted under 7.
    expect(p1.data.status_count).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((s) => ({ status: s, value: s === 1 ? 11 : s === 7 ? 1 : 0 })))
    expect((await page(1, { status: 7 })).data.list.map((o: Json) => o.order_no)).toEqual([made[0]])
  })

  it('searches by keyword and filters history by payment state and date', async () => {
    const m = merchant(sb, 100)
    const a = await shopOrder(sb, m)
    const b = await shopOrder(sb, m)
    const q = (await post('/zuro/delivery/queryQuotation', { order_no: b }, m.token)).data.list
    await post('/zuro/delivery/createDelivery', { order_no: b, delivery_brands: [q[0].delivery_brands] }, m.token)
    // Steps the world until the dispatched order reaches state 3, with five steps at most so that
    // a stuck order ends in a failed expectation and not an endless loop.
    for (let i = 0; i < 5 && sb.world.order(b)!.status < 3; i++) sb.world.step()
    const list = (body: object) => post('/zuro/order/getOrderList', { page: 1, limit: 10, ...body }, m.token).then((r) => r.data.list.map((o: Json) => o.order_no))
    expect(await list({ keyword: a.slice(-8) })).toEqual([a])
    expect(await list({ keyword: '13811112222' })).toHaveLength(2)
    // A percent sign is searched for as a character. Taken as a LIKE wildcard it would return both
    // orders.
    expect(await list({ keyword: '%' })).toEqual([])
    expect(await list({ pay_status: 2 })).toEqual([b])
    expect(await list({ pay_status: 1 })).toEqual([a])
    // Shifts by 8 hours before cutting out the date, because the filter works in China days;
    // between midnight and 08:00 there, the plain UTC date would be yesterday's. Using one date
    // for both ends also shows that the end day is included.
    const today = new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 10)
    expect(await list({ startTime: today, endTime: today })).toHaveLength(2)
    expect(await list({ startTime: '2020-01-01', endTime: '2020-01-02' })).toEqual([])
  })

  // Each row spoils one field of an otherwise valid request. The dates cover two separate checks:
  // 2024/01/01 has the wrong form, while 2024-13-45 and 2023-02-29 have the right form but don't
  // exist in the calendar.
  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ limit: 1000 }, '每页数量不正确'],
    [{ status: 9 }, '订单状态不正确'],
    [{ order: 'create_time; DROP TABLE orders' }, '排序方式不正确'],
    [{ startTime: '2024/01/01' }, '日期格式应为YYYY-MM-DD'],
    [{ startTime: '2024-13-45' }, '日期不正确'],
    [{ endTime: '2023-02-29' }, '日期不正确'],
  ])('refuses %j', async (body, msg) => {
    const m = merchant(sb)
    expect(await post('/zuro/order/getOrderList', { page: 1, limit: 10, ...body }, m.token)).toMatchObject({ code: 0, msg })
  })
})

describe('order records', () => {
  it('gives every field of the order in the detail', async () => {
    const m = merchant(sb)
    const no = await shopOrder(sb, m)
    const d = (await post('/zuro/order/detail', { order_no: no }, m.token)).data
    // Comparing the sorted key lists catches a surplus field as well as a missing one, so a new
    // field in the detail must be added to ORDER_FIELDS. The constant is copied first because sort
    // changes an array in place.
    expect(Object.keys(d).sort()).toEqual([...ORDER_FIELDS].sort())
    expect(d).toMatchObject({ status: 1, type: 2, is_prebook: 1, shop_id: m.shopId, refund_status: 1, sender_lat: 30.2741, receiver_lat: 30.2585 })
    expect(d.distance).toBeGreaterThan(1)
    expect(d.order_sequence).toBe('#1')
  })

  it('creates a personal order with its own sender', async () => {
    const m = merchant(sb)
    // A complete, valid order. It must be accepted as it stands before the refusals below mean
    // anything, since each of them changes a single field of it.
    const body = {
      sender_name: '李四',
      sender_phone: '13722223333',
      sender_address: '浙江省杭州市上城区解放东路18号杭州市民中心',
      sender_house_num: 'A座',
      sender_lng: 120.21,
      sender_lat: 30.2461,
      receiver_name: '王五',
      receiver_phone: '13733334444',
      receiver_address: '浙江省杭州市拱墅区武林广场1号武林广场',
      receiver_house_num: '',
      receiver_lng: 120.1636,
      receiver_lat: 30.2736,
      goods_price: 50,
      goods_weight: 1,
      goods_quantity: 1,
      goods_type: 2,
      remark: '易碎',
      is_prebook: 1,
      expected_pickup_time: 0,
      expected_delivery_time: 0,
    }
    const r = await post('/zuro/order/createUserOrder', body, m.token)
    expect(r.code).toBe(1)
    // A personal order is stored as type 1 with shop_id 0 and no shop name, where a shop order has
    // type 2.
    expect(sb.world.order(r.data.order_no)).toMatchObject({ type: 1, shop_id: 0, shop_name: '', sender_name: '李四', remark: '易碎' })
    expect(await post('/zuro/order/createUserOrder', { ...body, sender_lng: '' }, m.token)).toMatchObject({ code: 0, msg: '发件人地址不能为空' })
    expect(await post('/zuro/order/createUserOrder', { ...body, receiver_phone: '123' }, m.token)).toMatchObject({ code: 0, msg: '收件人手机号格式不正确' })
    expect(await post('/zuro/order/createUserOrder', { ...body, goods_price: 0 }, m.token)).toMatchObject({ code: 0, msg: '商品价格不正确' })
    // The limit is 150 characters, so 151 is the shortest remark that must be refused.
    expect(await post('/zuro/order/createUserOrder', { ...body, remark: 'x'.repeat(151) }, m.token)).toMatchObject({ code: 0, msg: '订单备注不能超过150个字符' })
  })

  it('refuses a shop order without a shop', async () => {
    const m = merchant(sb)
    // The receiver and goods are filled in, so the refusal comes from shop_id 0, the value that
    // personal orders are stored with.
    const r = await post(
      '/zuro/order/createShopOrder',
      {
        shop_id: 0,
        receiver_name: 'a',
        receiver_phone: '13811112222',
        receiver_address: 'b',
        receiver_lng: 120.1,
        receiver_lat: 30.2,
        goods_price: 1,
        goods_weight: 1,
        goods_quantity: 1,
        goods_type: 2,
      },
      m.token,
    )
    expect(r).toMatchObject({ code: 0, msg: '请选择店铺' })
  })
})

describe('order numbers', () => {
  it('gives every order made within one second its own number, for each merchant', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock stays at this instant, so the 500 numbers share the same time part and can differ
    // only in the digits after it.
    vi.setSystemTime(new Date('2024-06-01T12:00:00.000+08:00'))
    const a = merchant(sb)
    const b = merchant(sb)
    // Even positions go to a and odd ones to b, 250 each; one set over both merchants shows that a
    // number is not reused between them either.
    const made = Array.from({ length: 500 }, (_, i) => sb.world.takeoutOrder(i % 2 ? b.shopId : a.shopId).order_no)
    expect(new Set(made).size).toBe(500)
    for (const no of made) expect(no).toMatch(/^CT20240601120000\d+$/)
    // Counts the stored rows as well, because an order that overwrote another would be missing
    // here even if the returned numbers all differed.
    const rows = sb.db.prepare('SELECT merchant_id, COUNT(*) AS n FROM orders GROUP BY merchant_id ORDER BY merchant_id').all()
    expect(rows).toEqual([
      { merchant_id: a.id, n: 250 },
      { merchant_id: b.id, n: 250 },
    ])
  })

  it('never replaces a stored order when a new one comes with the same number', async () => {
    const a = merchant(sb)
    const b = merchant(sb)
    const no = await shopOrder(sb, a)
    const before = sb.world.order(no)
    // Merchant b's order arrives with a number that a already holds. It must be stored under a new
    // number, which addOrder returns, so callers have to go on with the returned order and not the
    // one they passed in.
    const clash = sb.world.addOrder(b.id, blankOrder({ order_no: no, receiver_name: '冒名' }))
    expect(sb.world.order(no)).toEqual(before)
    expect(clash.order_no).not.toBe(no)
    expect(sb.world.order(clash.order_no)).toMatchObject({ receiver_name: '冒名' })
    expect((await post('/zuro/order/getOrderList', { page: 1, limit: 10 }, b.token)).data.list.map((o: Json) => o.order_no)).toEqual([clash.order_no])
  })
})
