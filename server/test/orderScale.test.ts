/*
 * Checks that the kept counters, the paged list, the keyword search and the daily order numbers
 * still agree with the orders table when it is large, edited by plain SQL or upgraded from an
 * older file. The expected answers come from slow, direct queries: realCounts groups the orders
 * again, and plainList filters, sorts and cuts them in the simplest way. Most tests freeze Date at
 * a chosen China time, because days, order numbers and seeded dates follow from it. Tests about
 * old files build a database on disk, close it and let openDb bring it up to date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Sandbox } from '../src/app.js'
import { openDb, type DB } from '../src/db.js'
import { blankOrder, insertOrder, listOrders, loadOrder, newSim, statusCounts, updateOrder, type ListQuery } from '../src/orders.js'
import { seedOrders } from '../src/seed.js'
import { likeContains } from '../src/util.js'
import { merchant, poster, sandbox, shopOrder } from './helpers.js'

let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  // Restores the clock here rather than in the tests, so a failed expectation can't leave a frozen
  // Date for the next one.
  vi.useRealTimers()
  await sb.close()
})

/** What the kept counters must equal: the orders themselves, grouped. */
function realCounts(db: DB) {
  // Shifting by 28800 seconds before the integer division makes days break at midnight in China,
  // and shifting back gives that midnight in epoch seconds. For example 1717200000, which is 08:00
  // on 1 June 2024 in China, falls in day 1717171200.
  return db
    .prepare(
      `SELECT merchant_id, status, ((create_time + 28800) / 86400) * 86400 - 28800 AS day, shop_id, COUNT(*) AS n FROM orders
       GROUP BY merchant_id, status, day, shop_id ORDER BY merchant_id, status, day, shop_id`,
    )
    .all()
}
/**
 * A group whose orders have all left may remain as a row with n at 0, while GROUP BY gives no row
 * for it, so such rows are dropped. Columns and sorting must match realCounts, as the two arrays
 * are compared position by position.
 */
const keptCounts = (db: DB) => db.prepare('SELECT merchant_id, status, day, shop_id, n FROM order_days WHERE n > 0 ORDER BY merchant_id, status, day, shop_id').all()

/** The list as a plain scan answers it: every filter on the rows, sorted, then cut. */
function plainList(db: DB, merchantId: number, q: ListQuery) {
  const where = ['merchant_id = ?']
  const args: (string | number)[] = [merchantId]
  // Pushes the condition and its value together, so the placeholders and args stay in the same
  // order. Values are bound; only fixed pieces of SQL are joined into the text.
  const add = (sql: string, v: string | number) => (where.push(sql), args.push(v))
  // A filter that is absent, 0 or empty adds no condition, so a shop_id of 0 means every shop.
  if (q.shop_id) add('shop_id = ?', q.shop_id)
  if (q.status) add('status = ?', q.status)
  if (q.pay_status) add('pay_state = ?', q.pay_status)
  if (q.refund_status) add('refund_status = ?', q.refund_status)
  if (q.startTime) add('create_time >= ?', Date.parse(`${q.startTime}T00:00:00+08:00`) / 1000)
  // The end date counts as a whole day: the bound is the midnight after it and is exclusive, so
  // 2024-06-30 still takes in an order at 23:59:59 China time.
  if (q.endTime) add('create_time < ?', Date.parse(`${q.endTime}T00:00:00+08:00`) / 1000 + 86400)
  if (q.keyword) add("search LIKE ? ESCAPE '\\'", likeContains(q.keyword.toLowerCase()))
  const dir = q.order === 'create_time asc' ? 'ASC' : 'DESC'
  // The order number breaks ties in the same direction as the time; without it, orders of one
  // second could change places and pages would not be comparable.
  const rows = db.prepare(`SELECT order_no FROM orders WHERE ${where.join(' AND ')} ORDER BY create_time ${dir}, order_no ${dir}`).all(...args) as { order_no: string }[]
  const all = rows.map((r) => r.order_no)
  // The total is taken before the cut. Pages start at 1, so page 7 of 100 is slice(600, 700), and
  // a page past the end is empty but still reports the full total.
  return { list: all.slice((q.page - 1) * q.limit, q.page * q.limit), total: all.length }
}

