// Order requests shared by the list, history, search and card.
import { call } from '@/utils/http'

import type { BrandCode, Code } from '@contract/codes'
import type * as contract from '@contract/answers'
import type { AnswerData, Received } from '@contract/answers'
import type { RequestBody } from '@contract/requests'

export type { BrandCode, Code }

export type GoodsItem = Received<contract.GoodsItem>
export type OrderAction = Received<contract.OrderAction>
export type StatusCount = Received<contract.StatusCount>
/** Everything the server holds on one order, as the app reads it. */
export type Order = Received<contract.Order>

export type SortValue = 'create_time desc' | 'create_time asc'

/** A list request; the app always names the page and its size. */
export type OrderListQuery = RequestBody<'/zuro/order/getOrderList'> & { page: number; limit: number }

/** What names an order in a list (its number as text); an order without one has no key. */
export const orderKey = (order: Order): string | undefined => {
  const no: unknown = order.order_no
  return no === undefined || no === null || no === '' ? undefined : String(no)
}

export type OrderListData = AnswerData<'/zuro/order/getOrderList'>

export const getOrderList = (query: OrderListQuery) => call('/zuro/order/getOrderList', query, { showErrorToast: true })

/** One page of the list read in the background (a count): a failure shows no dialog, the caller keeps its value. */
export const getOrderPageQuietly = (query: OrderListQuery) => call('/zuro/order/getOrderList', query, { showErrorToast: false, showFaultDialog: false })

/** With a reason the order is cancelled; without one it is ignored. */
export function cancelOrder(order_no: string, cancel_reason?: string) {
  const body: RequestBody<'/zuro/order/cancelOrder'> = { order_no }
  if (cancel_reason !== undefined) body.cancel_reason = cancel_reason
  return call('/zuro/order/cancelOrder', body, { showErrorToast: true })
}

/** Everything the server holds on one order; `data` may be absent for an unknown order. */
export const getOrderDetail = (order_no: string) => call('/zuro/order/detail', { order_no }, { showErrorToast: true })

// Manual orders; the bodies are built in the order the server lists the fields.
export type ShopOrderBody = RequestBody<'/zuro/order/createShopOrder'>
export type UserOrderBody = RequestBody<'/zuro/order/createUserOrder'>

export const createShopOrder = (body: ShopOrderBody) => call('/zuro/order/createShopOrder', body, { showErrorToast: true })

export const createUserOrder = (body: UserOrderBody) => call('/zuro/order/createUserOrder', body, { showErrorToast: true })
