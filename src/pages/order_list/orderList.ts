// Rules of the order list: what each load asks for and how pushes change the list and badges.
import type { Order, OrderListQuery, SortValue, StatusCount } from '@/api/order'
import type { Shop } from '@/api/shop'
import { isEmpty, sameCode } from '@/utils/common'
import { indexByKey } from '@/utils/paging'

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

/**
 * The list's order: by create_time, newest first unless "create_time asc"; equal times by
 * order_no in the same direction, as the server pages them, so a push never reorders a page.
 */
export function compareOrders(sort: SortValue | null): (a: Order, b: Order) => number {
  const dir = sort === 'create_time asc' ? 1 : -1
  return (a, b) => {
    const byTime = Number(a.create_time ?? 0) - Number(b.create_time ?? 0)
    if (byTime !== 0) return dir * byTime
    const an = String(a.order_no ?? '')
    const bn = String(b.order_no ?? '')
    return an === bn ? 0 : dir * (an < bn ? -1 : 1)
  }
}

export function sortByCreateTime(list: Order[], sort: SortValue | null): Order[] {
  return [...list].sort(compareOrders(sort))
}

function inOrder(list: Order[], cmp: (a: Order, b: Order) => number): boolean {
  for (let i = 1; i < list.length; i++) if (cmp(list[i - 1]!, list[i]!) > 0) return false
  return true
}

const hasOrderNo = (pushed: unknown): pushed is Order => {
  if (typeof pushed !== 'object' || pushed === null) return false
  const no = (pushed as Order).order_no
  return no !== undefined && no !== null && no !== ''
}

const REMOVED = Symbol('removed')

/**
 * The list after the "orderStatusChange" pushes that waited for one frame, oldest first. Pushes for
 * the same order collapse to the last one; the order_no map finds each card in one pass, so the
 * cost is the list's length once, however many pushes came.
 */
export function applyStatusChanges(list: Order[], pushes: readonly unknown[], view: ListView): Order[] {
  const latest = new Map<unknown, Order>()
  for (const pushed of pushes) if (hasOrderNo(pushed)) latest.set(pushed.order_no, pushed)
  if (latest.size === 0) return list
  const at = indexByKey<Order, unknown>(list, (o) => o.order_no)
  const next: Array<Order | typeof REMOVED> = [...list]
  const added: Order[] = []
  let changed = false
  for (const [no, order] of latest) {
    const i = at.get(no)
    if (belongs(order, view)) {
      if (i === undefined) added.push(order)
      else next[i] = order
      changed = true
    } else if (i !== undefined) {
      next[i] = REMOVED
      changed = true
    }
  }
  if (!changed) return list
  const kept = next.filter((o): o is Order => o !== REMOVED).concat(added)
  const cmp = compareOrders(view.sort)
  // Most pushes change an order in place: a list that is still in order needs no sort.
  return inOrder(kept, cmp) ? kept : kept.sort(cmp)
}

/** The list after one "orderStatusChange" push. */
export function applyStatusChange(list: Order[], pushed: unknown, view: ListView): Order[] {
  return applyStatusChanges(list, [pushed], view)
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