describe('state counters', () => {
  it('stay equal to a real count after every kind of change to the orders', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests are not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Thirty seconds before midnight in China, so the later step of 60 seconds puts an order on
    // the next day.
    vi.setSystemTime(new Date('2024-06-01T23:59:30+08:00'))
    const post = poster(sb)
    const a = merchant(sb, 500)
    const b = merchant(sb, 500)
    const check = (what: string) => expect(keptCounts(sb.db), what).toEqual(realCounts(sb.db))
    const made: string[] = []
    // The order of these steps matters: the first three fill made[0] to made[2], and later steps
    // use those positions. The steps in plain SQL go past the functions of orders.ts, so the
    // counters have to follow the table itself and not depend on those callers.
    const changes: Array<[string, () => unknown]> = [
      ['a manual order', async () => made.push(await shopOrder(sb, a))],
      ['a takeout order for the other merchant', () => made.push(sb.world.takeoutOrder(b.shopId).order_no)],
      ['an order on the next China-time day', async () => (vi.setSystemTime(Date.now() + 60_000), made.push(await shopOrder(sb, a)))],
      [
        'a dispatch',
        async () => {
          const q = (await post('/zuro/delivery/queryQuotation', { order_no: made[0] }, a.token)).data.list
          await post('/zuro/delivery/createDelivery', { order_no: made[0], delivery_brands: [q[0].delivery_brands] }, a.token)
        },
      ],
      [
        'couriers and riders moving it on to delivered',
        () => {
          for (let i = 0; i < 60; i++) sb.world.step()
        },
      ],
      ['an ignore', () => post('/zuro/order/cancelOrder', { order_no: made[1] }, b.token)],
      ['a cancel with a reason', () => post('/zuro/order/cancelOrder', { order_no: made[2], cancel_reason: '顾客不要了' }, a.token)],
      [
        'a write-back that changes nothing counted',
        () => {
          // The remark is not part of any counter's key, so rewriting the row must leave its group
          // at the same number, neither counted twice nor lost.
          const s = loadOrder(sb.db, made[2]!)!
          updateOrder(sb.db, { ...s.order, remark: '改备注' }, s.sim)
        },
      ],
      [
        'a write-back that changes the state directly',
        () => {
          const s = loadOrder(sb.db, made[2]!)!
          updateOrder(sb.db, { ...s.order, status: 8 }, s.sim)
        },
      ],
      ['a row moved to another shop by hand', () => sb.db.prepare('UPDATE orders SET shop_id = ? WHERE order_no = ?').run(b.shopId, made[2])],
      ['a row moved to another day by hand', () => sb.db.prepare('UPDATE orders SET create_time = create_time - 86400 * 3 WHERE order_no = ?').run(made[2])],
      ['seeding many orders at once', () => seedOrders(sb.db, a.id, 500)],
      ['an order after the seeding', async () => made.push(await shopOrder(sb, a))],
      ['a row deleted', () => sb.db.prepare('DELETE FROM orders WHERE order_no = ?').run(made[0])],
    ]
    // Compares after each step, not just at the end, so that two errors can't cancel out and the
    // message names the change that broke the counters.
    for (const [what, change] of changes) {
      await change()
      check(what)
    }
    // and the answers built on them
    for (const m of [a, b]) {
      const real = sb.db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE merchant_id = ? GROUP BY status').all(m.id) as { status: number; n: number }[]
      // GROUP BY leaves out states without orders, but statusCounts must list all eight in order,
      // so missing ones are filled in with 0.
      expect(statusCounts(sb.db, m.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((s) => ({ status: s, value: real.find((r) => r.status === s)?.n ?? 0 })))
    }
    expect(statusCounts(sb.db, a.id).find((c) => c.status === 6)!.value).toBeGreaterThan(0)
  })

  it('are built for a database file made before them, and its orders are kept', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sbx-db-')), 'old.sqlite')
    const old = new Database(file)
    // This table has no id column, and the file has neither order_days nor a search index, so
    // openDb must add them without losing the two rows.
    old.exec(`CREATE TABLE orders (order_no TEXT PRIMARY KEY, merchant_id INTEGER NOT NULL, shop_id INTEGER NOT NULL, status INTEGER NOT NULL,
      create_time INTEGER NOT NULL, pay_state INTEGER NOT NULL, refund_status INTEGER NOT NULL, search TEXT NOT NULL, doc TEXT NOT NULL, sim TEXT NOT NULL);
      CREATE INDEX orders_merchant ON orders(merchant_id, status, create_time);
      INSERT INTO orders VALUES ('CT1', 1, 2, 1, 1717200000, 1, 1, 'ct1' || char(10) || '王先生', '{"order_no":"CT1"}', '{}');
      INSERT INTO orders VALUES ('CT2', 1, 2, 6, 1717200100, 2, 1, 'ct2' || char(10) || '李女士', '{"order_no":"CT2"}', '{}');`)
    old.close()
    const db = openDb(file)
    try {
      expect(keptCounts(db)).toEqual(realCounts(db))
      // The expected objects hold just order_no because that is all the stored doc contains. CT2
      // comes first as it is 100 seconds newer.
      expect(listOrders(db, 1, { page: 1, limit: 10 })).toEqual({ list: [{ order_no: 'CT2' }, { order_no: 'CT1' }], total: 2 })
      expect(listOrders(db, 1, { page: 1, limit: 10, keyword: '李女士' }).list).toEqual([{ order_no: 'CT2' }])
    } finally {
      db.close()
    }
  })
})

