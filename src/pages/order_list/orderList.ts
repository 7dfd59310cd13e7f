// Rules of the order list: what each load asks for and how pushes change the list and badges.
import { orderKey, type Order, type OrderListQuery, type SortValue, type StatusCount } from '@/api/order'
import { given } from '@/api/read'
import type { Shop } from '@/api/shop'
import { indexByKey, keepIndex } from '@/utils/paging'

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
  /** the shop filter: only its id counts */
  shop: Pick<Shop, 'shop_id'> | null
  sort: SortValue | null
}

/** The query for one page (of `limit` entries, for a refresh of the pages shown). */
export function listQuery(page: number, view: ListView, limit = PAGE_SIZE): OrderListQuery {
  const q: OrderListQuery = { page, limit, status: view.activeTab, keyword: '' }
  if (view.shop?.shop_id !== undefined) q.shop_id = view.shop.shop_id
  if (view.sort) q.order = view.sort
  return q
}

/** The pushed order is shown under the active tab for the selected shop (or all shops). */
export function belongs(order: Order, view: ListView): boolean {
  if (order.status !== view.activeTab) return false
  const shopId = view.shop?.shop_id
  if (!given(shopId)) return true
  return order.shop_id === shopId
}

/**
 * Text in the order SQLite's BINARY collation gives (UTF-8 bytes, so code points), which the server
 * pages by; UTF-16 units differ from it only where a surrogate meets a unit from U+E000 up.
 */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i)
    const y = b.charCodeAt(i)
    if (x === y) continue
    const xs = x >= 0xd800 && x <= 0xdfff
    const ys = y >= 0xd800 && y <= 0xdfff
    if (xs !== ys && (xs ? y : x) >= 0xe000) return xs ? 1 : -1
    return x < y ? -1 : 1
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1
}

const comparators = new Map<SortValue | null, (a: Order, b: Order) => number>()

/**
 * The list's order: by create_time, newest first unless "create_time asc"; equal times by
 * order_no in the same direction, as the server pages them, so a push never reorders a page.
 */
export function compareOrders(sort: SortValue | null): (a: Order, b: Order) => number {
  const known = comparators.get(sort)
  if (known) return known
  const dir = sort === 'create_time asc' ? 1 : -1
  const cmp = (a: Order, b: Order) => {
    const byTime = (a.create_time ?? 0) - (b.create_time ?? 0)
    if (byTime !== 0) return dir * byTime
    return dir * compareText(a.order_no, b.order_no)
  }
  comparators.set(sort, cmp)
  return cmp
}

export function sortByCreateTime(list: Order[], sort: SortValue | null): Order[] {
  return [...list].sort(compareOrders(sort))
}

// Lists known to be in an order; a list from the server is checked once, a list made here is in order.
const sorted = new WeakMap<readonly Order[], (a: Order, b: Order) => number>()

function inOrder(list: readonly Order[], cmp: (a: Order, b: Order) => number): boolean {
  if (sorted.get(list) === cmp) return true
  for (let i = 1; i < list.length; i++) if (cmp(list[i - 1]!, list[i]!) > 0) return false
  sorted.set(list, cmp)
  return true
}

/** Two lists in order, as one (each pass takes the smaller head). */
function mergeSorted(a: readonly Order[], b: readonly Order[], cmp: (a: Order, b: Order) => number): Order[] {
  const out = new Array<Order>(a.length + b.length)
  let i = 0
  let j = 0
  let k = 0
  while (i < a.length && j < b.length) out[k++] = cmp(b[j]!, a[i]!) < 0 ? b[j++]! : a[i++]!
  while (i < a.length) out[k++] = a[i++]!
  while (j < b.length) out[k++] = b[j++]!
  return out
}

/**
 * The list after the "orderStatusChange" pushes that waited for one frame, oldest first: the same
 * list as applying them one by one. Pushes for the same order collapse to the last one; the list's
 * order_no map finds each card. A frame that only changes cards in place copies the list once and
 * keeps its map; new cards are merged in, so nothing is sorted again that was in order.
 */
export function applyStatusChanges(list: Order[], pushes: readonly Order[], view: ListView): Order[] {
  const latest = new Map<string, Order>()
  // One push that belongs sorts the whole list, even when a later push of its order takes it away.
  let sorts = false
  for (const pushed of pushes) {
    const no = orderKey(pushed)
    if (no === undefined) continue
    latest.set(no, pushed)
    sorts ||= belongs(pushed, view)
  }
  if (latest.size === 0) return list
  const at = indexByKey(list, orderKey)
  const cmp = compareOrders(view.sort)
  let replaced: Order[] | null = null
  let removed: Set<number> | null = null
  const added: Order[] = []
  // a replaced card whose create_time changed may belong elsewhere
  let moved = false
  for (const [no, order] of latest) {
    const i = at.get(no)
    if (belongs(order, view)) {
      if (i === undefined) added.push(order)
      else {
        ;(replaced ??= list.slice())[i] = order
        if (cmp(list[i]!, order) !== 0) moved = true
      }
    } else if (i !== undefined) (removed ??= new Set()).add(i)
  }
  const wasInOrder = !sorts || (!moved && inOrder(list, cmp))
  if (!replaced && !removed && added.length === 0 && wasInOrder) return list
  let next = replaced ?? list.slice()
  if (removed) next = next.filter((_, i) => !removed.has(i))
  if (!wasInOrder) next = next.concat(added).sort(cmp)
  else if (added.length) next = mergeSorted(next, added.sort(cmp), cmp)
  else if (!removed) keepIndex(list, next, orderKey)
  if (sorts || sorted.get(list) === cmp) sorted.set(next, cmp)
  return next
}

/** The list after one "orderStatusChange" push. */
export function applyStatusChange(list: Order[], pushed: Order, view: ListView): Order[] {
  return applyStatusChanges(list, [pushed], view)
}

/** Badge counts after an answer's status_count or an "orderStatusCountChange" push. */
export function applyCounts(tabs: Tab[], counts: readonly StatusCount[]): Tab[] {
  return tabs.map((tab) => {
    let count = tab.count
    for (const entry of counts) {
      if (entry.status === tab.id) count = entry.value ?? 0
    }
    return count === tab.count ? tab : { ...tab, count }
  })
}
