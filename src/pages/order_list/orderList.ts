// Rules of the order list: what each load asks for and how pushes change the list and badges.
import type { Order, OrderListQuery, SortValue, StatusCount } from '@/api/order'
import type { Shop } from '@/api/shop'
import { isEmpty, sameCode } from '@/utils/common'

export const PAGE_SIZE = 10

export interface Tab {
  id: number
  title: string
  count: number
}

// The list's own titles: state 4 reads "取货中" here.
export const initialTabs = (): Tab[] => [
  { id: 1, title: '新订单', count: 0 },
  { id: 2, title: '待接单', count: 0 },
  { id: 3, title: '待取货', count: 0 },
  { id: 4, title: '取货中', count: 0 },
  { id: 5, title: '配送中', count: 0 },
  { id: 8, title: '异常单', count: 0 },
]

export const SORTS: Array<{ id: number; title: string; value: SortValue }> = [
  { id: 1, title: '下单时间 ↓', value: 'create_time desc' },
  { id: 2, title: '下单时间 ↑', value: 'create_time asc' },
]


export interface ListView {
  activeTab: number
  shop: Shop | null
  sort: SortValue | null
}

export function listQuery(page: number, view: ListView): OrderListQuery {
  const q: OrderListQuery = { page, limit: PAGE_SIZE, status: view.activeTab, keyword: '' }
  if (view.shop) q.shop_id = Number(view.shop.shop_id)
  if (view.sort) q.order = view.sort
  return q
}

/** The pushed order is shown under the active tab for the selected shop (or all shops). */
export function belongs(order: Order, view: ListView): boolean {
  if (!sameCode(order.status, view.activeTab)) return false
  const shopId = view.shop?.shop_id
  if (!view.shop || isEmpty(shopId) || Number(shopId) === 0) return true
  return order.shop_id !== undefined && order.shop_id !== null && String(order.shop_id) !== '' && Number(order.shop_id) === Number(shopId)
}

export function sortByCreateTime(list: Order[], sort: SortValue | null): Order[] {
  const dir = sort === 'create_time asc' ? 1 : -1
  return [...list].sort((a, b) => dir * (Number(a.create_time ?? 0) - Number(b.create_time ?? 0)))
}

function inCreateTimeOrder(list: Order[], sort: SortValue | null): boolean {
  const dir = sort === 'create_time asc' ? 1 : -1
  for (let i = 1; i < list.length; i++) {
    if (dir * (Number(list[i - 1]!.create_time ?? 0) - Number(list[i]!.create_time ?? 0)) > 0) return false
  }
  return true
}

/** The list after an "orderStatusChange" push. */
export function applyStatusChange(list: Order[], pushed: unknown, view: ListView): Order[] {
  if (typeof pushed !== 'object' || pushed === null) return list
  const order = pushed as Order
  if (order.order_no === undefined || order.order_no === null || order.order_no === '') return list
  const at = list.findIndex((o) => o.order_no === order.order_no)
  if (belongs(order, view)) {
    const next = [...list]
    if (at >= 0) next[at] = order
    else next.push(order)
    // Most pushes change an order in place: a list that is still in order needs no sort.
    return inCreateTimeOrder(next, view.sort) ? next : sortByCreateTime(next, view.sort)
  }
  return at >= 0 ? list.filter((_, i) => i !== at) : list
}

/** Badge counts after an answer's status_count or an "orderStatusCountChange" push. */
export function applyCounts(tabs: Tab[], counts: unknown): Tab[] {
  if (!Array.isArray(counts)) return tabs
  return tabs.map((tab) => {
    let count = tab.count
    for (const entry of counts as StatusCount[]) {
      if (entry && sameCode(entry.status, tab.id)) count = Number(entry.value ?? 0) || 0
    }
    return count === tab.count ? tab : { ...tab, count }
  })
}
