// What an order card shows and offers, from the order alone.
import type { Order } from '@/api/order'
import { REFUND_PENDING, codeValue, isEmpty, orderStatusLabel, sameCode } from '@/utils/common'

export type CardAction = 'ignore' | 'cancel' | 'dispatch' | 'addCouriers'

export const ACTION_TEXT: Record<CardAction, string> = {
  ignore: '忽略订单',
  cancel: '取消订单',
  dispatch: '发起配送',
  addCouriers: '追加运力',
}

export const refundPending = (order: Order) => sameCode(order.refund_status, REFUND_PENDING)

/** The actions of the order, left to right. */
export function cardActions(order: Order): CardAction[] {
  const pending = refundPending(order)
  switch (codeValue(order.status)) {
    case 1:
      return pending ? ['ignore'] : ['ignore', 'dispatch']
    case 2:
      return pending ? [] : ['cancel', 'addCouriers']
    case 8:
      return pending ? [] : ['cancel', 'dispatch']
    default:
      return []
  }
}

/** The order's state still lets couriers be sent (first dispatch, or more couriers). */
export const allowsDispatch = (order: Order) => cardActions(order).some((a) => a === 'dispatch' || a === 'addCouriers')

export function statusTag(order: Order): { text: string; danger: boolean } {
  if (refundPending(order)) return { text: '退款中', danger: true }
  if (sameCode(order.status, 8)) return { text: orderStatusLabel(8), danger: true }
  return { text: orderStatusLabel(order.status), danger: false }
}

/** Only the empty text means "no shop": an absent shop_name still shows the shop rows. */
export const hasShop = (order: Order) => order.shop_name !== ''

export const showsRider = (order: Order) => !(isEmpty(order.rider_name) && isEmpty(order.rider_phone) && isEmpty(order.brand))

export const isPaid = (order: Order) => !isEmpty(order.pay_fee) && Number(order.pay_fee) !== 0