describe('paging and search at scale', () => {
  it('give the same orders in the same order as a plain scan, for every filter', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-06-30T12:00:00+08:00'))
    const a = merchant(sb)
    const b = merchant(sb)
    seedOrders(sb.db, a.id, 3000)
    seedOrders(sb.db, b.id, 300)
    // orders sharing a second are told apart by their number, as the app orders them
    const t = Math.floor(Date.now() / 1000) - 5 * 86400
    // Inserted out of numerical order, so a list that fell back on insertion order would show. The
    // name carries %, _ and double quotes, which have a meaning in LIKE patterns or full-text
    // queries and must be matched as plain characters here.
    for (const no of ['CT9', 'CT1', 'CT5']) {
      insertOrder(sb.db, a.id, blankOrder({ order_no: no, shop_id: a.shopId, create_time: t, receiver_name: '同秒100%_"客户"', status: 6 }), newSim())
    }
    // Adding 8 hours before taking the UTC date gives the China date: with the clock at noon on 30
    // June, day(-10) is 2024-06-20.
    const day = (offset: number) => new Date(Date.now() + 8 * 3600e3 + offset * 86400e3).toISOString().slice(0, 10)
    // Merchant a has 3003 orders, so page 300 of ten is the last full one, page 301 holds three
    // and page 400 is empty. For merchant b, with 300, those last two are both empty. Keywords of
    // one or two characters are included because a trigram index can't match anything shorter than
    // three.
    const cases: ListQuery[] = [
      { page: 1, limit: 10 },
      { page: 150, limit: 10 },
      { page: 300, limit: 10 },
      { page: 301, limit: 10 },
      { page: 400, limit: 10 },
      { page: 7, limit: 100, order: 'create_time asc' },
      { page: 31, limit: 100, order: 'create_time asc' },
      { page: 3, limit: 50, status: 6 },
      { page: 40, limit: 20, status: 7, order: 'create_time asc' },
      { page: 1, limit: 20, status: 1 },
      { page: 2, limit: 10, status: 3 },
      { page: 12, limit: 10, shop_id: a.shopId, status: 6 },
      { page: 5, limit: 10, startTime: day(-10), endTime: day(-3) },
      { page: 2, limit: 10, startTime: day(-5), endTime: day(-5), order: 'create_time asc' },
      { page: 1, limit: 10, endTime: day(-29) },
      { page: 3, limit: 10, pay_status: 2, startTime: day(-20) },
      { page: 1, limit: 10, refund_status: 1, status: 7 },
      { page: 1, limit: 10, keyword: '同秒' },
      { page: 1, limit: 10, keyword: '100%_' },
      { page: 1, limit: 10, keyword: '"客户"' },
      { page: 1, limit: 10, keyword: '%' },
      { page: 1, limit: 10, keyword: 'ct2024' },
      { page: 150, limit: 10, keyword: 'ct2024' },
      { page: 7, limit: 30, keyword: 'ct2024', order: 'create_time asc' },
      { page: 4, limit: 10, keyword: 'CT2024', status: 6, order: 'create_time asc' },
      { page: 2, limit: 10, keyword: '王先生' },
      { page: 3, limit: 10, keyword: '王先' },
      { page: 1, limit: 10, keyword: '杭州市', shop_id: a.shopId },
      { page: 1, limit: 10, keyword: '没有这个' },
    ]
    for (const m of [a, b]) {
      for (const q of cases) {
        const got = listOrders(sb.db, m.id, q)
        expect({ list: got.list.map((o) => o.order_no), total: got.total }, JSON.stringify(q)).toEqual(plainList(sb.db, m.id, q))
      }
    }
    expect(listOrders(sb.db, a.id, { page: 1, limit: 10, keyword: '同秒' }).list.map((o) => o.order_no)).toEqual(['CT9', 'CT5', 'CT1'])
    // the keyword matching every order of both merchants goes the other way through the index
    expect(plainList(sb.db, a.id, { page: 1, limit: 10, keyword: 'ct2024' }).total).toBeGreaterThan(2000)
  })

  it('find an order by keyword for its own merchant only, after rows are changed, moved to another merchant or deleted by hand', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-06-30T12:00:00+08:00'))
    const a = merchant(sb)
    const b = merchant(sb)
    seedOrders(sb.db, a.id, 300)
    seedOrders(sb.db, b.id, 300)
    const rows = sb.db.prepare('SELECT order_no FROM orders WHERE merchant_id = ? ORDER BY id').all(a.id) as { order_no: string }[]
    const [moved, renamed, deleted] = rows.slice(10, 13).map((r) => r.order_no)
    sb.db.prepare('UPDATE orders SET merchant_id = ? WHERE order_no = ?').run(b.id, moved)
    const s = loadOrder(sb.db, renamed!)!
    updateOrder(sb.db, { ...s.order, receiver_name: '改名的客户' }, s.sim)
    sb.db.prepare('DELETE FROM orders WHERE order_no = ?').run(deleted)
    // s.order still holds the old name, since the update was given a copy. Searching for it shows
    // whether the renamed order has left its old entry; other seeded orders may bear that name, so
    // the expected result comes from plainList.
    const keywords = [moved!, renamed!, deleted!, '改名的客户', s.order.receiver_name, 'ct2024']
    for (const m of [a, b]) {
      for (const keyword of keywords) {
        const q = { page: 1, limit: 10, keyword }
        const got = listOrders(sb.db, m.id, q)
        expect({ list: got.list.map((o) => o.order_no), total: got.total }, `${m.id} ${keyword}`).toEqual(plainList(sb.db, m.id, q))
      }
    }
    // These two fixed totals are needed because plainList reads the stored search column: if that
    // column were stale, both lists could agree on a wrong answer.
    expect(listOrders(sb.db, b.id, { page: 1, limit: 10, keyword: moved! }).total).toBe(1)
    expect(listOrders(sb.db, a.id, { page: 1, limit: 10, keyword: '改名的客户' }).total).toBe(1)
  })

  it('are kept for a database whose search index was made before it was keyed by merchant', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sbx-db-')), 'fts.sqlite')
    let db = openDb(file)
    // Both merchants get an order with the same customer name, so after the upgrade a search that
    // ignored the merchant would return two orders instead of one.
    insertOrder(db, 1, blankOrder({ order_no: 'CT1', shop_id: 2, receiver_name: '旧库的客户' }), newSim())
    insertOrder(db, 2, blankOrder({ order_no: 'CT2', shop_id: 3, receiver_name: '旧库的客户' }), newSim())
    // the index as it was made before: one for all merchants, keyed by order
    db.exec(`DROP TABLE order_search; DROP TRIGGER orders_added; DROP TRIGGER orders_removed; DROP TRIGGER orders_searched;
      CREATE VIRTUAL TABLE orders_fts USING fts5(search, content='orders', content_rowid='id', tokenize='trigram');
      INSERT INTO orders_fts (orders_fts) VALUES ('rebuild');`)
    // Closed before reopening, so the upgrade done by openDb starts from the old index as it is
    // stored in the file.
    db.close()
    db = openDb(file)
    try {
      for (const m of [1, 2]) expect(listOrders(db, m, { page: 1, limit: 10, keyword: '旧库的客户' }).list.map((o) => o.order_no)).toEqual([`CT${m}`])
      // The replaced index must be gone too; get() gives undefined when no row matches.
      expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'orders_fts'").get()).toBeUndefined()
    } finally {
      db.close()
    }
  })
})

