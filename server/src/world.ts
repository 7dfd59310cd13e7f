// The sandbox's courier world: merchant actions on orders, with the pricing, ledger and
// simulation each in their own module. Every change is pushed to the order's merchant.
import type { DB } from './db.js'
import { cancelStored, dispatchStored } from './dispatch.js'
import { loadOrder, ownOrder, type Order } from './orders.js'
import { quotation } from './pricing.js'
import { Simulation, type PushFn, type WorldOptions } from './simulation.js'

export class World {
  private timer: NodeJS.Timeout | null = null
  private pushFn: PushFn = () => {}
  private sim: Simulation

  constructor(
    private db: DB,
    public opts: WorldOptions,
  ) {
    this.sim = new Simulation(db, opts, (m, t, d) => this.pushFn(m, t, d))
  }

  onPush(fn: PushFn) {
    this.pushFn = fn
  }

  get steps() {
    return this.sim.steps
  }

  /** real seconds that one step stands for */
  get stepSec() {
    return this.sim.stepSec
  }

  start() {
    if (this.timer) return
    this.timer = setInterval(() => {
      try {
        this.step()
      } catch (e) {
        this.opts.log(`[模拟] 步进失败: ${(e as Error).message}`)
      }
    }, this.stepSec * 1000)
  }

  stop() {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  // ---- pricing ----

  quotation(merchantId: number, orderNo: string) {
    return quotation(ownOrder(this.db, merchantId, orderNo).order, this.stepSec)
  }

  // ---- merchant actions ----

  dispatch(merchantId: number, orderNo: string, brands: string[], how = '发起配送') {
    const tx = this.db.transaction(() => {
      const s = ownOrder(this.db, merchantId, orderNo)
      dispatchStored(this.db, s, brands, how)
      return s
    })
    const s = tx()
    this.sim.changed(merchantId, s.order)
    return s.order
  }

  /** With a reason the order is cancelled and refunded; without one it is ignored. */
  cancel(merchantId: number, orderNo: string, reason: string | undefined) {
    const tx = this.db.transaction(() => {
      const s = ownOrder(this.db, merchantId, orderNo)
      cancelStored(this.db, s, reason)
      return s.order
    })
    const o = tx()
    this.sim.changed(merchantId, o)
    return o
  }

  // ---- orders entering the system ----

  addOrder(merchantId: number, o: Order) {
    return this.sim.addOrder(merchantId, o)
  }

  /** A takeout order arrives now at a shop (from one of its bound platforms). */
  takeoutOrder(shopId: number, platform?: number): Order {
    return this.sim.takeoutOrder(shopId, platform)
  }

  // ---- the clock ----

  /** One simulated minute: arrivals, automatic dispatch, couriers accepting, riders moving. */
  step() {
    this.sim.step()
  }

  /** Advances one order alone by a step (seeding walks orders to their states this way). */
  stepOrder(orderNo: string) {
    this.sim.stepOrder(orderNo)
  }

  /** The order as stored now (tests and sandbox paths). */
  order(orderNo: string) {
    return loadOrder(this.db, orderNo)?.order
  }
}
