// The shop list's statistics and how a confirmed deletion changes the list.
import type { Shop } from '@/api/shop'
import type { Statistics } from '@/storage'

export const PAGE_SIZE = 5

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Today's and yesterday's orders from the stored statistics; 0 when the server sent none. */
export const orderCounts = (s: Statistics) => ({ today: count(s.today_order_count), yesterday: count(s.yesterday_order_count) })

/** The list and total once the server has confirmed the deletion of a shop. */
export function afterDelete(list: Shop[], total: number, shopId: number): { list: Shop[]; total: number } {
  const rest = list.filter((s) => Number(s.shop_id) !== shopId)
  return { list: rest, total: rest.length < list.length ? Math.max(0, total - 1) : total }
}
