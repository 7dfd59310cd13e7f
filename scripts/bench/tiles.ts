// The shop list's day tiles for a merchant with a busy today and a busier yesterday: what their
// counts cost per opening (requests and bytes), and the time until both tiles show the server's counts.
import type { Request } from 'playwright-core'
import { nowSec, ordersOf, storeOrders, shopsOf, takeoutOrder, type Order } from '../../server/src/tools'
import { CONSENT, RUNS, active, kib, mark, median, ms, newPhone, reach, watchFor, type Bench } from './common'
import { demoMerchant } from './orders'

const SHOPS = 'pages/shop_list/shop_list'
const TODAY = 1029
const YESTERDAY = 2000
/** a few requests and a few KiB per opening, whatever the day's count */
const MAX_REQUESTS = 4
const MAX_BYTES = 8 * 1024

/** The start of today in China (UTC+8, no summer time), in Unix seconds. */
const chinaDayStart = (t: number) => Math.floor((t + 8 * 3600) / 86400) * 86400 - 8 * 3600

/** Finished copies of a takeout order, spread over [from, to). */
function addOrders(b: Bench, n: number, from: number, to: number) {
  const m = demoMerchant(b)
  const shop = shopsOf(b.sandbox, m)
  const template = takeoutOrder(b.sandbox, shop[0]!)
  const orders: Order[] = []
  for (let i = 0; i < n; i++) {
    const t = from + Math.floor(((to - from) * i) / n)
    const o: Order = structuredClone(template)
    Object.assign(o, { order_no: `TL${t}${String(i).padStart(6, '0')}`, shop_id: shop[i % shop.length], status: 6, create_time: t, operate_time: t })
    orders.push(o)
  }
  storeOrders(b.sandbox, m, orders)
}

const day = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10)
const held = (b: Bench, d: string) => ordersOf(b.sandbox, demoMerchant(b), { page: 1, limit: 1, startTime: d, endTime: d }).total

export async function tilesSection(b: Bench) {
  const { browser, base, row } = b
  const now = nowSec()
  const start = chinaDayStart(now)
  // at least TODAY orders before now today (a bench just after midnight packs them into the seconds so far)
  addOrders(b, TODAY, start, Math.max(start + 1, now))
  addOrders(b, YESTERDAY, start - 86400, start)
  const today = held(b, day(now))
  const yesterday = held(b, day(start - 86400))
  console.log(`shop list day tiles, ${today} orders today and ${yesterday} yesterday (${RUNS} runs)`)
  const requests: number[] = []
  const bytes: number[] = []
  const shown: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPhone(browser, { throttle: true, records: { ...CONSENT, userInfo: await b.login() } })
    // the tiles' requests: the order list asked for one calendar day
    const counted: Request[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/zuro/order/getOrderList') && /"startTime"/.test(r.postData() ?? '')) counted.push(r)
    })
    await page.addInitScript(watchFor, ['today', `${active(SHOPS)} .tile.today .number`, `^${today}$`])
    await page.addInitScript(watchFor, ['yesterday', `${active(SHOPS)} .tile.yesterday .number`, `^${yesterday}$`])
    await page.goto(`${base}/#/${SHOPS}`)
    await reach(page, SHOPS)
    const [t, y] = await Promise.all([mark(page, 'today'), mark(page, 'yesterday')])
    shown.push(Math.max(t, y))
    // what the answers weigh as JSON, before any compression on the wire
    const sizes = await Promise.all(counted.map(async (r) => (await (await r.response())?.body())?.length ?? 0))
    requests.push(counted.length)
    bytes.push(sizes.reduce((a, s) => a + s, 0) + counted.reduce((a, r) => a + (r.postData()?.length ?? 0), 0))
    await context.close()
  }
  const req = median(requests)
  const size = median(bytes)
  row('shop list tiles: order list requests per opening (a pull-down sends the same)', String(req), `≤ ${MAX_REQUESTS}`, req <= MAX_REQUESTS)
  row('shop list tiles: bytes sent and answered per opening', kib(size), `≤ ${kib(MAX_BYTES)}`, size <= MAX_BYTES)
  row(`shop list opening to both tiles showing the server's counts (${today} and ${yesterday})`, ms(median(shown)))
}
