// The money an order moves on the merchant's balance. Each runs inside the caller's transaction,
// so a refused charge leaves the order as it was.
import { changeBalance } from './accounts.js'
import type { DB } from './db.js'
import type { Order, StoredOrder } from './orders.js'
import { cents, yuan } from './util.js'

/** Holds the dearest fee of all dispatched brands as deposit, charging only what is not held yet. */
export function chargeDeposit(db: DB, s: StoredOrder, freshFees: number[]) {
  const o = s.order
  const deposit = Math.max(...Object.values(s.sim.fees), ...freshFees)
  const charge = deposit - cents(o.deposit_fee)
  if (charge > 0) changeBalance(db, s.merchantId, -charge, `订单${o.order_no}运费押金`)
  o.deposit_fee = yuan(Math.max(deposit, cents(o.deposit_fee)))
}

/** A rider of one brand took the order: its fee is paid, the rest of the deposit goes back. */
export function settleAccepted(db: DB, merchantId: number, o: Order, fee: number) {
  const back = cents(o.deposit_fee) - fee
  if (back > 0) changeBalance(db, merchantId, back, `订单${o.order_no}押金退还`)
  o.refund_fee = yuan(back > 0 ? back : 0)
  o.pay_fee = yuan(fee)
  o.actual_fee = yuan(fee)
}

/** Refund of a cancelled order: all of it before a rider set out, less a small penalty after. */
export function refundCancelled(db: DB, merchantId: number, o: Order) {
  let refund = 0
  if (o.status === 3 || o.status === 4) {
    // the rider has set out: a small penalty is kept
    const paid = cents(o.pay_fee)
    const deduct = Math.min(200, paid)
    refund = paid - deduct
    o.deduct_fee = yuan(deduct)
    o.actual_fee = yuan(deduct)
  } else if (o.status === 2 || o.status === 8) {
    refund = o.brand ? cents(o.pay_fee) : cents(o.deposit_fee)
    o.actual_fee = 0
  }
  if (refund > 0) changeBalance(db, merchantId, refund, `订单${o.order_no}取消退款`)
  o.refund_fee = yuan(cents(o.refund_fee) + refund)
}
