import type { Statement } from 'better-sqlite3'
import { MERCHANT_KEYS, type DB } from './db.js'
import { dayBounds, dayEnd, stamp } from './clock.js'
import { Refusal, likeContains, nowSec, randomDigits } from './util.js'

export type { GoodsItem, Order, OrderAction } from '../../contract/answers.js'
import type { Order } from '../../contract/answers.js'

/** What the world keeps about an order beyond the record the app sees. */
export interface OrderSim {
  age: number // steps since the order reached the system
  fees: Record<string, number> // cents quoted per dispatched brand
  dispatchedAt: Record<string, number> // step age at which each brand got the order
  autoDone: boolean
  batch: string[] // mode 3: brands still to try, cheapest first
  batchLast: number // age of the last batch dispatch
  phaseAge: number // steps spent in the current delivery phase
  phaseLen: number
  riderFrom: [number, number] | null // [lat, lng] where the rider set out for the current leg
}

export const newSim = (): OrderSim => ({
  age: 0,
  fees: {},
  dispatchedAt: {},
  autoDone: false,
  batch: [],
  batchLast: 0,
  phaseAge: 0,
  phaseLen: 0,
  riderFrom: null,
})

// many orders share a second, so the random tail has to be long
const orderNo = (t: number) => `CT${stamp(t)}${randomDigits(8)}`

export function blankOrder(fields: Partial<Order>): Order {
  const t = nowSec()
  return {
    order_no: orderNo(t),
    order_sequence: '',
    status: 1,
    type: 2,
    is_prebook: 1,
    order_source: -1,
    trade_order_no: '',
    shop_id: 0,
    shop_name: '',
    shop_phone: '',
    create_time: t,
    operate_time: t,
    expected_pickup_time: 0,
    expected_delivery_time: 0,
    estimate_delivery_time: 0,
    distance: 0,
    remark: '',
    sender_name: '',
    sender_phone: '',
    sender_address: '',
    sender_house_num: '',
    sender_lng: 0,
    sender_lat: 0,
    receiver_name: '',
    receiver_phone: '',
    receiver_address: '',
    receiver_house_num: '',
    receiver_lng: 0,
    receiver_lat: 0,
    brand: '',
    delivery_brands: [],
    delivery_brand_order_no: '',
    rider_name: '',
    rider_phone: '',
    rider_lng: '',
    rider_lat: '',
    pay_fee: 0,
    deposit_fee: 0,
    actual_fee: 0,
    tip_fee: 0,
    deduct_fee: 0,
    refund_fee: 0,
    refund_status: 1,
    refund_order_status: 1,
    refund_no: '',
    refund_amount: 0,
    refund_channel: '',
    refund_transaction_id: '',
    reject_remark: '',
    refund_create_time: 0,
    goods_details: [],
    Action: [{ create_time: t, remark: '订单已创建' }],
    ...fields,
  }
}

/** 1 unpaid, 2 paid, 3 cancelled: the history's payment filter. */
const payState = (o: Order) => (o.status === 7 ? 3 : o.pay_fee > 0 ? 2 : 1)

const searchText = (o: Order) =>
  [o.order_no, o.order_sequence, o.trade_order_no, o.shop_name, o.receiver_name, o.receiver_phone, o.receiver_address, o.sender_name, o.sender_phone, o.sender_address, o.delivery_brand_order_no]
    .join('\n')
    .toLowerCase()

const columns = (merchantId: number, o: Order, sim: OrderSim) => ({
  order_no: o.order_no,
  merchant_id: merchantId,
  shop_id: o.shop_id,
  status: o.status,
  create_time: o.create_time,
  pay_state: payState(o),
  refund_status: o.refund_status,
  search: searchText(o),
  doc: JSON.stringify(o),
  sim: JSON.stringify(sim),
})

// seeding stores many orders in a row; preparing once per database saves a tenth of the time
const inserts = new WeakMap<DB, Statement>()

/** Stores a new order; a number already taken gets a fresh one rather than replacing that order. */
export function insertOrder(db: DB, merchantId: number, o: Order, sim: OrderSim) {
  let insert = inserts.get(db)
  if (!insert) {
    insert = db.prepare(
      `INSERT INTO orders (order_no, merchant_id, shop_id, status, create_time, pay_state, refund_status, search, doc, sim)
       VALUES (@order_no, @merchant_id, @shop_id, @status, @create_time, @pay_state, @refund_status, @search, @doc, @sim)`,
    )
    inserts.set(db, insert)
  }
  for (let tries = 1; ; tries++) {
    try {
      insert.run(columns(merchantId, o, sim))
      return
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE' || tries >= 5) throw e
      o.order_no = orderNo(o.create_time)
    }
  }
}