describe('order sequence', () => {
  it("numbers a shop's orders from #1 each China-time day, going on from what the day already holds", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-06-01T23:58:00+08:00'))
    const a = merchant(sb)
    const b = merchant(sb)
    const seq = (no: string) => sb.world.order(no)!.order_sequence
    const first = [await shopOrder(sb, a), await shopOrder(sb, a), await shopOrder(sb, b)].map(seq)
    expect(first).toEqual(['#1', '#2', '#1'])
    vi.setSystemTime(new Date('2024-06-02T00:00:01+08:00'))
    expect(seq(await shopOrder(sb, a))).toBe('#1')
    // Takeout orders and manual orders draw from one sequence per shop, so this one follows the #1
    // just above.
    expect(seq(sb.world.takeoutOrder(a.shopId).order_no)).toBe('#2')
    // a database whose counter was lost still goes on from the day's orders
    sb.db.exec('DELETE FROM shop_sequences')
    expect(seq(await shopOrder(sb, a))).toBe('#3')
    // seeded orders of today take their numbers, and the next order follows them
    seedOrders(sb.db, b.id, 40, 1)
    // The clock stands one second past midnight, so how many of the forty seeded orders belong to
    // today is read from the table instead of being assumed.
    const today = sb.db
      .prepare("SELECT doc ->> '$.order_sequence' AS s FROM orders WHERE shop_id = ? AND create_time >= ? ORDER BY create_time")
      .all(b.shopId, Date.parse('2024-06-02T00:00:00+08:00') / 1000) as { s: string }[]
    expect(today.map((r) => r.s)).toEqual(today.map((_, i) => `#${i + 1}`))
    expect(seq(await shopOrder(sb, b))).toBe(`#${today.length + 1}`)
  })
})

