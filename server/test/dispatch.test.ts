/*
 * Takes orders from quotation through dispatch to completion or cancelling, and checks the order's
 * state and the merchant's wallet along the way. Most actions go through the HTTP routes, while
 * the world is used directly to read a stored order and to move the simulation on. Dispatch holds
 * the dearest chosen offer as a deposit, acceptance returns what exceeds the accepted fee, and a
 * cancel returns the rest, less a penalty once a rider has accepted. The channel tests check which
 * socket hears about which order.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.js'
import { loadOrder, updateOrder } from '../src/orders.js'
import { ledgerMismatches } from './money.js'
import { channel, eachSandbox, merchant, shopOrder, type Json, type Post } from './helpers.js'

let sb: Sandbox
let post: Post
let base: string
eachSandbox((s, p, b) => ((sb = s), (post = p), (base = b)), { listen: true })

/**
 * Reads the wallet through the route the app uses, so the tests see the balance a merchant would
 * see.
 */
const balance = async (token: string) => (await post('/zuro/user/getUserInfo', {}, token)).data.Info.balance as number

describe('quotation to completion', () => {
  it('prices every offer cheapest first, dispatches, and pushes each state to the merchant in order', async () => {
    const m = merchant(sb, 100)
    const other = merchant(sb, 100)
    const ch = await channel(base)
    // A second merchant's socket listens throughout, to show that the pushes go to the order's own
    // merchant.
    const spy = await channel(base)
    expect(await ch.auth(m.token)).toBe(true)
    expect(await spy.auth(other.token)).toBe(true)

    const no = await shopOrder(sb, m)
    const q = await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)
    expect(q.code).toBe(1)
    const fees = q.data.list.map((x: Json) => x.total_fee)
    // The list is copied before sorting because sort works in place; without the copy it would be
    // compared with itself and would match in any order.
    expect(fees).toEqual([...fees].sort((a: number, b: number) => a - b))
    expect(q.data.list.length).toBeGreaterThanOrEqual(30)
    for (const item of q.data.list) expect(item.delivery_brands).toMatch(/^(1|2|3|4|99)@\d+$/)
    // The finish time is in seconds and Date.now() in milliseconds, hence the division.
    expect(q.data.expect_finish_time).toBeGreaterThan(Date.now() / 1000)

    const picked = [q.data.list[0], q.data.list[3]]
    const r = await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: picked.map((x: Json) => x.delivery_brands) }, m.token)
    expect(r.code).toBe(1)
    // Either courier may accept, so the wallet must cover the dearer one. With offers of 8 and 11
    // yuan, 11 is held.
    const deposit = Math.max(...picked.map((x: Json) => x.total_fee))
    expect(await balance(m.token)).toBeCloseTo(100 - deposit, 2)

    // The order is read again after each step because each call loads it from the database. The
    // limit of 60 makes a stuck order fail at the check below instead of looping forever.
    for (let i = 0; i < 60 && sb.world.order(no)!.status !== 6; i++) sb.world.step()
    const done = sb.world.order(no)!
    expect(done.status).toBe(6)
    // the first offer accepts first only if its wait is no longer; whichever took it, the merchant pays its fee
    const took = picked.find((x: Json) => x.delivery_brands === done.brand)!
    expect(took).toBeDefined()
    expect(done.pay_fee).toBe(took.total_fee)
    // The part of the deposit above the accepted fee has come back: with 11 held and a fee of 8,
    // the wallet goes from 89 to 92.
    expect(await balance(m.token)).toBeCloseTo(100 - took.total_fee, 2)

    // Pushes travel over a socket and may arrive after the steps have returned, so the last one is
    // awaited before the list is checked.
    await ch.until(() => ch.of('orderStatusChange').some((f) => f.data.status === 6))
    const states = ch
      .of('orderStatusChange')
      .filter((f) => f.data.order_no === no)
      .map((f) => f.data.status)
    // The exact list proves that each state was pushed once, in order, with none skipped or
    // repeated.
    expect(states).toEqual([1, 2, 3, 4, 5, 6])
    const last = ch.of('orderStatusChange').at(-1).data
    expect(Object.keys(last)).toEqual(expect.arrayContaining(['order_no', 'status', 'shop_id', 'create_time', 'Action', 'goods_details', 'rider_lat', 'refund_status']))
    const counts = ch.of('orderStatusCountChange').at(-1).data
    expect(counts.find((c: Json) => c.status === 6)).toEqual({ status: 6, value: 1 })
    // A state that no order is in any more is still sent, with 0, so a client can clear the number
    // it showed before.
    expect(counts.find((c: Json) => c.status === 5)).toEqual({ status: 5, value: 0 })
    // nothing of this merchant reached the other merchant's connection
    expect(spy.of('orderStatusChange')).toEqual([])
    ch.close()
    spy.close()
  })

  it('refuses a dispatch the wallet cannot cover and leaves the order new', async () => {
    // A single yuan cannot cover even the cheapest offer, so the refusal does not depend on which
    // one is chosen.
    const m = merchant(sb, 1)
    const no = await shopOrder(sb, m)
    const q = await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)
    const r = await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [q.data.list[0].delivery_brands] }, m.token)
    expect(r).toMatchObject({ code: 0, msg: '余额不足' })
    // Nothing of the refused dispatch may remain: no couriers on the order, no deposit, and the
    // status still that of a new order.
    expect(sb.world.order(no)).toMatchObject({ status: 1, delivery_brands: [], deposit_fee: 0 })
    expect(await balance(m.token)).toBe(1)
  })

  // The rows fail at different points: nothing chosen, a code of the wrong shape, and a
  // well-shaped code that matches no offer for this order.
  it.each([
    ['an empty list', [], '请选择运力'],
    ['a malformed code', ['abc'], '运力编码格式不正确'],
    ['an offer that does not exist', ['5@1'], '运力5@1无法配送该订单'],
  ])('refuses %s', async (_n, brands, msg) => {
    const m = merchant(sb)
    const no = await shopOrder(sb, m)
    expect(await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: brands }, m.token)).toMatchObject({ code: 0, msg })
  })

  it('adds couriers to a waiting order, charging only the rise of the deposit', async () => {
    const m = merchant(sb, 100)
    const no = await shopOrder(sb, m)
    const list = (await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)).data.list
    await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [list[5].delivery_brands] }, m.token)
    // Offers are sorted by fee, so number 0 cannot raise the deposit and number 9 sets it. If the
    // offers at 5 and 9 cost 10 and 13 yuan, 10 is held first and 3 more now; charging 13 afresh
    // would leave the wallet at 77 instead of 87.
    await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [list[0].delivery_brands, list[9].delivery_brands] }, m.token)
    const o = sb.world.order(no)!
    // Couriers already asked keep their place, and the new ones follow in the order they were
    // sent.
    expect(o.delivery_brands).toEqual([list[5].delivery_brands, list[0].delivery_brands, list[9].delivery_brands])
    expect(o.deposit_fee).toBe(list[9].total_fee)
    expect(await balance(m.token)).toBeCloseTo(100 - list[9].total_fee, 2)
    // This courier is already on the order, so the request adds nobody and is refused.
    expect(await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [list[0].delivery_brands] }, m.token)).toMatchObject({
      code: 0,
      msg: '所选运力已发单',
    })
  })
})

