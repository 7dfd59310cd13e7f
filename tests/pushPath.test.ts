// The push path skips the sort when a pushed order keeps its place; the result must be what a sort gives.
import { describe, expect, it } from 'vitest'
import { applyStatusChange, type ListView } from '@/pages/order_list/orderList'
import { readOrder, type Order } from '@/api/order'

/**
 * Feeds one pushed order into applyStatusChange and compares the order numbers that come back with
 * the sequence a full sort gives. Each row holds the list before the push, the pushed order, the
 * view and the expected numbers. Both sides are built through readOrder, so defaults are filled in
 * alike.
 */
const view: ListView = { activeTab: 1, shop: null, sort: null }
const o = (order_no: string, create_time: number, extra: Partial<Order> = {}): Order => readOrder({ order_no, status: 1, create_time, ...extra })
const nos = (l: Order[]) => l.map((x) => x.order_no)

describe('a push that changes an order in place', () => {
  it.each<[string, Order[], Order, ListView, string[]]>([
    ['keeps a sorted list as it is', [o('A', 300), o('B', 200), o('C', 100)], o('B', 200, { rider_name: 'x' }), view, ['A', 'B', 'C']],
    ['keeps equal times in order_no order, newest first, as the server pages them', [o('C', 200), o('B', 200), o('A', 200)], o('A', 200), view, ['C', 'B', 'A']],
    ['still sorts a list the server sent out of order', [o('A', 100), o('B', 300), o('C', 200)], o('A', 100), view, ['B', 'C', 'A']],
    ['moves an order whose time changed', [o('A', 300), o('B', 200), o('C', 100)], o('C', 400), view, ['C', 'A', 'B']],
    ['keeps oldest first after "下单时间 ↑"', [o('A', 100), o('B', 200)], o('A', 100), { ...view, sort: 'create_time asc' }, ['A', 'B']],
  ])('%s', (_, list, pushed, v, expected) => {
    const next = applyStatusChange(list, pushed, v)
    expect(nos(next)).toEqual(expected)
    // toContain compares by identity: the list must hold the pushed object itself, not the old
    // card with the same number.
    expect(next).toContain(pushed)
    // Even when no card moves, as in the first row, the result has to be a new array.
    expect(next).not.toBe(list)
  })
})
