// Orders placed in the same second: the app's list must order them as the server pages them, or a
// push that merely changes a card would move it away from where its page put it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../server/src/db'
import { blankOrder, insertOrder, listOrders, newSim } from '../server/src/orders'
import { applyStatusChanges, sortByCreateTime, type ListView } from '@/pages/order_list/orderList'
import { readOrder, type Order, type SortValue } from '@/api/order'

let db: DB
let merchant = 0
beforeAll(() => {
  db = openDb(':memory:')
  merchant = Number(db.prepare("INSERT INTO merchants (mobile, nickname, salt, hash, create_time) VALUES ('13900000000', '', '', '', 0)").run().lastInsertRowid)
})
afterAll(() => db.close())

const T = 1766500000
let batch = 0

/** The order numbers as the sandbox pages state-1 orders, after storing these (a fresh shop for each case). */
function serverOrder(orders: Array<[string, number]>, sort: SortValue | null): string[] {
  const shop = Number(
    db.prepare("INSERT INTO shops (merchant_id, name, owner_name, phone, lat, lng, address, goods_type, create_time) VALUES (?, ?, '', '', '', '', '', 1, 0)").run(merchant, `店${++batch}`)
      .lastInsertRowid,
  )
  for (const [no, t] of orders) insertOrder(db, merchant, blankOrder({ order_no: `${batch}:${no}`, status: 1, shop_id: shop, create_time: t }), newSim())
  const q = { page: 1, limit: 100, status: 1, shop_id: shop, ...(sort ? { order: sort } : {}) }
  return (listOrders(db, merchant, q).list as Order[]).map((o) => String(o.order_no).slice(String(batch).length + 1))
}

describe('orders with the same create_time', () => {
  it.each<[string, Array<[string, number]>]>([
    [
      'numbers as text: "N10" sorts before "N9"',
      [
        ['N9', T],
        ['N10', T],
        ['N1', T],
        ['N2', T + 1],
      ],
    ],
    [
      'dated numbers of one second',
      [
        ['CT2026122412000100000007', T],
        ['CT2026122412000100000012', T],
        ['CT2026122412000100000003', T],
      ],
    ],
    [
      'a prefix before the longer number',
      [
        ['A1', T],
        ['A', T],
        ['A10', T],
      ],
    ],
    [
      'letters of both cases and digits (bytes, not the alphabet)',
      [
        ['b', T],
        ['B', T],
        ['a', T],
        ['1', T],
      ],
    ],
    // UTF-16 puts U+1F600 (a surrogate pair) before U+FF01; bytes and code points put it after
    [
      'characters beyond the first 64k against fullwidth ones',
      [
        ['\u{1F600}', T],
        ['\uFF01', T],
        ['\uE000', T],
        ['z', T],
      ],
    ],
    [
      'Chinese text',
      [
        ['订单二', T],
        ['订单一', T],
        ['订单', T],
      ],
    ],
  ])('%s: the list orders them as the sandbox pages them, either way round', (_name, orders) => {
    for (const sort of [null, 'create_time desc', 'create_time asc'] as const) {
      const expected = serverOrder(orders, sort)
      const view: ListView = { activeTab: 1, shop: null, sort }
      const cards = orders.map(([order_no, create_time]) => readOrder({ order_no, status: 1, create_time }))
      // as pushes into an empty list, in reverse, and as a sort of what was shown
      expect(applyStatusChanges([], [...cards].reverse(), view).map((o) => o.order_no)).toEqual(expected)
      expect(sortByCreateTime(cards, sort).map((o) => o.order_no)).toEqual(expected)
    }
  })
})
