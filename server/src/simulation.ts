// The courier world's clock: orders arriving from takeout platforms, automatic dispatch,
// riders accepting and moving. Replays the same way from the same state (seeded random).
import { PLATFORM_SOURCE, REFUND_PENDING, TakeoutPlatform, brandName } from '../../contract/codes.js'
import { OFFERS, OFFER_BY_BRAND } from './tariff.js'
import { dayStart, nowMs } from './clock.js'
import type { DB } from './db.js'
import { act, dispatchStored } from './dispatch.js'
import { settleAccepted } from './ledger.js'
import { activeOrders, blankOrder, insertOrder, loadOrder, newSim, nextSequence, statusCounts, updateOrder, type GoodsItem, type Order, type OrderSim, type StoredOrder } from './orders.js'
import { PLACES } from './places.js'
import { PICKUP_STEPS, deliverSteps, quote } from './pricing.js'
import { getConfig, loadShop, platformsOf, type ShopRow } from './shops.js'
import { Refusal, mulberry32, nowSec, randomDigits, roadKm } from './util.js'

export type PushFn = (merchantId: number, type: string, data: unknown) => void

export interface WorldOptions {
  /** simulated minutes per real minute; one step is one simulated minute */
  speed: number
  /** a takeout order arrives every N steps at one of the bound shops; 0 turns arrivals off */
  arrivalEvery: number
  log: (line: string) => void
}

export const RIDERS = ['张师傅', '李师傅', '王师傅', '赵师傅', '刘师傅', '陈师傅', '孙师傅', '周师傅']
export const CUSTOMERS = ['王先生', '李女士', '张先生', '刘女士', '陈先生', '杨女士', '赵先生', '黄女士']
/**
 * Keyed by a shop's goods_type. takeoutOrder falls back to entry 2 for a type not listed, so that
 * key has to stay, and to a menu's first item when its random pick is empty, so no menu may be
 * empty.
 */
export const MENUS: Record<number, GoodsItem[]> = {
  2: [
    { name: '招牌牛肉面', specs: ['大份', '微辣'], count: 1, unit: '份', price: 28 },
    { name: '香煎鸡排饭', specs: ['加蛋'], count: 1, unit: '份', price: 24 },
    { name: '酸辣土豆丝', specs: [], count: 1, unit: '份', price: 12 },
    { name: '可乐', specs: ['冰'], count: 2, unit: '罐', price: 4 },
  ],
  3: [
    { name: '杨枝甘露', specs: ['大杯', '少冰'], count: 2, unit: '杯', price: 18 },
    { name: '芋泥波波奶茶', specs: ['中杯', '五分糖'], count: 1, unit: '杯', price: 16 },
    { name: '提拉米苏', specs: [], count: 1, unit: '块', price: 22 },
  ],
  6: [
    { name: '红玫瑰花束', specs: ['11枝'], count: 1, unit: '束', price: 168 },
    { name: '多肉盆栽', specs: ['小号'], count: 2, unit: '盆', price: 25 },
  ],
}

/** Fills the order's distance and the time a delivery over it is estimated to take. */
export function withDistance(o: Order): Order {
  o.distance = roadKm(o.sender_lat, o.sender_lng, o.receiver_lat, o.receiver_lng)
  // Travel at 20 km/h plus a flat 15 minutes, in seconds: 4 km gives 720 + 900 = 1620. accept()
  // later replaces this figure with one based on the accepting offer.
  o.estimate_delivery_time = Math.round((o.distance / 20) * 3600) + 15 * 60
  return o
}

/** An order's shop and sender fields, as the shop stands. */
export function shopFields(shop: ShopRow) {
  return {
    shop_id: shop.id,
    shop_name: shop.name,
    shop_phone: shop.phone,
    sender_name: shop.name,
    sender_phone: shop.phone,
    sender_address: shop.address,
    sender_house_num: shop.house_num,
    sender_lat: Number(shop.lat),
    sender_lng: Number(shop.lng),
  }
}

/** Fills sender, distance and sequence from the shop; the caller gives the rest. */
export function shopOrder(db: DB, shop: ShopRow, fields: Partial<Order>): Order {
  // The caller's fields are spread last, so they win over the shop's own values and the sequence.
  // Distance is worked out after that, from whichever coordinates ended up in the order.
  const o = blankOrder({
    ...shopFields(shop),
    order_sequence: nextSequence(db, shop.id, dayStart(nowSec())),
    ...fields,
  })
  return withDistance(o)
}

/**
 * Order state lives in the database, and each step loads it, advances it and stores it again. What
 * the instance itself carries between steps is the step counter and the random generator.
 */
export class Simulation {
  steps = 0
  /**
   * One generator serves both arrivals and acceptances, so the order of draws matters: adding,
   * removing or moving an rng() call shifts every later choice.
   */
  private rng = mulberry32(20240601)

