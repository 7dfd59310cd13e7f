import { REFUND_PENDING, brandName } from '../../contract/codes.js'
import type { QuoteItem } from '../../contract/answers.js'
import { OFFERS, offerFeeCents, type Offer } from './tariff.js'
import type { Order } from './orders.js'
import { Refusal, nowSec, yuan } from './util.js'

/** steps a rider takes from accepting to the pickup point */
export const PICKUP_STEPS = 3

/** Steps from pickup to the receiver: the offer's rider speed, kept within 2..30. */
export function deliverSteps(f: Offer, km: number) {
  return Math.min(30, Math.max(2, Math.ceil((km / f.kmh) * 60)))
}

function expectMinutes(f: Offer, km: number) {
  return f.acceptSteps + PICKUP_STEPS + 1 + deliverSteps(f, km)
}

/** Every offer that reaches the order's distance, cheapest first (brand code breaks ties). */
export function quote(o: Order): QuoteItem[] {
  const km = o.distance
  return OFFERS.filter((f) => km <= f.maxKm)
    .map((f) => ({
      delivery_brands: f.brand,
      brand_name: brandName(f.brand),
      total_fee: yuan(offerFeeCents(f, km)),
      distance: km,
      expect_minutes: expectMinutes(f, km),
    }))
    .sort((a, b) => a.total_fee - b.total_fee || a.delivery_brands.localeCompare(b.delivery_brands))
}

export function assertDispatchable(o: Order) {
  if (![1, 2, 8].includes(o.status)) throw new Refusal('当前订单状态不能发起配送')
  if (o.refund_status === REFUND_PENDING) throw new Refusal('订单退款处理中，暂不能发起配送')
  if (!o.sender_lat || !o.receiver_lat) throw new Refusal('订单缺少取货或收货位置')
}

/** The quotation answer: the offers and when the fastest would finish, at `stepSec` real seconds a step. */
export function quotation(o: Order, stepSec: number) {
  assertDispatchable(o)
  const list = quote(o)
  if (!list.length) throw new Refusal('当前距离暂无可用运力')
  const fastest = Math.min(...list.map((q) => q.expect_minutes))
  return { expect_finish_time: nowSec() + Math.round(fastest * stepSec), list }
}
