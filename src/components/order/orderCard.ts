// What an order card shows and offers, from the order alone.
import type { Order } from '@/api/order'
import { given } from '@/api/read'
import { REFUND_PENDING, isEmpty, orderStatusLabel } from '@/utils/common'

export type CardAction = 'ignore' | 'cancel' | 'dispatch' | 'addCouriers'

export const ACTION_TEXT: Record<CardAction, string> = {
  ignore: '忽略订单',
  cancel: '取消订单',
  dispatch: '发起配送',
  addCouriers: '追加运力',
}

export const refundPending = (order: Order) => order.refund_status === REFUND_PENDING

/** The actions of the order, left to right. */
export function cardActions(order: Order): CardAction[] {
  const pending = refundPending(order)
  switch (order.status) {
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
  if (order.status === 8) return { text: orderStatusLabel(8), danger: true }
  return { text: orderStatusLabel(order.status), danger: false }
}

/** Only the empty text means "no shop": an absent shop_name still shows the shop rows. */
export const hasShop = (order: Order) => order.shop_name !== ''

export const showsRider = (order: Order) => !(isEmpty(order.rider_name) && isEmpty(order.rider_phone) && isEmpty(order.brand))

export const isPaid = (order: Order) => given(order.pay_fee)

const textLength = (...parts: Array<string | undefined>) => parts.reduce<number>((n, p) => n + (p === undefined || isEmpty(p) ? 0 : p.length), 0)

/**
 * What decides a card's height, as two keys: the blocks it shows, and those blocks with the lengths
 * of the texts that wrap. Cards of one shape are drawn equally high, so a list can guess the
 * height of a card it has not drawn from one it has.
 */
export function cardShape(order: Order): { blocks: string; texts: string } {
  const shop = hasShop(order)
  const blocks = [
    shop ? 'shop' : 'sender',
    showsRider(order) ? 'rider' : '',
    isEmpty(order.remark) ? '' : 'remark',
    isPaid(order) ? 'paid' : '',
    cardActions(order).length,
    order.order_source === undefined ? '' : 'source',
  ].join('|')
  const texts = [
    blocks,
    textLength(order.receiver_address, order.receiver_house_num),
    shop ? textLength(order.shop_name) : textLength(order.sender_address, order.sender_house_num),
    textLength(order.remark),
  ].join('|')
  return { blocks, texts }
}
