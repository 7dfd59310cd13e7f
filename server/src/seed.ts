/*
 * Fills a database with demo data in two ways. seedDemo creates one merchant with shops, bindings,
 * settings, announcements and ten orders that it moves through the simulated world, so their
 * history comes from the same code as in normal running. seedOrders writes many past orders
 * directly, without the world, for a merchant that already has shops. It draws its choices from a
 * seeded generator and keeps the numbering per shop and day in line with orders already there.
 */
import { bulkOrders, type DB } from './db.js'
import { changeBalance, createMerchant, merchantByMobile } from './accounts.js'
import { PLATFORM_SOURCE, TakeoutPlatform, brandName } from '../../contract/codes.js'
import { OFFERS, offerFeeCents } from './tariff.js'
import { blankOrder, insertOrder, newSim, updateOrder, type Order } from './orders.js'
import { PLACES } from './places.js'
import { getConfig, insertShop, saveConfig, type ShopRow } from './shops.js'
import { CUSTOMERS, MENUS, RIDERS, shopFields } from './simulation.js'
import { quote } from './pricing.js'
import type { World } from './world.js'
import { dayEnd, dayStart, stamp } from './clock.js'
import { mulberry32, nowSec, roadKm, yuan } from './util.js'

/**
 * Also the default merchant for the sandbox's status burst.
 */
export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'demo123456'

/**
 * The order matters: seedDemo refers to these by position, for bindings, dispatch settings and
 * orders alike. The goods_type picks the menu in seedOrders, which falls back to menu 2 for a type
 * without one.
 */
const DEMO_SHOPS = [
  {
    name: '橙心面馆（武林店）',
    owner_name: '陈晓',
    phone: '13900001111',
    lat: '30.274100',
    lng: '120.162900',
    address: '浙江省杭州市拱墅区体育场路武林广场',
    house_num: '1楼102号',
    goods_type: 2,
    open_start: '09:00',
    open_end: '22:00',
  },
  {
    name: '甜橙茶饮（湖滨店）',
    owner_name: '林悦',
    phone: '13900002222',
    lat: '30.258900',
    lng: '120.165200',
    address: '浙江省杭州市上城区东坡路湖滨银泰in77',
    house_num: 'B区1F-05',
    goods_type: 3,
    open_start: '10:00',
    open_end: '23:00',
  },
  {
    name: '橙意花坊（钱江新城店）',
    owner_name: '周宁',
    phone: '13900003333',
    lat: '30.247500',
    lng: '120.214600',
    address: '浙江省杭州市上城区新业路来福士广场',
    house_num: 'L1-12',
    goods_type: 6,
    open_start: '08:30',
    open_end: '20:30',
  },
]