  constructor(
    private db: DB,
    private opts: WorldOptions,
    private push: PushFn,
  ) {}

  /** real seconds that one step stands for */
  get stepSec() {
    // Speed 60 gives 1 second per step, speed 1 gives 60.
    return 60 / this.opts.speed
  }

  /**
   * Call this once the order is stored, because the counts are read back from the database.
   */
  changed(merchantId: number, o: Order) {
    this.push(merchantId, 'orderStatusChange', o)
    this.push(merchantId, 'orderStatusCountChange', statusCounts(this.db, merchantId))
  }

  addOrder(merchantId: number, o: Order) {
    insertOrder(this.db, merchantId, o, newSim())
    this.changed(merchantId, o)
    return o
  }

  /** A takeout order arrives now at a shop (from one of its bound platforms). */
  takeoutOrder(shopId: number, platform?: number): Order {
    const shop = loadShop(this.db, shopId)
    if (!shop) throw new Refusal('店铺不存在')
    const platforms = platformsOf(this.db, shopId)
    // A platform passed in wins and uses up no random draw. With no bound platforms the index is 0
    // into an empty list, which yields undefined and so platform 1.
    const p = platform ?? platforms[Math.floor(this.rng() * platforms.length)] ?? 1
    const slat = Number(shop.lat)
    const slng = Number(shop.lng)
    // Keeps receivers between 0.5 and 9 road kilometres from the shop. If no place qualifies, the
    // first of PLACES is used whatever its distance.
    const near = PLACES.filter((pl) => {
      const km = roadKm(slat, slng, pl.latitude, pl.longitude)
      return km > 0.5 && km < 9
    })
    const place = near[Math.floor(this.rng() * near.length)] ?? PLACES[0]!
    const prebook = this.rng() < 0.2
    const t = nowSec()
    const menu = MENUS[shop.goods_type] ?? MENUS[2]!
    // Each menu item is kept with a 70% chance, so the pick can come out empty; the order then
    // gets the menu's first item.
    const goods = menu.filter(() => this.rng() < 0.7)
    const o = shopOrder(this.db, shop, {
      type: 2,
      is_prebook: prebook ? 2 : 1,
      order_source: PLATFORM_SOURCE[p] ?? 0,
      trade_order_no: `${p}${t}${randomDigits(5)}`,
      receiver_name: CUSTOMERS[Math.floor(this.rng() * CUSTOMERS.length)]!,
      receiver_phone: `1${3 + Math.floor(this.rng() * 7)}${randomDigits(9)}`,
      receiver_address: place.address + place.name,
      receiver_house_num: `${1 + Math.floor(this.rng() * 12)}幢${1 + Math.floor(this.rng() * 3)}单元${100 + Math.floor(this.rng() * 1800)}`,
      receiver_lat: Math.round((place.latitude + (this.rng() - 0.5) * 0.004) * 1e6) / 1e6,
      receiver_lng: Math.round((place.longitude + (this.rng() - 0.5) * 0.004) * 1e6) / 1e6,
      remark: this.rng() < 0.3 ? '不要放葱，谢谢' : '',
      goods_details: goods.length ? goods : menu.slice(0, 1),
      expected_delivery_time: prebook ? t + 3600 : 0,
      Action: [{ create_time: t, remark: `${TakeoutPlatform[p] ?? '外卖平台'}订单已同步` }],
    })
    this.addOrder(shop.merchant_id, o)
    this.push(shop.merchant_id, 'orderNotice', {
      order_no: o.order_no,
      shop_id: o.shop_id,
      shop_name: o.shop_name,
      order_source: o.order_source,
      order_sequence: o.order_sequence,
      title: '新订单提醒',
      content: `${o.shop_name}收到${TakeoutPlatform[p] ?? ''}新订单${o.order_sequence}`,
      create_time: o.create_time,
    })
    return o
  }

  /** One simulated minute: arrivals, automatic dispatch, couriers accepting, riders moving. */
  step() {
    this.steps++
    // The counter is raised first, so with arrivalEvery 5 orders arrive on steps 5, 10, 15. The
    // zero check also keeps arrive() from dividing by zero.
    if (this.opts.arrivalEvery > 0 && this.steps % this.opts.arrivalEvery === 0) this.arrive()
    for (const s of activeOrders(this.db)) this.tick(s)
  }

  /** Advances one order alone by a step (seeding walks orders to their states this way). */
  stepOrder(orderNo: string) {
    const s = loadOrder(this.db, orderNo)
    // Statuses outside 1 to 5 have no branch in advance(), so an unknown or finished order is left
    // untouched. Neither the step counter nor arrivals move here.
    if (s && s.order.status >= 1 && s.order.status <= 5) this.tick(s)
  }

