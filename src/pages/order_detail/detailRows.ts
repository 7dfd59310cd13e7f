// The rows of the detail's cards: which are shown, with which label and text.
import type { GoodsItem, Order, OrderAction } from '@/api/order'
import { given } from '@/api/read'
import { brandName, deliveryTimingLabel, formatDate, isEmpty, orderSourceLabel, orderStatusLabel, orderTypeLabel, refundStatusLabel } from '@/utils/common'
import { money } from '@/utils/money'

export interface Row {
  label: string
  value: string
}

/** Seconds as minutes, in the shortest decimal form that reads back as the same number (1830 -> 30.5). */
export function durationText(seconds: number): string {
  // The quotient is not rounded, so 1800 gives 30分钟 while 100 gives 1.6666666666666667分钟.
  return `${seconds / 60}分钟`
}

/**
 * A null order passes undefined to the label lookup, so the tag still has text: a refused detail
 * shows •未知状态.
 */
export const statusTag = (o: Order | null) => `•${orderStatusLabel(o?.status)}`

export function statusRows(o: Order | null): Row[] {
  if (!o) return []
  // The array order is the display order, and a failed condition leaves false in its slot. Zero is
  // not treated alike: distance and order_source are only compared with undefined, so a distance
  // of 0 shows as 0KM, while the expected times and operate_time go through given, which drops a
  // 0. Swapping one test for another would hide or reveal rows.
  const rows: Array<Row | false> = [
    { label: '订单编号', value: o.order_no },
    { label: '订单创建时间', value: formatDate(o.create_time) },
    { label: '订单类型', value: orderTypeLabel(o.type) },
    { label: '订单类型', value: deliveryTimingLabel(o.is_prebook) },
    o.order_source !== undefined && { label: '订单来源', value: orderSourceLabel(o.order_source) },
    !isEmpty(o.trade_order_no) && { label: '外卖订单号', value: o.trade_order_no },
    o.estimate_delivery_time !== undefined && { label: '订单配送所需时间', value: durationText(o.estimate_delivery_time) },
    o.distance !== undefined && { label: '配送距离', value: `${o.distance}KM` },
    given(o.expected_pickup_time) && { label: '预计取货时间', value: formatDate(o.expected_pickup_time) },
    given(o.expected_delivery_time) && { label: '预计送达时间', value: formatDate(o.expected_delivery_time) },
    !isEmpty(o.brand) && { label: '接单运力', value: brandName(o.brand) },
    !isEmpty(o.delivery_brand_order_no) && { label: '运力平台订单号', value: o.delivery_brand_order_no },
    !isEmpty(o.remark) && { label: '订单备注', value: o.remark },
    given(o.operate_time) && { label: '最后操作时间', value: formatDate(o.operate_time) },
  ]
  // Only false is dropped, so an unconditional row stays even when its value is empty. The type
  // predicate tells the compiler that what remains is Row.
  return rows.filter((r): r is Row => r !== false)
}

/** The refund card shows for every refund state but 1 ("无退款申请"), an absent one included. */
export const refundShown = (o: Order | null) => o?.refund_status !== 1

/**
 * Reads refund_order_status, whereas the card's visibility depends on refund_status, so the two
 * can differ: refund_status 4 with refund_order_status 9 shows the card tagged •未知状态.
 */
export const refundTag = (o: Order | null) => `•${refundStatusLabel(o?.refund_order_status)}`

export function refundRows(o: Order | null): Row[] {
  if (!o) return []
  const rows: Array<Row | false> = [
    { label: '退款单号', value: o.refund_no },
    { label: '退款说明', value: o.remark },
    { label: '退款金额', value: money(o.refund_amount) },
    { label: '退款渠道', value: o.refund_channel },
    !isEmpty(o.refund_transaction_id) && { label: '退款渠道流水号', value: o.refund_transaction_id },
    !isEmpty(o.reject_remark) && { label: '退款拒绝原因', value: o.reject_remark },
    { label: '申请退款时间', value: formatDate(o.refund_create_time) },
  ]
  return rows.filter((r): r is Row => r !== false)
}

/**
 * Unlike the status and refund rows, a null order does not give an empty list: the labels stay and
 * each amount is formatted from undefined, which shows as a bare ￥.
 */
export function feeRows(o: Order | null): Row[] {
  return [
    { label: '订单支付金额', value: money(o?.pay_fee) },
    { label: '订单押金', value: money(o?.deposit_fee) },
    { label: '订单小费', value: money(o?.tip_fee) },
    { label: '订单违约金', value: money(o?.deduct_fee) },
    { label: '订单退还金额', value: money(o?.refund_fee) },
  ]
}

export const actualFee = (o: Order | null) => money(o?.actual_fee)

export interface PlaceStep {
  title: string
  address: string
  contact: string
  phone: string
}

export function placeSteps(o: Order | null): PlaceStep[] {
  // The defaults turn undefined into an empty string and the filter drops empties, so the
  // separator appears only when both parts exist: 张记 without a phone gives just 张记.
  const contact = (name = '', phone = '') => [name, phone].filter((s) => s !== '').join(' - ')
  return [
    { title: '取货点', address: o?.sender_address ?? '', contact: contact(o?.sender_name, o?.sender_phone), phone: o?.sender_phone ?? '' },
    { title: '收货点', address: o?.receiver_address ?? '', contact: contact(o?.receiver_name, o?.receiver_phone), phone: o?.receiver_phone ?? '' },
  ]
}

export interface GoodsRow {
  name: string
  specs: string[]
  amount: string
  price: string
}

export function goodsRows(o: Order | null): GoodsRow[] {
  const list: GoodsItem[] = o?.goods_details ?? []
  // A missing count leaves a gap instead of the text "undefined": count 2 with unit 份 gives X2份,
  // no count gives X份.
  return list.map((g) => ({
    name: g.name,
    specs: g.specs,
    amount: `X${g.count ?? ''}${g.unit}`,
    price: money(g.price),
  }))
}

export function progressSteps(o: Order | null): Array<{ title: string; remark: string }> {
  const list: OrderAction[] = o?.Action ?? []
  // Steps keep the order of the Action list; nothing is sorted here.
  return list.map((a) => ({ title: formatDate(a.create_time), remark: a.remark }))
}