/** Writes back an order that is already stored; its owner never changes. */
export function updateOrder(db: DB, o: Order, sim: OrderSim) {
  const { order_no, status, pay_state, refund_status, search, doc, sim: simText } = columns(0, o, sim)
  const r = db
    .prepare('UPDATE orders SET status = ?, pay_state = ?, refund_status = ?, search = ?, doc = ?, sim = ? WHERE order_no = ?')
    .run(status, pay_state, refund_status, search, doc, simText, order_no)
  if (r.changes !== 1) throw new Error(`order ${order_no} is not stored`)
}

export interface StoredOrder {
  merchantId: number
  order: Order
  sim: OrderSim
}

export function loadOrder(db: DB, orderNo: string): StoredOrder | undefined {
  const row = db.prepare('SELECT merchant_id, doc, sim FROM orders WHERE order_no = ?').get(orderNo) as { merchant_id: number; doc: string; sim: string } | undefined
  return row && { merchantId: row.merchant_id, order: JSON.parse(row.doc), sim: JSON.parse(row.sim) }
}

/** A merchant's own order, or the same refusal whether it is someone else's or does not exist. */
export function ownOrder(db: DB, merchantId: number, orderNo: string): StoredOrder {
  const s = loadOrder(db, orderNo)
  if (!s || s.merchantId !== merchantId) throw new Refusal('订单不存在')
  return s
}

export function activeOrders(db: DB): StoredOrder[] {
  const rows = db.prepare('SELECT merchant_id, doc, sim FROM orders WHERE status IN (1, 2, 3, 4, 5) ORDER BY create_time').all() as {
    merchant_id: number
    doc: string
    sim: string
  }[]
  return rows.map((r) => ({ merchantId: r.merchant_id, order: JSON.parse(r.doc), sim: JSON.parse(r.sim) }))
}

export interface ListQuery {
  page: number
  limit: number
  shop_id?: number
  status?: number
  order?: string
  keyword?: string
  pay_status?: number
  refund_status?: number
  startTime?: string
  endTime?: string
}

/** A trigram phrase matching text that contains s as typed; quotes inside are doubled. */
const ftsPhrase = (s: string) => `"${s.replace(/"/g, '""')}"`

/** Up to this many keyword hits of the merchant, the search index leads and the rows are sorted after. */
const FEW_HITS = 2000
/** The order id in a search key (the merchant is in the bits above). */
const ORDER_OF_KEY = `(rowid & ${MERCHANT_KEYS - 1})`
/** With more hits, a page is found by reading rows in list order and matching each, when that reads at most this many rows. */
const SCAN_ROWS = 1000

