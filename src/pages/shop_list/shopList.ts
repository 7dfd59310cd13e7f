// The shop list's order counts and how a confirmed deletion changes the list.
import type { Shop } from '@/api/shop'
import type { OrderListData, OrderListQuery } from '@/api/order'
import type { ApiResponse } from '@/utils/http'
import { chinaDay } from '@/utils/common'
import { request } from '@/utils/request'

export const PAGE_SIZE = 5

type OrderPage = (query: OrderListQuery) => Promise<ApiResponse<OrderListData>>

/**
 * How many orders the merchant's shops received on one China calendar day: the server's `total` for
 * the history's date-range query, asked with a page of one entry, so that the cost stays one small
 * answer however many orders the day holds. Undefined when refused, failed or without a total: the
 * tile then shows no number it was not given.
 */
export async function countOrdersOn(day: string, fetchPage: OrderPage): Promise<number | undefined> {
  const data = await request(fetchPage({ page: 1, limit: 1, shop_id: 0, startTime: day, endTime: day }))
  const total: unknown = data?.total
  return typeof total === 'number' && Number.isInteger(total) && total >= 0 ? total : undefined
}

/** A tile's number, or a dash while none has been answered. */
export const tileText = (n: number | undefined) => (n === undefined ? '--' : String(n))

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
/** The list without the deleted shop. */
export const withoutShop = (list: Shop[], shopId: number): Shop[] => list.filter((s) => s.shop_id !== shopId)

export function afterDelete(list: Shop[], total: number, page: number, shopId: number): { list: Shop[]; total: number; page: number } {
  const rest = withoutShop(list, shopId)
  if (rest.length === list.length) return { list, total, page }
  return { list: rest, total: Math.max(0, total - 1), page: Math.max(1, page - 1) }
}
