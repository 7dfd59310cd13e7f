// The sandbox's entry for tools that start one in their own process (the benchmark, the attack
// rounds): bulk seeding and reading a merchant's orders, without reaching into its tables.
import type { Sandbox } from './app.js'
import { createMerchant, issueToken, merchantByMobile } from './accounts.js'
import { bulkOrders } from './db.js'
import { insertOrder, listOrders, loadOrder, newSim, statusCounts, updateOrder, type ListQuery, type Order } from './orders.js'
import { DEMO_MOBILE } from './seed.js'

export { DEMO_MOBILE, DEMO_PASSWORD } from './seed.js'
export { RIDERS } from './simulation.js'
export { blankOrder, type Order } from './orders.js'
export { nowSec } from './clock.js'

/** The id of the merchant signed up with this mobile (the demo merchant's by default). */
export function merchantId(sb: Sandbox, mobile = DEMO_MOBILE): number {
  const m = merchantByMobile(sb.db, mobile)
  if (!m) throw new Error(`no merchant with mobile ${mobile}`)
  return m.id
}

/** Signs up a new merchant with this mobile and password; their id. */
export const addMerchant = (sb: Sandbox, mobile: string, password: string): number => createMerchant(sb.db, mobile, password)

/** A new signed-in token of the merchant, as a sign-in would issue. */
export const tokenOf = (sb: Sandbox, merchant: number) => issueToken(sb.db, merchant).token

/** The merchant's shops, oldest first. */
export const shopsOf = (sb: Sandbox, merchant: number) => (sb.db.prepare('SELECT id FROM shops WHERE merchant_id = ? AND deleted = 0 ORDER BY id').all(merchant) as { id: number }[]).map((s) => s.id)

/** A takeout order as a platform would send it to the shop, stored, for copying. */
export const takeoutOrder = (sb: Sandbox, shop: number): Order => structuredClone(loadOrder(sb.db, sb.world.takeoutOrder(shop).order_no)!.order)

/**
 * The bulk seed: stores the orders for the merchant in one transaction, each with a fresh simulation,
 * indexed and counted once for all of them (several times quicker than one by one).
 */
export function storeOrders(sb: Sandbox, merchant: number, orders: Iterable<Order>) {
  bulkOrders(sb.db, () => {
    for (const o of orders) insertOrder(sb.db, merchant, o, newSim())
  })
}

/** Stores changed orders in one transaction, each keeping where its simulation is. */
export function changeOrders(sb: Sandbox, orders: Iterable<Order>) {
  sb.db.transaction(() => {
    for (const o of orders) updateOrder(sb.db, o, loadOrder(sb.db, o.order_no)!.sim)
  })()
}

/** A page of the merchant's orders, as the order list asks for it. */
export const ordersOf = (sb: Sandbox, merchant: number, q: ListQuery) => listOrders(sb.db, merchant, q)

/** The merchant's order count of each state, as the order list's tabs show them. */
export const statusCountsOf = (sb: Sandbox, merchant: number) => statusCounts(sb.db, merchant)