/** Fills an empty database with the demo merchant's day; does nothing when the merchant exists. */
export function seedDemo(db: DB, world: World, mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
  // The merchant is the mark that seeding took place, so a restart does not add a second set or
  // undo changes made in the demo.
  if (merchantByMobile(db, mobile)) return
  const t = nowSec()
  const mid = createMerchant(db, mobile, password, '橙途送演示商家')
  changeBalance(db, mid, 50000, '开户赠送余额')
  const shops = DEMO_SHOPS.map((s) => insertShop(db, mid, s))
  // The first shop gets both platforms, the second only platform 2 and the third none, so the demo
  // shows each of these cases.
  const bind = db.prepare('INSERT INTO bindings (shop_id, takeout_platform, takeout_shop_id, create_time) VALUES (?, ?, ?, ?)')
  bind.run(shops[0], 1, 'ELM8800123', t)
  bind.run(shops[0], 2, 'MT5500987', t)
  bind.run(shops[1], 2, 'MT5500988', t)
  // the tea shop dispatches its immediate orders to the two cheapest couriers after two minutes
  saveConfig(db, { ...getConfig(db, shops[1]!), auto_dispatch_instant: 1, auto_dispatch_instant_minute: 2, dispatch_mode: 1, smart_dispatch_carrier_limit: 2 })
  // Spread over the current configuration, so settings not named here keep their values.
  saveConfig(db, { ...getConfig(db, shops[2]!), dispatch_mode: 2, aggregated_dispatch_carriers: OFFERS.slice(0, 4).map((o) => o.brand) })

  // one order in every state, each walked forward on its own
  const made = [0, 1, 0, 1, 0, 1, 0, 1, 0, 0].map((k, i) => world.takeoutOrder(shops[k]!, k === 1 ? 2 : 1 + (i % 2)).order_no)
  // In made, orders of the second shop come from platform 2, the only one it is bound to. The
  // first shop's platform follows the index: even ones give 1, and index 9 gives 2. An order is
  // loaded afresh at each use, because the world changes it between calls.
  const load = (no: string) => world.order(no)!
  // Dispatches to the first two quotes, then steps this one order until it reaches the target. The
  // limit of 80 steps ends the loop if the target is never reached; the order then stays in
  // whatever state it has.
  const walk = (no: string, target: number) => {
    world.dispatch(
      mid,
      no,
      quote(load(no))
        .slice(0, 2)
        .map((q) => q.delivery_brands),
    )
    for (let n = 0; n < 80 && load(no).status < target; n++) world.stepOrder(no)
  }
  // For these five, the index in made is also the target state. Orders 0 and 1 are not touched, so
  // they stay as they came in.
  walk(made[2]!, 2)
  walk(made[3]!, 3)
  walk(made[4]!, 4)
  walk(made[5]!, 5)
  walk(made[6]!, 6)
  world.cancel(mid, made[7]!, '顾客电话联系取消')
  // abnormal order: the platform reported a problem with the address
  const ab = load(made[8]!)
  ab.status = 8
  ab.Action.push({ create_time: t, remark: '收货地址异常，请联系顾客确认' })
  // The changes above were made on a loaded object; without this call they would be lost.
  updateOrder(db, ab, newSim())
  // a pending refund on a new order
  const rf = load(made[9]!)
  // Only the refund fields are set; the order's own status is left alone.
  Object.assign(rf, { refund_status: 4, refund_order_status: 4, refund_no: `RF${t}01`, refund_amount: 12, refund_channel: '原路退回', refund_create_time: t })
  rf.Action.push({ create_time: t, remark: '顾客申请部分退款' })
  updateOrder(db, rf, newSim())

  const banner = db.prepare('INSERT INTO banners (image, title, url, sort) VALUES (?, ?, ?, ?)')
  // The file names must match the keys of the sandbox's picture table, or the banner answers 404.
  banner.run('/sandbox/assets/banner-1.svg', '新店开业 首单配送立减5元', '', 1)
  banner.run('/sandbox/assets/banner-2.svg', '聚合40+运力 一键比价发单', '', 2)
  banner.run('/sandbox/assets/banner-3.svg', '充值满500送30', '', 3)
  const ann = db.prepare('INSERT INTO announcements (title, content, lat, lng, radius_km, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  // Without a centre this one reaches everybody. A phone near the demo shops also gets the second,
  // but not the third, whose centre is well over 100 km away.
  ann.run('系统升级通知', '<p>本周日凌晨2:00-4:00系统升级，期间自动发单暂停。</p>', null, null, null, t)
  ann.run('杭州地区雨天运费调整', '<p>杭州地区今日有雨，部分运力运费上浮<b>1-3元</b>，请合理安排发单。</p>', 30.2736, 120.1636, 50, t)
  ann.run('上海地区运力紧张提醒', '<p>上海地区晚高峰运力紧张，建议提前发单。</p>', 31.2304, 121.4737, 50, t)
}

/**
 * Adds n orders to a merchant's shops in one transaction, spread over the last 30 days (finished or
 * cancelled; the newest few are new), numbered per shop and day. Returns how many were added.
 */
export function seedOrders(db: DB, merchantId: number, n: number, days = 30): number {
  const shops = db.prepare('SELECT * FROM shops WHERE merchant_id = ? AND deleted = 0 ORDER BY id').all(merchantId) as ShopRow[]
  // Nothing to number or attach orders to without shops; this also guards the remainder by
  // shops.length below.
  if (!shops.length || n <= 0) return 0
  // Seeded with n, so the same n repeats the same random draws, although the times move with the
  // clock.
  const rng = mulberry32(n)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rng() * xs.length)]!
  const digits = (k: number) => Array.from({ length: k }, () => Math.floor(rng() * 10)).join('')
  const now = nowSec()
  const from = now - days * 86400
  const seq = new Map<string, number>()
  // Counts what a shop already has on a given day, so that new numbers continue from there.
  const held = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND create_time >= ? AND create_time < ?')
  bulkOrders(db, () => {
    for (let i = 0; i < n; i++) {
      const shop = shops[i % shops.length]!
      // Times rise with i and the last order lands 60 seconds before now. With n = 2 and 30 days,
      // the first falls 1,295,970 seconds after the start, about the middle.
      const t = from + Math.floor(((i + 1) / n) * (now - 60 - from))
      const day = dayStart(t)
      const key = `${shop.id}:${day}`
      // The database is asked only for the first order of a shop and day; after that the map
      // counts on. With 3 orders there already, the new ones become #4, #5 and so on.
      const sequence = (seq.get(key) ?? (held.get(shop.id, day, dayEnd(day)) as { n: number }).n) + 1
      seq.set(key, sequence)
      const place = pick(PLACES)
      const platform = 1 + (i % 2)
      const menu = MENUS[shop.goods_type] ?? MENUS[2]!
      const o: Order = blankOrder({
        // the index keeps numbers apart even when many orders share a second
        order_no: `CT${stamp(t)}${String(i).padStart(8, '0')}`,
        order_sequence: `#${sequence}`,
        type: 2,
        order_source: PLATFORM_SOURCE[platform] ?? 0,
        trade_order_no: `${platform}${t}${digits(5)}`,
        ...shopFields(shop),
        create_time: t,
        operate_time: t,
        receiver_name: pick(CUSTOMERS),
        receiver_phone: `1${3 + Math.floor(rng() * 7)}${digits(9)}`,
        receiver_address: place.address + place.name,
        receiver_house_num: `${1 + Math.floor(rng() * 12)}幢${100 + Math.floor(rng() * 1800)}`,
        receiver_lat: place.latitude,
        receiver_lng: place.longitude,
        goods_details: menu.filter(() => rng() < 0.7),
        Action: [{ create_time: t, remark: `${TakeoutPlatform[platform] ?? '外卖平台'}订单已同步` }],
      })
      // Needs the sender's position from shopFields and the receiver's from the place, so it
      // follows the object. The fee below depends on it.
      o.distance = roadKm(o.sender_lat, o.sender_lng, o.receiver_lat, o.receiver_lng)
      // The last 20 stay new: with n = 100 these are indexes 80 to 99, and with n of 20 or less it
      // is all of them. Of the rest, about 85 in 100 are finished and the others cancelled.
      const fate = n - i <= 20 ? 1 : rng() < 0.85 ? 6 : 7
      if (fate === 6) {
        const offer = pick(OFFERS.slice(0, 6))
        // One fee fills all three amounts, so a finished order shows nothing left to settle.
        const fee = yuan(offerFeeCents(offer, o.distance))
        Object.assign(o, {
          status: 6,
          brand: offer.brand,
          delivery_brands: [offer.brand],
          delivery_brand_order_no: `DB${t}${digits(4)}`,
          rider_name: pick(RIDERS),
          rider_phone: `15${digits(9)}`,
          pay_fee: fee,
          deposit_fee: fee,
          actual_fee: fee,
          operate_time: t + 1800,
        })
        // Added after the assignment above because the text names the rider. The last entry has
        // the same time as operate_time, 1800 seconds after the order.
        o.Action.push(
          { create_time: t + 60, remark: `发起配送：${brandName(offer.brand)}` },
          { create_time: t + 300, remark: `${brandName(offer.brand)}骑手${o.rider_name}已接单` },
          { create_time: t + 1800, remark: '订单已送达，配送完成' },
        )
      } else if (fate === 7) {
        o.status = 7
        o.operate_time = t + 120
        o.Action.push({ create_time: t + 120, remark: '商家已忽略订单' })
      }
      insertOrder(db, merchantId, o, newSim())
    }
    // today's numbers go on from where the seeded orders stopped
    const today = dayStart(now)
    const keep = db.prepare('INSERT INTO shop_sequences (shop_id, day_start, n) VALUES (?, ?, ?) ON CONFLICT(shop_id) DO UPDATE SET day_start = excluded.day_start, n = excluded.n')
    for (const shop of shops) {
      // Counts after the inserts, so it covers earlier and new orders alike: 3 from before and 5
      // new ones store 8. The shop's single row is replaced, whatever day it held.
      const made = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND create_time >= ?').get(shop.id, today) as { n: number }).n
      keep.run(shop.id, today, made)
    }
  })
  return n
}