export function listOrders(db: DB, merchantId: number, q: ListQuery) {
  const where = ['o.merchant_id = ?']
  const args: (string | number)[] = [merchantId]
  const days = ['merchant_id = ?']
  const dayArgs: number[] = [merchantId]
  // filters the day counters can answer; any other one means counting rows
  const both = (col: string, op: string, v: number) => {
    where.push(`o.${col} ${op} ?`)
    args.push(v)
    days.push(`${col === 'create_time' ? 'day' : col} ${op} ?`)
    dayArgs.push(v)
  }
  let counted = true
  if (q.shop_id) both('shop_id', '=', q.shop_id)
  if (q.status) both('status', '=', q.status)
  if (q.startTime) both('create_time', '>=', dayBounds(q.startTime).start)
  if (q.endTime) both('create_time', '<', dayBounds(q.endTime).end)
  if (q.pay_status) {
    where.push('o.pay_state = ?')
    args.push(q.pay_status)
    counted = false
  }
  if (q.refund_status) {
    where.push('o.refund_status = ?')
    args.push(q.refund_status)
    counted = false
  }
  let offset = (q.page - 1) * q.limit
  let hits: number[] | undefined
  let keywordTotal: number | undefined
  if (q.keyword) {
    counted = false
    const kw = q.keyword.toLowerCase()
    // trigrams need three characters; a shorter keyword is matched row by row
    if ([...kw].length < 3) {
      where.push("o.search LIKE ? ESCAPE '\\'")
      args.push(likeContains(kw))
    } else {
      // the merchant's hits are one range of the index's keys
      const lo = merchantId * MERCHANT_KEYS
      const inIndex = `FROM order_search WHERE order_search MATCH ? AND rowid >= ? AND rowid < ?`
      const index = [ftsPhrase(kw), lo, lo + MERCHANT_KEYS]
      // the order ids of up to `limit` hits, as one JSON list (much cheaper than a row each)
      const hitIds = (limit: number) =>
        JSON.parse((db.prepare(`SELECT json_group_array(${ORDER_OF_KEY}) AS ids FROM (SELECT rowid ${inIndex} LIMIT ?)`).get(...index, limit) as { ids: string }).ids) as number[]
      // with the keyword the only filter, the index alone counts the hits
      if (where.length === 1) keywordTotal = (db.prepare(`SELECT COUNT(*) AS n ${inIndex}`).get(...index) as { n: number }).n
      if (keywordTotal === 0) return { list: [], total: 0 }
      // rows read in list order to find the page, when the count is known
      const reads = keywordTotal ? ((offset + q.limit) * merchantOrders(db, merchantId)) / keywordTotal : Infinity
      const ids = reads > SCAN_ROWS && (keywordTotal === undefined || keywordTotal <= FEW_HITS) ? hitIds(FEW_HITS + 1) : []
      if (reads <= SCAN_ROWS) {
        // hits dense among the orders and a page near the start: read in order and matched row by row
        where.push("o.search LIKE ? ESCAPE '\\'")
        args.push(likeContains(kw))
      } else if ((keywordTotal ?? ids.length) <= FEW_HITS) {
        // few hits: those rows alone are filtered and sorted
        hits = ids
      } else {
        where.push(`o.id IN (SELECT ${ORDER_OF_KEY} ${inIndex})`)
        args.push(...index)
      }
    }
  }
  const asc = q.order === 'create_time asc'
  const dir = asc ? 'ASC' : 'DESC'
  const order = `ORDER BY create_time ${dir}, order_no ${dir}`
  const docs = (ids: number[]) =>
    (db.prepare(`SELECT doc FROM orders WHERE id IN (SELECT value FROM json_each(?)) ${order}`).all(JSON.stringify(ids)) as { doc: string }[]).map((r) => JSON.parse(r.doc) as Order)
  if (hits) {
    // CROSS JOIN keeps the hits as the outer loop
    const ids = (
      db.prepare(`SELECT o.id FROM json_each(?) h CROSS JOIN orders o ON o.id = h.value WHERE ${where.join(' AND ')} ${order}`).all(JSON.stringify(hits), ...args) as {
        id: number
      }[]
    ).map((r) => r.id)
    return { list: docs(ids.slice(offset, offset + q.limit)), total: ids.length }
  }
  let total: number
  if (counted) {
    // pages before the one asked for are skipped a whole day at a time, by the counters
    const perDay = db.prepare(`SELECT day, SUM(n) AS n FROM order_days WHERE ${days.join(' AND ')} GROUP BY day ORDER BY day ${dir}`).all(...dayArgs) as { day: number; n: number }[]
    total = perDay.reduce((sum, d) => sum + d.n, 0)
    if (offset >= total) return { list: [], total }
    for (const d of perDay) {
      if (offset < d.n) {
        where.push(asc ? 'o.create_time >= ?' : 'o.create_time < ?')
        args.push(asc ? d.day : dayEnd(d.day))
        break
      }
      offset -= d.n
    }
  } else {
    total = keywordTotal ?? (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n
  }
  // the page is found in a covering index; only its own rows are read whole
  const ids = db.prepare(`SELECT o.id FROM orders o WHERE ${where.join(' AND ')} ${order} LIMIT ? OFFSET ?`).all(...args, q.limit, offset) as { id: number }[]
  return { list: docs(ids.map((r) => r.id)), total }
}

/** All of the merchant's orders, by the day counters. */
const merchantOrders = (db: DB, merchantId: number) => (db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM order_days WHERE merchant_id = ?').get(merchantId) as { n: number }).n

/** Counts per state over all of the merchant's orders, every state 1..8 present. */
export function statusCounts(db: DB, merchantId: number) {
  const rows = db.prepare('SELECT status, SUM(n) AS n FROM order_days WHERE merchant_id = ? GROUP BY status').all(merchantId) as {
    status: number
    n: number
  }[]
  const by = new Map(rows.map((r) => [r.status, r.n]))
  return [1, 2, 3, 4, 5, 6, 7, 8].map((status) => ({ status, value: by.get(status) ?? 0 }))
}

/** The shop's next "#N" of the day; the first of a day counts what that day already holds. */
export function nextSequence(db: DB, shopId: number, dayStart: number): string {
  const kept = db.prepare('UPDATE shop_sequences SET n = n + 1 WHERE shop_id = ? AND day_start = ? RETURNING n').get(shopId, dayStart) as { n: number } | undefined
  if (kept) return `#${kept.n}`
  const n = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND create_time >= ?').get(shopId, dayStart) as { n: number }).n + 1
  db.prepare('INSERT INTO shop_sequences (shop_id, day_start, n) VALUES (?, ?, ?) ON CONFLICT(shop_id) DO UPDATE SET day_start = excluded.day_start, n = excluded.n').run(shopId, dayStart, n)
  return `#${n}`
}