describe('cancel and ignore', () => {
  it('cancels a dispatched order with a reason and refunds the deposit', async () => {
    const m = merchant(sb, 100)
    const no = await shopOrder(sb, m)
    const list = (await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)).data.list
    await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [list[0].delivery_brands] }, m.token)
    expect((await post('/zuro/order/cancelOrder', { order_no: no, cancel_reason: '顾客不要了' }, m.token)).code).toBe(1)
    const o = sb.world.order(no)!
    // No step was taken, so no rider has accepted, and the refund is the full deposit, here the
    // fee of the only offer chosen.
    expect(o).toMatchObject({ status: 7, refund_fee: list[0].total_fee })
    expect(o.Action.at(-1)!.remark).toBe('商家取消订单：顾客不要了')
    expect(await balance(m.token)).toBe(100)
  })

  it('keeps a penalty when the rider has already accepted', async () => {
    const m = merchant(sb, 100)
    const no = await shopOrder(sb, m)
    const list = (await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)).data.list
    await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [list[0].delivery_brands] }, m.token)
    // Status 3 means a rider has accepted; the loop stops as soon as it is reached, since the
    // penalty depends on it.
    for (let i = 0; i < 10 && sb.world.order(no)!.status < 3; i++) sb.world.step()
    expect(sb.world.order(no)!.status).toBe(3)
    await post('/zuro/order/cancelOrder', { order_no: no, cancel_reason: '出餐太慢' }, m.token)
    expect(sb.world.order(no)).toMatchObject({ status: 7, deduct_fee: 2 })
    // The result does not depend on the fee: with a fee of 9, the wallet stands at 91 and gets 7
    // back, which makes 98.
    expect(await balance(m.token)).toBe(98)
  })

  it('ignores a new order when no reason is sent, and refuses a blank reason', async () => {
    const m = merchant(sb)
    const no = await shopOrder(sb, m)
    // A reason made of spaces counts as one that was sent but left blank, so it is refused and not
    // taken as a wish to ignore the order.
    expect(await post('/zuro/order/cancelOrder', { order_no: no, cancel_reason: '   ' }, m.token)).toMatchObject({ code: 0, msg: '请填写取消原因' })
    expect(await post('/zuro/order/cancelOrder', { order_no: no }, m.token)).toMatchObject({ code: 1, msg: '忽略成功' })
    expect(sb.world.order(no)!.status).toBe(7)
    // The first call moved the order to status 7, so it is no longer new and cannot be ignored
    // twice.
    expect(await post('/zuro/order/cancelOrder', { order_no: no }, m.token)).toMatchObject({ code: 0, msg: '只有新订单可以忽略' })
  })

  it('refuses to cancel an order under way to the customer', async () => {
    const m = merchant(sb, 100)
    const no = await shopOrder(sb, m)
    const list = (await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)).data.list
    await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [list[0].delivery_brands] }, m.token)
    // At status 5 the order is on its way to the customer, and from there a cancel is refused even
    // with a reason.
    for (let i = 0; i < 20 && sb.world.order(no)!.status < 5; i++) sb.world.step()
    expect(await post('/zuro/order/cancelOrder', { order_no: no, cancel_reason: 'x' }, m.token)).toMatchObject({ code: 0, msg: '订单配送中，不能取消' })
  })
})

