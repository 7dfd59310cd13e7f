/*
 * Holds a seeded in-memory sandbox to the shared contract: the served routes must match the
 * request contract in path and schema, and real answers must parse under the answer schemas. The
 * second test sends one list of path and body pairs through a common check and edits that list
 * between rounds as the order moves on. The rounds must keep their order, since later bodies rely
 * on what earlier calls created. Both tests share the sandbox, which is closed after the last one.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { ANSWERS } from '../../contract/answers.js'
import { REQUESTS, type RequestPath } from '../../contract/requests.js'
import { createSandbox } from '../src/app.js'
import { merchant, poster, shopFields, shopOrder, shopOrderBody } from './helpers.js'

// seeded, so that banners and announcements are there to be checked
const sb = await createSandbox({ dbFile: ':memory:', quiet: true, seed: true })
const post = poster(sb)
afterAll(() => sb.close())

describe('the sandbox and the contract', () => {
  it('serves every path of the contract and no other, each checked with the contract schema of its body', () => {
    // The contract is nested as groups of named schemas; flattening joins group key and name with
    // a slash, giving the same form as a route's path.
    const contract = Object.entries(REQUESTS).flatMap(([prefix, group]) => Object.entries(group).map(([name, schema]) => ({ path: `${prefix}/${name}`, schema })))
    expect(sb.routes.map((r) => r.path).sort()).toEqual(contract.map((c) => c.path).sort())
    // toBe compares identity: the route must hold the very schema object of the contract, so an
    // equal copy would fail.
    for (const c of contract) expect(sb.routes.find((r) => r.path === c.path)?.schema, c.path).toBe(c.schema)
  })

  it('answers in the contract answer shapes, no field more or less, for an order before and after a rider takes it, and for the other records', async () => {
    const m = merchant(sb)
    const orderNo = await shopOrder(sb, m)
    const checked = new Set<RequestPath>()
    // check() reads this array afresh on each call, so later rounds change it in place with splice
    // and push.
    const asked: Array<[keyof typeof ANSWERS, object]> = [
      ['/zuro/order/detail', { order_no: orderNo }],
      ['/zuro/delivery/queryQuotation', { order_no: orderNo }],
      ['/zuro/shop/list', { page: 1, limit: 10 }],
      ['/zuro/shop/info', { shop_id: m.shopId }],
      ['/zuro/shop/getShopConfig', { shop_id: m.shopId }],
      ['/zuro/user/getUserInfo', {}],
    ]
    const check = async () => {
      for (const [path, body] of asked) {
        const r = await post(path, body, m.token)
        expect(r.code, path).toBe(1)
        expect(ANSWERS[path].safeParse(r.data).error?.issues, path).toBeUndefined()
        checked.add(path)
      }
    }
    await check()
    // The binding gives getBindWmShopInfo a row to return. An empty list would satisfy an array
    // schema without a single element being checked, hence the length checks that follow.
    expect((await post('/zuro/shop/bindWmShop', { shop_id: m.shopId, takeout_platform: 1, takeout_shop_id: 'e1001' }, m.token)).code).toBe(1)
    for (const [path, list] of [
      ['/zuro/common/getBannerList', 'list'],
      ['/zuro/common/getAnnouncement', 'list'],
      ['/zuro/shop/getBindWmShopInfo', 'list'],
    ] as const)
      expect((await post(path, { shop_id: m.shopId, lat: 30.27, lng: 120.16 }, m.token)).data[list].length, path).toBeGreaterThan(0)
    const quote = (await post('/zuro/delivery/queryQuotation', { order_no: orderNo }, m.token)).data
    expect((await post('/zuro/delivery/createDelivery', { order_no: orderNo, delivery_brands: [quote.list[0].delivery_brands] }, m.token)).code).toBe(1)
    // Five steps are enough for the dispatched order to reach at least status 3, which the rider
    // and balance answers below build on.
    for (let i = 0; i < 5; i++) sb.world.step()
    expect(sb.world.order(orderNo)?.status).toBeGreaterThanOrEqual(3)
    asked.splice(1, 1) // a taken order has no quotation
    asked.push(
      ['/zuro/order/getOrderList', { page: 1, limit: 10 }],
      ['/zuro/user/getBalanceLog', { page: 1, limit: 10 }],
      ['/zuro/delivery/getRiderLocation', { order_no: orderNo }],
      ['/zuro/common/getStatistics', {}],
      ['/zuro/common/getSystemConfig', {}],
      ['/zuro/common/checkUpdate', { version: '4.2.1' }],
      ['/zuro/common/getBannerList', {}],
      ['/zuro/common/getAnnouncement', { lat: 30.27, lng: 120.16 }],
      ['/zuro/common/getDeliveryList', {}],
      ['/zuro/shop/getWmAuthUrl', { shop_id: m.shopId, takeout_platform: 1 }],
      ['/zuro/shop/getBindWmShopInfo', { shop_id: m.shopId }],
      ['/zuro/Pay/getPayParams', { type: 'appPay', pay_type: 1, pay_price: 10 }],
    )
    await check()
    // the sign-in and the answers that name what they created
    const { shop_id, ...receiver } = shopOrderBody(m.shopId)
    const sender = { sender_name: '李四', sender_phone: '13800001111', sender_address: '浙江省杭州市武林广场', sender_lng: 120.1629, sender_lat: 30.2741 }
    // Fetched just before the round that spends it: the shop creation below sends this id along
    // with the fields.
    const requestId = (await post('/zuro/shop/getRequestId', {}, m.token)).data.requestId
    // Replaces the whole list, so these calls, which create records, run once only.
    asked.splice(
      0,
      asked.length,
      ['/zuro/user/login', { mobile: m.mobile, password: 'Secret123' }],
      ['/zuro/order/createShopOrder', { shop_id, ...receiver }],
      ['/zuro/order/createUserOrder', { ...sender, ...receiver }],
      ['/zuro/shop/getRequestId', {}],
      ['/zuro/shop/create', { ...shopFields('新店'), requestId }],
    )
    await check()
    // Compares the paths really checked with the keys of ANSWERS, so an answer schema added
    // without a request here fails the test.
    expect([...checked].sort()).toEqual(Object.keys(ANSWERS).sort())
  })
})
