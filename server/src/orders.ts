import type { DB } from './db.js'
import { Refusal, cnDateToSec, cnStamp, likeContains, nowSec, randomDigits } from './util.js'

export interface GoodsItem {
  name: string
  specs: string[]
  count: number
  unit: string
  price: number
}
export interface OrderAction {
  create_time: number
  remark: string
}

export interface Order {
  order_no: string
  order_sequence: string
  status: number
  type: number
  is_prebook: number
  order_source: number
  trade_order_no: string
  shop_id: number
  shop_name: string
  shop_phone: string
  create_time: number
  operate_time: number
  expected_pickup_time: number
  expected_delivery_time: number
  estimate_delivery_time: number
  distance: number
  remark: string
  sender_name: string
  sender_phone: string
  sender_address: string
  sender_house_num: string
  sender_lng: number
  sender_lat: number
  receiver_name: string
  receiver_phone: string
  receiver_address: string
  receiver_house_num: string
  receiver_lng: number
  receiver_lat: number
  brand: string
  delivery_brands: string[]
  delivery_brand_order_no: string
  rider_name: string
  rider_phone: string
  /** empty text while no rider has the order */
  rider_lng: number | ''
  rider_lat: number | ''
  pay_fee: number
  deposit_fee: number
  actual_fee: number
  tip_fee: number
  deduct_fee: number
  refund_fee: number
  refund_status: number
  refund_order_status: number
  refund_no: string
  refund_amount: number
  refund_channel: string
  refund_transaction_id: string
  reject_remark: string
  refund_create_time: number
  goods_details: GoodsItem[]
  Action: OrderAction[]
}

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
const orderNo = (t: number) => `CT${cnStamp(t)}${randomDigits(8)}`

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

/** Stores a new order; a number already taken gets a fresh one rather than replacing that order. */
export function insertOrder(db: DB, merchantId: number, o: Order, sim: OrderSim) {
  const insert = db.prepare(
    `INSERT INTO orders (order_no, merchant_id, shop_id, status, create_time, pay_state, refund_status, search, doc, sim)
     VALUES (@order_no, @merchant_id, @shop_id, @status, @create_time, @pay_state, @refund_status, @search, @doc, @sim)`,
  )
  for (let tries = 1; ; tries++) {
    try {
      insert.run(columns(merchantId, o, sim))
      return
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY' || tries >= 5) throw e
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
  const row = db.prepare('SELECT merchant_id, doc, sim FROM orders WHERE order_no = ?').get(orderNo) as
    | { merchant_id: number; doc: string; sim: string }
    | undefined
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

export function listOrders(db: DB, merchantId: number, q: ListQuery) {
  const where = ['merchant_id = ?']
  const args: (string | number)[] = [merchantId]
  if (q.shop_id) {
    where.push('shop_id = ?')
    args.push(q.shop_id)
  }
  if (q.status) {
    where.push('status = ?')
    args.push(q.status)
  }
  if (q.pay_status) {
    where.push('pay_state = ?')
    args.push(q.pay_status)
  }
  if (q.refund_status) {
    where.push('refund_status = ?')
    args.push(q.refund_status)
  }
  if (q.startTime) {
    where.push('create_time >= ?')
    args.push(cnDateToSec(q.startTime))
  }
  if (q.endTime) {
    where.push('create_time < ?')
    args.push(cnDateToSec(q.endTime) + 86400)
  }
  if (q.keyword) {
    where.push("search LIKE ? ESCAPE '\\'")
    args.push(likeContains(q.keyword.toLowerCase()))
  }
  const dir = q.order === 'create_time asc' ? 'ASC' : 'DESC'
  const sql = `SELECT doc FROM orders WHERE ${where.join(' AND ')} ORDER BY create_time ${dir}, order_no ${dir} LIMIT ? OFFSET ?`
  const rows = db.prepare(sql).all(...args, q.limit, (q.page - 1) * q.limit) as { doc: string }[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n
  return { list: rows.map((r) => JSON.parse(r.doc) as Order), total }
}

/** Counts per state over all of the merchant's orders, every state 1..8 present. */
export function statusCounts(db: DB, merchantId: number) {
  const rows = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE merchant_id = ? GROUP BY status').all(merchantId) as {
    status: number
    n: number
  }[]
  const by = new Map(rows.map((r) => [r.status, r.n]))
  return [1, 2, 3, 4, 5, 6, 7, 8].map((status) => ({ status, value: by.get(status) ?? 0 }))
}

export function nextSequence(db: DB, shopId: number, dayStart: number): string {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND create_time >= ?').get(shopId, dayStart) as { n: number }).n
  return `#${n + 1}`
}