  private tick(s: StoredOrder) {
    s.sim.age++
    const before = s.order.status
    // transaction() only wraps the function; tx() runs it. If advance() throws, its database
    // writes are rolled back together and nothing is pushed.
    const tx = this.db.transaction(() => this.advance(s))
    tx()
    // Pushed after the commit, and only on a change of status: a rider's movement within a phase
    // is stored but not announced.
    if (s.order.status !== before) this.changed(s.merchantId, s.order)
  }

  private arrive() {
    // DISTINCT keeps a shop with several bindings from taking several turns, and the fixed order
    // keeps the rotation in arrive() stable.
    const bound = this.db.prepare('SELECT DISTINCT s.id FROM shops s JOIN bindings b ON b.shop_id = s.id WHERE s.deleted = 0 ORDER BY s.id').all() as { id: number }[]
    if (!bound.length) return
    // steps / arrivalEvery is the arrival's number, so shops take turns. With arrivalEvery 5 and
    // three shops, step 10 gives index 2 and step 15 wraps to index 0.
    const shop = bound[Math.floor(this.steps / this.opts.arrivalEvery) % bound.length]!
    this.takeoutOrder(shop.id)
  }

  /**
   * The chain takes one branch per step, chosen by the status at entry. Status 2 waits for a
   * rider, 3 rides to the pickup point, 4 spends one step there, 5 delivers and 6 is the end.
   */
  private advance(s: StoredOrder) {
    const o = s.order
    const sim = s.sim
    if (o.status === 1) this.autoDispatch(s)
    else if (o.status === 2) {
      this.batchNext(s)
      // A brand is ready once its acceptSteps have passed since its dispatch; the earliest wins
      // and a tie goes to the lower fee. Dispatched together at age 10, carrier 3 (1 step) is
      // ready at 11 and carrier 4 (2 steps) at 12, so carrier 3 gets the order.
      const ready = o.delivery_brands
        .map((b) => ({ b, at: (sim.dispatchedAt[b] ?? 0) + (OFFER_BY_BRAND.get(b)?.acceptSteps ?? 1), fee: sim.fees[b] ?? 0 }))
        .filter((x) => sim.age >= x.at)
        .sort((a, b) => a.at - b.at || a.fee - b.fee)
      if (ready.length) this.accept(s, ready[0]!.b)
    } else if (o.status === 3) {
      // Counted before the move, so on the phase's last step the fraction reaches 1 and the rider
      // stands exactly on the target.
      sim.phaseAge++
      this.moveRider(o, sim, o.sender_lat, o.sender_lng)
      if (sim.phaseAge >= sim.phaseLen) {
        o.status = 4
        sim.phaseAge = 0
        act(o, '骑手已到达取货点')
      }
    } else if (o.status === 4) {
      o.status = 5
      sim.phaseAge = 0
      // The delivery leg starts at the shop. Start point, phase age and length must be reset
      // together, since moveRider() interpolates from all three.
      sim.riderFrom = [o.sender_lat, o.sender_lng]
      sim.phaseLen = deliverSteps(OFFER_BY_BRAND.get(o.brand) ?? OFFERS[0]!, o.distance)
      act(o, '骑手已取货，正在配送')
    } else if (o.status === 5) {
      sim.phaseAge++
      this.moveRider(o, sim, o.receiver_lat, o.receiver_lng)
      if (sim.phaseAge >= sim.phaseLen) {
        o.status = 6
        act(o, '订单已送达，配送完成')
      }
    }
    // Saved even when the status stays the same, because the age and the rider's position may have
    // moved on.
    updateOrder(this.db, o, sim)
  }

  private moveRider(o: Order, sim: OrderSim, lat: number, lng: number) {
    const [flat, flng] = sim.riderFrom ?? [lat, lng]
    // The share of the leg covered, such as 2 of 5 steps = 0.4. The inner max prevents division by
    // zero and the outer min stops the rider at the target.
    const f = Math.min(1, sim.phaseAge / Math.max(1, sim.phaseLen))
    o.rider_lat = Math.round((flat + (lat - flat) * f) * 1e6) / 1e6
    o.rider_lng = Math.round((flng + (lng - flng) * f) * 1e6) / 1e6
  }