describe('channel', () => {
  it('re-binds on a second auth message, unbinds on an empty token, and answers the heartbeat without a typed message', async () => {
    const a = merchant(sb)
    const b = merchant(sb)
    const ch = await channel(base)
    // The heartbeat is a JSON string, quotes included, while the answer is looked for as the bare
    // text pong.
    ch.ws.send(JSON.stringify('ping'))
    await ch.until(() => ch.raw.includes('pong'))
    expect(ch.frames.filter((f) => f && typeof f === 'object' && 'type' in f)).toEqual([])

    await ch.auth(a.token)
    // The second token replaces the first on the same socket and does not add to it.
    await ch.auth(b.token)
    // This order is made first, so its push would come ahead of the one for b; a list holding only
    // b's order shows that a is no longer bound.
    await shopOrder(sb, a)
    const bNo = await shopOrder(sb, b)
    await ch.until(() => ch.of('orderStatusChange').length > 0)
    expect(ch.of('orderStatusChange').map((f) => f.data.order_no)).toEqual([bNo])

    expect(await ch.auth('')).toBe(false)
    await shopOrder(sb, b)
    await ch.auth('') // a round trip: Json push for b would have arrived before this answer
    expect(ch.of('orderStatusChange')).toHaveLength(1)
    ch.close()
  })

  it('sends an order notice when a takeout order arrives for a bound shop', async () => {
    const m = merchant(sb)
    // The shop needs a bound platform for a takeout order to come from.
    await post('/zuro/shop/bindWmShop', { shop_id: m.shopId, takeout_platform: 2, takeout_shop_id: 'MT1' }, m.token)
    const ch = await channel(base)
    await ch.auth(m.token)
    const r = await sb.app.inject({ method: 'POST', url: '/sandbox/orders/incoming', payload: { shop_id: m.shopId } })
    const o = r.json().data
    expect(o).toMatchObject({ shop_id: m.shopId, status: 1, order_source: 100 })
    await ch.until(() => ch.of('orderNotice').length > 0)
    expect(ch.of('orderNotice')[0].data).toMatchObject({ order_no: o.order_no, shop_id: m.shopId })
    ch.close()
  })
})