describe('seeding many orders', () => {
  it('fills one merchant with orders over the last days, each number once, the newest ones new', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-06-30T12:00:00+08:00'))
    const a = merchant(sb)
    expect(seedOrders(sb.db, a.id, 5000)).toBe(5000)
    // Sorted oldest first, which the checks below rely on: rows[0] is the oldest order and
    // slice(-20) the twenty newest.
    const rows = sb.db.prepare('SELECT order_no, status, create_time FROM orders WHERE merchant_id = ? ORDER BY create_time').all(a.id) as {
      order_no: string
      status: number
      create_time: number
    }[]
    expect(rows).toHaveLength(5000)
    expect(new Set(rows.map((r) => r.order_no)).size).toBe(5000)
    const now = Date.now() / 1000
    expect(rows[0]!.create_time).toBeGreaterThanOrEqual(now - 30 * 86400)
    expect(rows.at(-1)!.create_time).toBeLessThan(now)
    expect(rows.slice(-20).every((r) => r.status === 1)).toBe(true)
    // Comparing sets demands that both states occur and that no other does among the older 4980
    // orders.
    expect(new Set(rows.slice(0, -20).map((r) => r.status))).toEqual(new Set([6, 7]))
    expect(keptCounts(sb.db)).toEqual(realCounts(sb.db))
    expect(listOrders(sb.db, a.id, { page: 1, limit: 10, keyword: rows[100]!.order_no }).list.map((o) => o.order_no)).toEqual([rows[100]!.order_no])
  })
})
