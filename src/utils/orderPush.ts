// Screens that show orders without owning a live list (search, history) still follow each
// order's pushes, so that a card never offers an action its order has left behind.
import { onScopeDispose } from 'vue'
import { orderKey, readOrderChange, type Order } from '@/api/order'
import { frameBatch } from './frameBatch'
import { indexByKey, keepIndex, type Paging } from './paging'
import { useChannelMessage } from './useWebSocket'

/** The list with each pushed order replacing the card of the same order in place; others are ignored. */
export function replacePushed(list: Order[], pushed: unknown[]): Order[] {
  let next: Order[] | null = null
  const at = indexByKey(list, orderKey)
  for (const push of pushed) {
    const p = readOrderChange(push)
    const no = orderKey(p)
    const i = no === undefined ? undefined : at.get(no)
    if (i === undefined) continue
    next ??= list.slice()
    next[i] = { ...next[i]!, ...p }
  }
  if (!next) return list
  keepIndex(list, next, orderKey)
  return next
}

/**
 * Follows "orderStatusChange" for the orders of a paged list while the calling screen lives: the
 * pushes that arrive between two frames are applied together in the next one, by `apply`.
 */
export function useOrderPushes(orders: Pick<Paging<Order>, 'change'>, apply: (list: Order[], pushed: unknown[]) => Order[] = replacePushed): void {
  const batch = frameBatch<unknown>((pushed) => orders.change((list) => apply(list, pushed)))
  useChannelMessage('orderStatusChange', (msg) => batch.add(msg.data))
  onScopeDispose(batch.cancel)
}