describe('money of the less travelled paths', () => {
  const list = async (m: { token: string }, no: string) => (await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)).data.list as Json[]
  // Moves this one order and leaves the others alone. The closing check asks for the exact status,
  // so an order that stopped short or went past it fails here and not in some later sum.
  const stepUntil = (no: string, status: number) => {
    for (let i = 0; i < 30 && sb.world.order(no)!.status < status; i++) sb.world.stepOrder(no)
    expect(sb.world.order(no)!.status).toBe(status)
  }

  it('dispatches an exception order (the app offers 发起配送 for it) and holds its deposit', async () => {
    const m = merchant(sb, 100)
    const no = await shopOrder(sb, m)
    const s = loadOrder(sb.db, no)!
    // The exception state is written straight into the stored order, and the simulation data is
    // handed back as it was loaded because both are saved together.
    s.order.status = 8
    updateOrder(sb.db, s.order, s.sim)
    const offer = (await list(m, no))[0]!
    expect(await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [offer.delivery_brands] }, m.token)).toMatchObject({ code: 1 })
    expect(sb.world.order(no)).toMatchObject({ status: 2, deposit_fee: offer.total_fee })
    expect(await balance(m.token)).toBeCloseTo(100 - offer.total_fee, 2)
  })

  it('keeps the penalty and refunds the rest when the rider is already at the shop', async () => {
    const m = merchant(sb, 100)
    const no = await shopOrder(sb, m)
    const offer = (await list(m, no))[0]!
    await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [offer.delivery_brands] }, m.token)
    // At status 4 the rider has reached the shop but not yet left with the order, so a cancel is
    // still allowed.
    stepUntil(no, 4)
    expect(await post('/zuro/order/cancelOrder', { order_no: no, cancel_reason: '出餐太慢' }, m.token)).toMatchObject({ code: 1 })
    // What the order cost in the end is the penalty alone, so both fields show the same 2 yuan.
    expect(sb.world.order(no)).toMatchObject({ status: 7, deduct_fee: 2, actual_fee: 2 })
    expect(await balance(m.token)).toBeCloseTo(98, 2)
  })

  it('adds the cancel refund to the deposit returned at acceptance after a two-courier dispatch', async () => {
    const m = merchant(sb, 100)
    const no = await shopOrder(sb, m)
    const offers = await list(m, no)
    // two offers of different fee, so that acceptance returns part of the deposit
    const [cheap, dear] = [offers[0]!, offers.find((o) => o.total_fee - offers[0]!.total_fee >= 1)!]
    await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [cheap.delivery_brands, dear.delivery_brands] }, m.token)
    stepUntil(no, 3)
    const accepted = sb.world.order(no)!
    const fee = accepted.pay_fee
    // The deposit was the dearer fee, so acceptance gives back the gap to the accepted one, or 0
    // if the dearer courier took the order.
    expect(accepted.refund_fee).toBeCloseTo(dear.total_fee - fee, 2)
    expect(await post('/zuro/order/cancelOrder', { order_no: no, cancel_reason: '顾客不要了' }, m.token)).toMatchObject({ code: 1 })
    const o = sb.world.order(no)!
    // back in all: what acceptance returned plus the fee less the 2 yuan penalty
    expect(o.refund_fee).toBeCloseTo(dear.total_fee - 2, 2)
    expect(await balance(m.token)).toBeCloseTo(98, 2)
    expect(ledgerMismatches(sb.db)).toEqual([])
  })
})
