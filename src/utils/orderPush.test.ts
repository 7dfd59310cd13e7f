/*
 * Lays pushes over a list of three orders, A:1, B:1 and C:6, and compares the result as
 * number:status text, so position and status are checked together.
 */
import { describe, expect, it } from 'vitest'
import { readOrder, type Order } from '@/api/order'
import { replacePushed } from './orderPush'

const o = (order_no: string, status: number, extra: Record<string, unknown> = {}): Order => readOrder({ order_no, status, shop_name: '一号店', ...extra })

describe("a list that follows its orders' pushes", () => {
  const list = [o('A', 1), o('B', 1), o('C', 6)]

  it.each([
    ['replaces the pushed order in place', [o('B', 2)], ['A:1', 'B:2', 'C:6']],
    ['keeps the last of several pushes of one order', [o('A', 2), o('A', 3)], ['A:3', 'B:1', 'C:6']],
    ['adds no order the list does not show', [o('Z', 1)], ['A:1', 'B:1', 'C:6']],
    ['ignores pushes without an order number or that are not records', [{ status: 7 }, null, 'x', o('', 7)], ['A:1', 'B:1', 'C:6']],
  ])('%s', (_name, pushed, shown) => {
    expect(replacePushed(list, pushed).map((x) => `${x.order_no}:${x.status}`)).toEqual(shown)
  })

  // toBe compares identity, not content: replacePushed copies the list at the first push that
  // matches a shown order, so an unmatched Z must give back the very same array.
  it('keeps the list itself when nothing it shows was pushed, so nothing is drawn again', () => {
    expect(replacePushed(list, [o('Z', 2)])).toBe(list)
  })

  it('keeps fields the push leaves out', () => {
    expect(replacePushed(list, [{ order_no: 'A', status: 2 }])[0]).toEqual(o('A', 2))
  })
})
