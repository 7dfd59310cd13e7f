/*
 * Fires many overlapping HTTP requests at a sandbox server and checks that money is neither taken
 * nor credited twice. The tests send through post, then read the sandbox's database directly, so
 * stored rows are judged apart from the answers. Three figures have to agree: the merchant's
 * balance_cents, the signed sum of balance_log, and the deposit less refund in the order's own
 * record. Quotations and payment parameters are fetched before the burst, because the burst needs
 * their brands and out_trade_no values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.js'
import { loadOrder } from '../src/orders.js'
import { cents } from '../src/util.js'
import { merchant, sandbox, shopOrder, type Envelope } from './helpers.js'
import { ledgerMismatches } from './money.js'

// Over real loopback connections, so the requests arrive together as they would from many phones.
let sb: Sandbox
let base: string
beforeEach(async () => {
  sb = await sandbox()
  base = await sb.listen(0)
})
afterEach(async () => {
  await sb.close()
})

const post = async (path: string, body: object, token = ''): Promise<Envelope> =>
  (await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', 'ba-user-token': token }, body: JSON.stringify(body) })).json() as Promise<Envelope>
/**
 * Starts the n calls without waiting between them, which is what makes them overlap; f receives
 * the indexes 0 to n - 1.
 */
const times = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)))
const balanceCents = (id: number) => (sb.db.prepare('SELECT balance_cents AS b FROM merchants WHERE id = ?').get(id) as { b: number }).b
/** What the ledger took for an order, net of what it gave back. */
const ledgerFor = (orderNo: string) =>
  0 - (sb.db.prepare('SELECT COALESCE(SUM(CASE type WHEN 1 THEN change_cents ELSE -change_cents END), 0) AS n FROM balance_log WHERE remark LIKE ?').get(`订单${orderNo}%`) as { n: number }).n
/** What the order's own record says it holds. */
const heldBy = (orderNo: string) => {
  const o = loadOrder(sb.db, orderNo)!.order
  return cents(o.deposit_fee) - cents(o.refund_fee)
}
const cheapest = async (token: string, orderNo: string) => (await post('/zuro/delivery/queryQuotation', { order_no: orderNo }, token)).data.list[0].delivery_brands as string

describe('parallel money operations', () => {
  it('charges one deposit for an order dispatched forty times at once', async () => {
    const m = merchant(sb, 100)
    const no = await shopOrder(sb, m)
    const brand = await cheapest(m.token, no)
    const answers = await times(40, () => post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [brand] }, m.token))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const deposit = heldBy(no)
    // Rules out a dispatch that succeeds without charging, where a ledger of 0 would equal a
    // deposit of 0 and the next checks would pass.
    expect(deposit).toBeGreaterThan(0)
    expect(ledgerFor(no)).toBe(deposit)
    expect(balanceCents(m.id)).toBe(10000 - deposit)
  })

  it('credits a top-up confirmed forty times at once once', async () => {
    const m = merchant(sb, 0)
    const pay = await post('/zuro/Pay/getPayParams', { type: 'appPay', pay_type: 1, pay_price: 88.8 }, m.token)
    const answers = await times(40, () => post('/sandbox/pay/confirm', { out_trade_no: pay.data.out_trade_no }))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(balanceCents(m.id)).toBe(8880)
  })

  it('keeps wallets equal to their ledgers and orders equal to their charges through a storm of dispatches, cancels, top-ups and world steps', async () => {
    // a small balance, so that some dispatches are refused for want of money
    const m = merchant(sb, 5)
    const orders = await times(12, () => shopOrder(sb, m))
    const brands = await Promise.all(orders.map((no) => cheapest(m.token, no)))
    const pays = await times(6, (i) => post('/zuro/Pay/getPayParams', { type: 'appPay', pay_type: 1, pay_price: 1 + i }, m.token))
    // These are functions, not running requests, so nothing is sent until they are shuffled: 12 ×
    // (4 + 2) + 6 × 3 + 6 = 96 operations.
    const ops = [
      ...orders.flatMap((no, i) => [
        ...Array.from({ length: 4 }, () => () => post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [brands[i]] }, m.token)),
        ...Array.from({ length: 2 }, () => () => post('/zuro/order/cancelOrder', { order_no: no, cancel_reason: '顾客不要了' }, m.token)),
      ]),
      ...pays.flatMap((p) => Array.from({ length: 3 }, () => () => post('/sandbox/pay/confirm', { out_trade_no: p.data.out_trade_no }))),
      ...Array.from({ length: 6 }, () => () => post('/sandbox/world/step', { count: 3 })),
    ]
    // a fixed shuffle, so a failure replays
    let seed = 7
    // The generator gives 337897 first, then 1278240558, and so on; products stay far below 2^53,
    // so the arithmetic is exact and the keys are the same on each run.
    const order = ops.map((op) => ({ op, k: (seed = (seed * 48271) % 2147483647) })).sort((a, b) => a.k - b.k)
    const answers = await Promise.all(order.map(({ op }) => op()))

    expect(answers.filter((a) => a.msg === '余额不足').length).toBeGreaterThan(0)
    expect(answers.every((a) => a.msg !== '服务器繁忙，请稍后再试')).toBe(true)
    expect(ledgerMismatches(sb.db)).toEqual([])
    // An order that was never charged gives 0 on both sides; ledgerFor subtracts from 0 because a
    // plain negation would give -0, which toBe tells apart from 0.
    for (const no of orders) expect(ledgerFor(no), no).toBe(heldBy(no))
    const credited = (sb.db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM payments WHERE merchant_id = ? AND paid = 1').get(m.id) as { n: number }).n
    // Three confirmations were sent for each payment but one may count, so the total is 21 yuan,
    // or 2100 cents.
    expect(credited).toBe((1 + 2 + 3 + 4 + 5 + 6) * 100)
    const held = orders.reduce((sum, no) => sum + heldBy(no), 0)
    expect(balanceCents(m.id)).toBe(500 + credited - held)
    expect(balanceCents(m.id)).toBeGreaterThanOrEqual(0)
  })
})
