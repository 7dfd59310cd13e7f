// The shop list's order counts and how a confirmed deletion changes the list.
import type { Shop } from '@/api/shop'
import type { OrderListData, OrderListQuery } from '@/api/order'
import type { ApiResponse } from '@/utils/http'
import { chinaDay } from '@/utils/common'
import { request } from '@/utils/request'

export const PAGE_SIZE = 5

/** Orders asked for per page while counting; a shorter page is the last one. */
export const COUNT_PAGE_SIZE = 100
// a server that ignores paging would otherwise be asked for ever
const MAX_COUNT_PAGES = 200

type OrderPage = (query: OrderListQuery) => Promise<ApiResponse<OrderListData>>

/**
 * How many orders the merchant's shops received on one China calendar day, counted through the history's
 * date-range query; undefined when a page is refused or fails, so that the tile keeps its number.
 * Oldest first, so that orders arriving meanwhile land on later pages instead of pushing counted ones along.
 */
export async function countOrdersOn(day: string, fetchPage: OrderPage): Promise<number | undefined> {
  let total = 0
  for (let page = 1; page <= MAX_COUNT_PAGES; page++) {
    const data = await request(fetchPage({ page, limit: COUNT_PAGE_SIZE, shop_id: 0, order: 'create_time asc', startTime: day, endTime: day }))
    if (data === undefined) return undefined
    const n = Array.isArray(data?.list) ? data.list.length : 0
    total += n
    if (n < COUNT_PAGE_SIZE) return total
  }
  return undefined
}

/** Today's and yesterday's counts for the tiles, as of the moment `now`. */
export async function dayCounts(now: number, fetchPage: OrderPage) {
  const [today, yesterday] = await Promise.all([countOrdersOn(chinaDay(now), fetchPage), countOrdersOn(chinaDay(now, -1), fetchPage)])
  return { today, yesterday }
}

/**
 * The list, total and page counter once the server has confirmed the deletion of a shop. The server's
 * later shops have moved up by one, so the first not yet shown now ends the last page loaded: the
 * counter goes back one page to fetch it (the shops already shown come again and are merged by id).
 */
export function afterDelete(list: Shop[], total: number, page: number, shopId: number): { list: Shop[]; total: number; page: number } {
  const rest = list.filter((s) => Number(s.shop_id) !== shopId)
  if (rest.length === list.length) return { list, total, page }
  return { list: rest, total: Math.max(0, total - 1), page: Math.max(1, page - 1) }
}
