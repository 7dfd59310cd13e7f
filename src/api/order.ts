// Order requests shared by the list, history, search and card.
import { post } from '@/utils/http'

import type { BrandCode, Code } from '@contract/codes'

export type { BrandCode, Code }

export interface GoodsItem {
  name?: string
  specs?: string[]
  count?: number
  unit?: string
  price?: number
}

export interface OrderAction {
  create_time?: number
  remark?: string
}

export interface StatusCount {
  status?: Code
  value?: number
}

export interface Order {
  order_no?: string
  order_sequence?: string
  status?: Code
  type?: Code
  is_prebook?: Code
  order_source?: Code
  trade_order_no?: string
  shop_id?: number | string
  shop_name?: string
  shop_phone?: string
  create_time?: number | string
  operate_time?: number
  expected_pickup_time?: number
  expected_delivery_time?: number
  estimate_delivery_time?: number
  distance?: number | string
  remark?: string
  sender_name?: string
  sender_phone?: string
  sender_address?: string
  sender_house_num?: string
  sender_lng?: number
  sender_lat?: number
  receiver_name?: string
  receiver_phone?: string
  receiver_address?: string
  receiver_house_num?: string
  receiver_lng?: number
  receiver_lat?: number
  brand?: BrandCode
  delivery_brands?: BrandCode[]
  delivery_brand_order_no?: string
  rider_name?: string
  rider_phone?: string
  rider_lng?: number
  rider_lat?: number
  pay_fee?: number | string
  deposit_fee?: number | string
  actual_fee?: number | string
  tip_fee?: number
  deduct_fee?: number
  refund_fee?: number
  refund_status?: Code
  refund_order_status?: Code
  refund_no?: string
  refund_amount?: number
  refund_channel?: string
  refund_transaction_id?: string
  reject_remark?: string
  refund_create_time?: number
  goods_details?: GoodsItem[]
  Action?: OrderAction[]
  [key: string]: unknown
}

export type SortValue = 'create_time desc' | 'create_time asc'

export interface OrderListQuery {
  page: number
  limit: number
  shop_id?: number
  status?: number
  order?: SortValue | ''
  keyword?: string
  pay_status?: number
  refund_status?: number
  startTime?: string
  endTime?: string
}

/** What names an order in a list (its number as text); an order without one has no key. */
export const orderKey = (order: Order): string | undefined => {
  const no: unknown = order.order_no
  return no === undefined || no === null || no === '' ? undefined : String(no)
}

export interface OrderListData {
  list?: Order[]
  status_count?: StatusCount[]
  [key: string]: unknown
}

export const getOrderList = (query: OrderListQuery) => post<OrderListData>('/zuro/order/getOrderList', query, { showErrorToast: true })

/** One page of the list read in the background (a count): a failure shows no dialog, the caller keeps its value. */
export const getOrderPageQuietly = (query: OrderListQuery) => post<OrderListData>('/zuro/order/getOrderList', query, { showErrorToast: false, showFaultDialog: false })

/** With a reason the order is cancelled; without one it is ignored. */
export function cancelOrder(order_no: string, cancel_reason?: string) {
  const body: { order_no: string; cancel_reason?: string } = { order_no }
  if (cancel_reason !== undefined) body.cancel_reason = cancel_reason
  return post('/zuro/order/cancelOrder', body, { showErrorToast: true })
}

/** Everything the server holds on one order; `data` may be absent for an unknown order. */
export const getOrderDetail = (order_no: string) => post<Order | null>('/zuro/order/detail', { order_no }, { showErrorToast: true })

// Manual orders; the bodies are built in the order the server lists the fields.
export const createShopOrder = (body: Record<string, unknown>) => post<{ order_no?: string }>('/zuro/order/createShopOrder', body, { showErrorToast: true })

export const createUserOrder = (body: Record<string, unknown>) => post<{ order_no?: string }>('/zuro/order/createUserOrder', body, { showErrorToast: true })
