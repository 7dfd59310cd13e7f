// Order requests shared by the list, history, search and card.
import { call } from '@/utils/http'

import type { BrandCode, Code } from '@contract/codes'
import type * as contract from '@contract/answers'
import type { z } from 'zod'
import type { RequestBody } from '@contract/requests'
import { amount, code, list, records, num, optText, readAnswer, record, text, type Fields, type Reader } from './read'

export type { BrandCode, Code }

export const readGoodsItem = record({ name: text, specs: list(text), count: num, unit: text, price: amount } satisfies Fields<contract.GoodsItem>)

export const readOrderAction = record({ create_time: num, remark: text } satisfies Fields<contract.OrderAction>)

export const readStatusCount = record({ status: code, value: num } satisfies Fields<contract.StatusCount>)

/** A list's badge counts, from an answer or an "orderStatusCountChange" push. */
export const readStatusCounts = list(readStatusCount)

/**
 * One order. Only the empty shop name means "no shop", so an absent one stays apart; numbers a
 * row shows only when present stay absent when the server gave none.
 */
export const readOrder = record({
  order_no: text,
  order_sequence: text,
  status: code,
  type: code,
  is_prebook: code,
  order_source: code,
  trade_order_no: text,
  shop_id: num,
  shop_name: optText,
  shop_phone: text,
  create_time: num,
  operate_time: num,
  expected_pickup_time: num,
  expected_delivery_time: num,
  estimate_delivery_time: num,
  distance: num,
  remark: text,
  sender_name: text,
  sender_phone: text,
  sender_address: text,
  sender_house_num: text,
  sender_lng: num,
  sender_lat: num,
  receiver_name: text,
  receiver_phone: text,
  receiver_address: text,
  receiver_house_num: text,
  receiver_lng: num,
  receiver_lat: num,
  brand: text,
  delivery_brands: list(text),
  delivery_brand_order_no: text,
  rider_name: text,
  rider_phone: text,
  rider_lng: num,
  rider_lat: num,
  pay_fee: amount,
  deposit_fee: amount,
  actual_fee: amount,
  tip_fee: amount,
  deduct_fee: amount,
  refund_fee: amount,
  refund_status: code,
  refund_order_status: code,
  refund_no: text,
  refund_amount: amount,
  refund_channel: text,
  refund_transaction_id: text,
  reject_remark: text,
  refund_create_time: num,
  goods_details: list(readGoodsItem),
  Action: list(readOrderAction),
} satisfies Fields<contract.Order>)

export const readOrderList = record({
  list: records(readOrder),
  total: num,
  page: num,
  limit: num,
  status_count: readStatusCounts,
} satisfies Fields<contract.OrderList>)

export type GoodsItem = ReturnType<typeof readGoodsItem>
export type OrderAction = ReturnType<typeof readOrderAction>
export type StatusCount = ReturnType<typeof readStatusCount>
/** Everything the server holds on one order, as the app reads it. */
export type Order = ReturnType<typeof readOrder>

/** What a push carries for the order it changes: the fields it names, read as an order's. */
export const readOrderChange: Reader<Partial<Order>> = readOrder.partial

export type SortValue = 'create_time desc' | 'create_time asc'

/** A list request; the app always names the page and its size. */
export type OrderListQuery = RequestBody<'/zuro/order/getOrderList'> & { page: number; limit: number }

/** What names an order in a list (its number as text); an order without one has no key. */
export const orderKey = (order: Partial<Order>): string | undefined => order.order_no || undefined

export type OrderListData = ReturnType<typeof readOrderList>

export const getOrderList = (query: OrderListQuery) => call('/zuro/order/getOrderList', query, { showErrorToast: true }).then(readAnswer(readOrderList))

/** One page of the list read in the background (a count): a failure shows no dialog, the caller keeps its value. */
export const getOrderPageQuietly = (query: OrderListQuery) => call('/zuro/order/getOrderList', query, { showErrorToast: false, showFaultDialog: false }).then(readAnswer(readOrderList))

/** With a reason the order is cancelled; without one it is ignored. */
export function cancelOrder(order_no: string, cancel_reason?: string) {
  const body: RequestBody<'/zuro/order/cancelOrder'> = { order_no }
  if (cancel_reason !== undefined) body.cancel_reason = cancel_reason
  return call('/zuro/order/cancelOrder', body, { showErrorToast: true })
}

/** Everything the server holds on one order; `data` may be absent for an unknown order. */
export const getOrderDetail = (order_no: string) => call('/zuro/order/detail', { order_no }, { showErrorToast: true }).then(readAnswer(readOrder))

// Manual orders; the bodies are built in the order the server lists the fields.
export type ShopOrderBody = RequestBody<'/zuro/order/createShopOrder'>
export type UserOrderBody = RequestBody<'/zuro/order/createUserOrder'>

const readCreated = readAnswer(record({ order_no: text } satisfies Fields<z.infer<typeof contract.createdOrder>>))

export const createShopOrder = (body: ShopOrderBody) => call('/zuro/order/createShopOrder', body, { showErrorToast: true }).then(readCreated)

export const createUserOrder = (body: UserOrderBody) => call('/zuro/order/createUserOrder', body, { showErrorToast: true }).then(readCreated)
