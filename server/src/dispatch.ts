// What a merchant (or the automatic dispatch on the merchant's behalf) does to a stored order.
// Each runs inside the caller's transaction and leaves pushing to the caller.
import { REFUND_PENDING, brandName } from '../../contract/codes.js'
import type { DB } from './db.js'
import { chargeDeposit, refundCancelled } from './ledger.js'
import { updateOrder, type Order, type StoredOrder } from './orders.js'
import { assertDispatchable, quote } from './pricing.js'
import { Refusal, cents, nowSec } from './util.js'

/** Records a step in the order's action log. */
export function act(o: Order, remark: string) {
  const t = nowSec()
  o.Action.push({ create_time: t, remark })
  o.operate_time = t
}

/** Charges the deposit (the dearest dispatched fee) and hands the order to the new brands. */
export function dispatchStored(db: DB, s: StoredOrder, brands: string[], how: string) {
  const o = s.order
  assertDispatchable(o)
  if (!brands.length) throw new Refusal('请选择运力')
  const fees = new Map(quote(o).map((q) => [q.delivery_brands, cents(q.total_fee)]))
  const fresh = [...new Set(brands)].filter((b) => !o.delivery_brands.includes(b))
  for (const b of fresh) if (!fees.has(b)) throw new Refusal(`运力${brandName(b)}无法配送该订单`)
  if (!fresh.length) throw new Refusal('所选运力已发单')
  // charged before the brands are recorded: a refused charge must leave no fee behind for a later deposit
  chargeDeposit(
    db,
    s,
    fresh.map((b) => fees.get(b)!),
  )
  for (const b of fresh) {
    s.sim.fees[b] = fees.get(b)!
    s.sim.dispatchedAt[b] = s.sim.age
  }
  o.delivery_brands.push(...fresh)
  o.status = 2
  act(o, `${how}：${fresh.map(brandName).join('、')}`)
  updateOrder(db, o, s.sim)
}

/** With a reason the order is cancelled and refunded; without one it is ignored. */
export function cancelStored(db: DB, s: StoredOrder, reason: string | undefined) {
  const o = s.order
  if (reason === undefined) {
    if (o.status !== 1) throw new Refusal('只有新订单可以忽略')
    o.status = 7
    act(o, '商家已忽略订单')
  } else {
    if (o.status === 5) throw new Refusal('订单配送中，不能取消')
    if (o.status === 6 || o.status === 7) throw new Refusal('订单已结束，不能取消')
    if (o.refund_status === REFUND_PENDING) throw new Refusal('订单退款处理中，暂不能取消')
    refundCancelled(db, s.merchantId, o)
    o.status = 7
    act(o, `商家取消订单：${reason}`)
  }
  updateOrder(db, o, s.sim)
}
