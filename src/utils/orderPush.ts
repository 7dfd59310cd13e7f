// Screens that show orders without owning a live list (search, history) still follow each
// order's pushes, so that a card never offers an action its order has left behind.
import { toRaw, type Ref } from 'vue'
import type { Order } from '@/api/order'
import { frameBatch } from './frameBatch'
import { subscribeMessage } from './useWebSocket'

/** The list with each pushed order replacing the card of the same order in place; others are ignored. */
export function replacePushed(list: Order[], pushed: unknown[]): Order[] {
  let next: Order[] | null = null
  for (const p of pushed) {
    if (typeof p !== 'object' || p === null) continue
    const no = (p as Order).order_no
    if (no === undefined || no === null || no === '') continue
    const at = (next ?? list).findIndex((o) => o.order_no === no)
    if (at < 0) continue
    next ??= [...list]
    next[at] = { ...next[at], ...(p as Order) }
  }
  return next ?? list
}

/** Follows "orderStatusChange" for the orders in `list`; the returned function stops it. */
export function followOrderPushes(list: Ref<Order[]>): () => void {
  const batch = frameBatch<unknown>((pushed) => (list.value = replacePushed(toRaw(list.value), pushed)))
  const off = subscribeMessage('orderStatusChange', (msg) => batch.add(msg.data))
  return () => {
    off()
    batch.cancel()
  }
}
