// Ticking courier offers and the fee range of the ticked ones.
import type { BrandCode, Order } from '@/api/order'
import type { QuoteItem } from '@/api/delivery'
import { formatMoney, multiplyMoney } from '@/utils/money'

/** Already dispatched to this offer: shown as taken, never ticked or sent again. */
export const isDispatched = (order: Order, code: BrandCode | undefined) => code !== undefined && order.delivery_brands.includes(code)

/** The ticked list after a tap on a row, in ticking order. */
export function toggleTick(ticked: BrandCode[], code: BrandCode | undefined, order: Order): BrandCode[] {
  if (code === undefined || isDispatched(order, code)) return ticked
  return ticked.includes(code) ? ticked.filter((c) => c !== code) : [...ticked, code]
}

export function feeRange(quotes: QuoteItem[], ticked: BrandCode[]): { low: number; high: number } {
  const fees = quotes.filter((q) => ticked.includes(q.delivery_brands)).map((q) => Number(q.total_fee))
  return fees.length === 0 ? { low: 0, high: 0 } : { low: Math.min(...fees), high: Math.max(...fees) }
}

export const rangeText = (r: { low: number; high: number }) => `预计${formatMoney(r.low)}~${formatMoney(r.high)}元`
export const countText = (ticked: BrandCode[]) => `已经选择${ticked.length}个运力`
// Taken on the decimal digits: 0.35 × 8.5 in binary is 2.97499… and would lose the half cent.
export const savedText = (fee: unknown) => `已优惠${multiplyMoney(fee, '0.35')}元`
