// The orders the list sections show: many orders of the demo merchant in one state in the sandbox,
// and the order list's first page of that state answered with N of them at once.
import type { Page } from 'playwright-core'
import { RIDERS, merchantId, ordersOf, storeOrders, shopsOf, statusCountsOf, takeoutOrder, type Order } from '../../server/src/tools'
import type { Bench } from './common'

/** the list's tabs the bench uses: 新订单 (no rider yet) and 配送中 (a rider on the way) */
export const NEW = 1
export const DELIVERING = 5
export const NAMES = ['王先生', '李女士', '张先生', '刘女士', '陈先生']

export const demoMerchant = (b: Bench) => merchantId(b.sandbox)

/** The newest `n` orders in `status`, as the server orders them. */
export const ordersIn = (b: Bench, status: number, n: number) => ordersOf(b.sandbox, demoMerchant(b), { page: 1, limit: n, status }).list

/**
 * Makes sure the demo merchant has at least `n` orders in `status`: copies of a takeout order, a second
 * apart, every tenth sharing its second with the one before (the list orders those by number); the
 * delivering ones with a courier and a rider.
 */
export function ensureOrders(b: Bench, status: number, n: number) {
  const m = demoMerchant(b)
  const have = statusCountsOf(b.sandbox, m).find((c) => c.status === status)!.value
  if (have >= n) return
  const shop = shopsOf(b.sandbox, m)
  const template = takeoutOrder(b.sandbox, shop[0]!)
  const t0 = template.create_time - 1 - status * 100_000
  const orders: Order[] = []
  for (let i = 0; i < n - have; i++) {
    const o: Order = structuredClone(template)
    const t = t0 - i + (i % 10 === 1 ? 1 : 0)
    Object.assign(o, {
      order_no: `CT${t}${status}${String(i).padStart(6, '0')}`,
      order_sequence: `#${i + 1}`,
      shop_id: shop[i % shop.length],
      status,
      create_time: t,
      operate_time: t,
      remark: i % 3 ? '' : '不要放葱，谢谢',
      receiver_name: NAMES[i % 4],
    })
    if (status === DELIVERING) Object.assign(o, { brand: '1@2', rider_name: RIDERS[i % RIDERS.length], rider_phone: `1580000${String(i).padStart(4, '0')}` })
    orders.push(o)
  }
  storeOrders(b.sandbox, m, orders)
}

/** The list's first page of `status` is answered with all of `orders` at once; its later pages are empty. */
export async function answerWith(page: Page, b: Bench, orders: Order[], status: number) {
  const m = demoMerchant(b)
  await page.route('**/zuro/order/getOrderList', async (route) => {
    const q = JSON.parse(route.request().postData() || '{}') as { page?: number; status?: number; keyword?: string; shop_id?: number }
    if (Number(q.status) !== status || q.keyword || q.shop_id) return route.continue()
    const list = Number(q.page ?? 1) === 1 ? orders : []
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '', data: { list, total: orders.length, page: q.page ?? 1, limit: orders.length, status_count: statusCountsOf(b.sandbox, m) } }),
    })
  })
}