  private accept(s: StoredOrder, brand: string) {
    const o = s.order
    const sim = s.sim
    // Settled at the fee recorded for this brand, before brand and status are set. A throw here
    // leaves the order unaccepted and undoes the step's writes through the transaction in tick().
    settleAccepted(this.db, s.merchantId, o, sim.fees[brand] ?? 0)
    o.brand = brand
    o.status = 3
    o.delivery_brand_order_no = `DB${nowMs()}${randomDigits(4)}`
    o.rider_name = RIDERS[Math.floor(this.rng() * RIDERS.length)]!
    o.rider_phone = `1${5 + Math.floor(this.rng() * 4)}${randomDigits(9)}`
    // the rider starts about a kilometre from the pickup point
    const ang = this.rng() * 2 * Math.PI
    // The longitude factor is larger because a degree of longitude spans less ground than one of
    // latitude away from the equator.
    sim.riderFrom = [o.sender_lat + Math.sin(ang) * 0.008, o.sender_lng + Math.cos(ang) * 0.009]
    o.rider_lat = Math.round(sim.riderFrom[0] * 1e6) / 1e6
    o.rider_lng = Math.round(sim.riderFrom[1] * 1e6) / 1e6
    sim.phaseAge = 0
    sim.phaseLen = PICKUP_STEPS
    const t = nowSec()
    o.expected_pickup_time = t + Math.round(PICKUP_STEPS * this.stepSec)
    const offer = OFFER_BY_BRAND.get(brand) ?? OFFERS[0]!
    const deliver = deliverSteps(offer, o.distance)
    // A prebooked order keeps the time it came with. Otherwise the sum follows the steps still to
    // run: the ride to the shop, the one step spent at status 4, then the delivery, converted to
    // real seconds.
    if (!o.expected_delivery_time) o.expected_delivery_time = t + Math.round((PICKUP_STEPS + 1 + deliver) * this.stepSec)
    // Counted in simulated seconds, 60 per step, unlike the two expected times above, which are
    // real timestamps.
    o.estimate_delivery_time = Math.round(deliver * 60)
    act(o, `${brandName(brand)}骑手${o.rider_name}已接单`)
  }

  private autoDispatch(s: StoredOrder) {
    const o = s.order
    const sim = s.sim
    // A pending refund returns without setting autoDone, so the order can still be dispatched on a
    // later step once the refund is no longer pending.
    if (sim.autoDone || o.shop_id === 0 || o.refund_status === REFUND_PENDING) return
    const c = getConfig(this.db, o.shop_id)
    const on = o.is_prebook === 2 ? c.auto_dispatch_reserved : c.auto_dispatch_instant
    const delay = o.is_prebook === 2 ? c.auto_dispatch_reserved_minute : c.auto_dispatch_instant_minute
    // The delay in minutes compares directly with age because one step is one simulated minute: a
    // delay of 3 fires when age reaches 3.
    if (!on || sim.age < delay) return
    // Set before the attempt, so a failed dispatch is noted on the order once and not retried on
    // every step.
    sim.autoDone = true
    const quotes = quote(o)
    let brands: string[] = []
    // Mode 1 takes the first quotes up to the limit, and at least one even if the limit is 0. Mode
    // 2 sends to all the listed carriers at once; mode 3 sends to the first and queues the rest
    // for batchNext().
    if (c.dispatch_mode === 1) brands = quotes.slice(0, Math.max(1, c.smart_dispatch_carrier_limit)).map((q) => q.delivery_brands)
    else if (c.dispatch_mode === 2) brands = quotes.filter((q) => c.aggregated_dispatch_carriers.includes(q.delivery_brands)).map((q) => q.delivery_brands)
    else if (c.dispatch_mode === 3) {
      const queue = quotes.filter((q) => c.batch_dispatch_carriers.includes(q.delivery_brands)).map((q) => q.delivery_brands)
      brands = queue.slice(0, 1)
      sim.batch = queue.slice(1)
      sim.batchLast = sim.age
    }
    if (!brands.length) {
      act(o, '自动发单失败：没有可用的指定运力')
      return
    }
    try {
      dispatchStored(this.db, s, brands, '自动发单')
    } catch (e) {
      // A Refusal becomes a note on the order and the step still commits. Any other error
      // propagates and rolls the step back.
      if (!(e instanceof Refusal)) throw e
      act(o, `自动发单失败：${e.message}`)
    }
  }

  /** Mode 3: while nobody has accepted, the next cheapest brand is added every interval. */
  private batchNext(s: StoredOrder) {
    const sim = s.sim
    if (!sim.batch.length) return
    const c = getConfig(this.db, s.order.shop_id)
    // An interval below 1 counts as 1. With the last dispatch at age 10 and an interval of 3, the
    // next brand goes out at age 13.
    if (sim.age - sim.batchLast < Math.max(1, c.batch_dispatch_interval)) return
    const next = sim.batch.shift()!
    sim.batchLast = sim.age
    try {
      dispatchStored(this.db, s, [next], '梯次发单')
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      // Emptying the queue ends further additions; brands dispatched earlier can still accept.
      sim.batch = []
      act(s.order, `梯次发单停止：${e.message}`)
    }
  }
}
