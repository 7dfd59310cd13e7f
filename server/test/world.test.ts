/*
 * Drives the simulated world one step at a time and checks what happens to orders without a
 * merchant acting. Shops are configured and orders read over HTTP, while `sb.world` is stepped and
 * inspected directly, so time passes only when a test calls `step`. The groups follow a rider from
 * acceptance to delivery, the three automatic dispatch modes with their wallet failures, and the
 * arrival of takeout orders.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.js'
import { changeBalance } from '../src/accounts.js'
import { eachSandbox, merchant, shopOrder, type Json, type Post } from './helpers.js'

let sb: Sandbox
let post: Post
eachSandbox((s, p) => ((sb = s), (post = p)))

const setCfg = (m: { token: string; shopId: number }, key: string, value: unknown) => post('/zuro/shop/modifyShopConfig', { shop_id: m.shopId, key, value }, m.token)

describe('simulated courier', () => {
  it('moves the rider step by step from near the shop to the customer and completes the order', async () => {
    const m = merchant(sb, 100)
    const no = await shopOrder(sb, m)
    const q = (await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)).data.list
    await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [q[0].delivery_brands] }, m.token)
    // Before a rider accepts, the position is a pair of empty strings, not zeros; the loop below
    // skips such answers.
    expect((await post('/zuro/delivery/getRiderLocation', { order_no: no }, m.token)).data).toMatchObject({ rider_lat: '', rider_lng: '' })

    const seen: { status: number; lat: number; lng: number }[] = []
    // Status 6 is a completed order. The cap of 60 steps turns an order that never completes into
    // a failed check instead of an endless loop.
    for (let i = 0; i < 60 && sb.world.order(no)!.status !== 6; i++) {
      sb.world.step()
      const loc = (await post('/zuro/delivery/getRiderLocation', { order_no: no }, m.token)).data
      if (loc.rider_lat !== '') seen.push({ status: loc.status, lat: loc.rider_lat, lng: loc.rider_lng })
    }
    const o = sb.world.order(no)!
    expect(o.status).toBe(6)
    const distinct = new Set(seen.map((s) => `${s.lat},${s.lng}`))
    expect(distinct.size).toBeGreaterThan(4)
    // arrived at the pickup point in state 4, at the customer at the end
    const at4 = seen.find((s) => s.status === 4)!
    // `find` returns the first sighting in state 4, so the rider must stand exactly on the pickup
    // point as soon as that state begins.
    expect([at4.lat, at4.lng]).toEqual([o.sender_lat, o.sender_lng])
    expect([seen.at(-1)!.lat, seen.at(-1)!.lng]).toEqual([o.receiver_lat, o.receiver_lng])
    // The whole history in order: a missing, repeated or swapped entry fails. The rider's name is
    // not fixed, so that line is matched by pattern.
    expect(o.Action.map((a) => a.remark)).toEqual([
      '订单已创建',
      `发起配送：${q[0].brand_name}`,
      expect.stringMatching(/骑手.+已接单$/),
      '骑手已到达取货点',
      '骑手已取货，正在配送',
      '订单已送达，配送完成',
    ])
    expect(o.rider_name).not.toBe('')
    expect(o.delivery_brand_order_no).not.toBe('')
  })
})

describe('automatic dispatch', () => {
  it('mode 1 dispatches to the N cheapest offers after the delay in minutes', async () => {
    const m = merchant(sb, 100)
    await setCfg(m, 'auto_dispatch_instant', 1)
    await setCfg(m, 'auto_dispatch_instant_minute', 2)
    await setCfg(m, 'smart_dispatch_carrier_limit', 2)
    const no = await shopOrder(sb, m)
    const q = (await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)).data.list
    sb.world.step()
    // A step counts as one minute here: with a delay of 2 the order is still new after the first
    // step and goes out on the second.
    expect(sb.world.order(no)!.status).toBe(1)
    sb.world.step()
    const o = sb.world.order(no)!
    expect(o.status).toBe(2)
    // Quotations come cheapest first, so a limit of 2 means the first two of the list.
    expect(o.delivery_brands).toEqual([q[0].delivery_brands, q[1].delivery_brands])
  })

  it('mode 2 dispatches to every chosen offer that can serve the order', async () => {
    const m = merchant(sb, 100)
    await setCfg(m, 'auto_dispatch_instant', 1)
    await setCfg(m, 'dispatch_mode', 2)
    await setCfg(m, 'aggregated_dispatch_carriers', ['1@6', '2@8', '5@5'])
    const no = await shopOrder(sb, m)
    sb.world.step()
    // `5@5` was chosen but cannot serve this order, so it is left out without stopping the others.
    // Sorting makes the check independent of dispatch order.
    expect(sb.world.order(no)!.delivery_brands.sort()).toEqual(['1@6', '2@8'])
  })

  it('mode 3 tries the chosen offers one at a time, cheapest first, every interval', async () => {
    const m = merchant(sb, 100)
    // carriers whose riders take three steps to accept, so the batch has time to grow
    const slow = ['1@2', '1@5', '2@8']
    await setCfg(m, 'auto_dispatch_instant', 1)
    await setCfg(m, 'dispatch_mode', 3)
    await setCfg(m, 'batch_dispatch_interval', 1)
    await setCfg(m, 'batch_dispatch_carriers', slow)
    const no = await shopOrder(sb, m)
    // Filtering the quotation list keeps its price order, which gives the sequence the batch has
    // to follow, whatever order the setting lists them in.
    const order = (await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)).data.list.map((x: Json) => x.delivery_brands).filter((b: string) => slow.includes(b))
    sb.world.step()
    // With an interval of 1 the batch grows by one offer a step: one, two, then all three. Earlier
    // offers stay in while the next is added.
    expect(sb.world.order(no)!.delivery_brands).toEqual(order.slice(0, 1))
    sb.world.step()
    expect(sb.world.order(no)!.delivery_brands).toEqual(order.slice(0, 2))
    sb.world.step()
    expect(sb.world.order(no)!.delivery_brands).toEqual(order)
  })

  it('leaves the order new and notes why when the wallet is short', async () => {
    const m = merchant(sb, 0)
    await setCfg(m, 'auto_dispatch_instant', 1)
    const no = await shopOrder(sb, m)
    sb.world.step()
    sb.world.step()
    const o = sb.world.order(no)!
    expect(o.status).toBe(1)
    // Two steps, one note: the failed try is not repeated or recorded again on the next step.
    expect(o.Action.filter((a) => a.remark === '自动发单失败：余额不足')).toHaveLength(1)
  })

  it('keeps no fees from a dispatch the wallet could not cover', async () => {
    const m = merchant(sb, 0)
    await setCfg(m, 'auto_dispatch_instant', 1)
    const no = await shopOrder(sb, m)
    sb.world.step()
    expect(sb.world.order(no)!.Action.at(-1)!.remark).toBe('自动发单失败：余额不足')
    // The amount is in hundredths: 10000 here is the balance of 100 that the last check starts
    // from.
    changeBalance(sb.db, m.id, 10000, '测试充值')
    const q = (await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)).data.list
    // the automatic try would have taken the three cheapest; the dearest of them must not become the deposit
    expect(q[2].total_fee).toBeGreaterThan(q[0].total_fee)
    const r = await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [q[0].delivery_brands] }, m.token)
    expect(r.data.deposit_fee).toBe(q[0].total_fee)
    // Compared to two decimals, because subtracting decimal fees in floating point can leave a
    // tiny remainder.
    expect((await post('/zuro/user/getUserInfo', {}, m.token)).data.Info.balance).toBeCloseTo(100 - q[0].total_fee, 2)
  })

  it('does nothing while the shop has automatic dispatch off', async () => {
    const m = merchant(sb, 100)
    const no = await shopOrder(sb, m)
    for (let i = 0; i < 5; i++) sb.world.step()
    expect(sb.world.order(no)!.status).toBe(1)
  })
})

describe('takeout arrivals', () => {
  it('brings an order every N steps to bound shops only', async () => {
    const m = merchant(sb)
    const unbound = merchant(sb)
    await post('/zuro/shop/bindWmShop', { shop_id: m.shopId, takeout_platform: 1, takeout_shop_id: 'E1' }, m.token)
    // Set after the shop is bound and before the first step, so nine steps at one arrival every
    // three give exactly three orders.
    sb.world.opts.arrivalEvery = 3
    for (let i = 0; i < 9; i++) sb.world.step()
    const list = (await post('/zuro/order/getOrderList', { page: 1, limit: 10 }, m.token)).data.list
    expect(list).toHaveLength(3)
    for (const o of list) expect(o).toMatchObject({ shop_id: m.shopId, order_source: 200, type: 2 })
    // The unbound shop lived through the same nine steps and must have none.
    expect((await post('/zuro/order/getOrderList', { page: 1, limit: 10 }, unbound.token)).data.list).toHaveLength(0)
  })
})
