// The orders the list sections show: many new orders of the demo merchant in the sandbox, and the
// order list's first page answered with N of them at once.
import type { Page } from 'playwright-core'
import { merchantByMobile } from '../../server/src/accounts'
import { bulkOrders } from '../../server/src/db'
import { insertOrder, listOrders, loadOrder, newSim, statusCounts, type Order } from '../../server/src/orders'
import { DEMO_MOBILE } from '../../server/src/seed'
import type { Bench } from './common'

export const demoMerchant = (b: Bench) => merchantByMobile(b.sandbox.db, DEMO_MOBILE)!.id

/** The newest `n` new orders, as the server orders them. */
export const newOrders = (b: Bench, n: number) => listOrders(b.sandbox.db, demoMerchant(b), { page: 1, limit: n, status: 1 }).list

/** Makes sure the demo merchant has at least `n` new orders: copies of a takeout order, a second apart, some sharing a second. */
export function ensureNewOrders(b: Bench, n: number) {
  const { db, world } = b.sandbox
  const m = demoMerchant(b)
  const have = statusCounts(db, m).find((c) => c.status === 1)!.value
  if (have >= n) return
  const shop = (db.prepare('SELECT id FROM shops WHERE merchant_id = ? AND deleted = 0 ORDER BY id').all(m) as { id: number }[]).map((s) => s.id)
  const template = world.takeoutOrder(shop[0]!)
  const t0 = template.create_time - 1
  bulkOrders(db, () => {
    for (let i = 0; i < n - have; i++) {
      const o: Order = structuredClone(loadOrder(db, template.order_no)!.order)
      // every tenth order shares its second with the one before: the list orders those by number
      const t = t0 - i + (i % 10 === 1 ? 1 : 0)
      Object.assign(o, {
        order_no: `CT${t}${String(i).padStart(6, '0')}`,
        order_sequence: `#${i + 1}`,
        shop_id: shop[i % shop.length],
        create_time: t,
        operate_time: t,
        remark: i % 3 ? '' : '不要放葱，谢谢',
        receiver_name: ['王先生', '李女士', '张先生', '刘女士'][i % 4],
      })
      insertOrder(db, m, o, newSim())
    }
  })
}

/** The list's first page of new orders is answered with all of `orders` at once; later pages are empty. */
export async function answerWith(page: Page, b: Bench, orders: Order[]) {
  const m = demoMerchant(b)
  await page.route('**/zuro/order/getOrderList', async (route) => {
    const q = JSON.parse(route.request().postData() || '{}') as { page?: number; status?: number; keyword?: string; shop_id?: number }
    if (Number(q.status) !== 1 || q.keyword || q.shop_id) return route.continue()
    const list = Number(q.page ?? 1) === 1 ? orders : []
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '', data: { list, total: orders.length, page: q.page ?? 1, limit: orders.length, status_count: statusCounts(b.sandbox.db, m) } }),
    })
  })
}
