import { afterAll, describe, expect, it } from 'vitest'
import type { z } from 'zod'
import * as answers from '../../contract/answers.js'
import { REQUESTS } from '../../contract/requests.js'
import { createSandbox } from '../src/app.js'
import { merchant, poster, shopOrder } from './helpers.js'

// seeded, so that banners and announcements are there to be checked
const sb = await createSandbox({ dbFile: ':memory:', quiet: true, seed: true })
const post = poster(sb)
afterAll(() => sb.close())

describe('the sandbox and the contract', () => {
  it('serves every path of the contract and no other, each checked with the contract schema of its body', () => {
    const contract = Object.entries(REQUESTS).flatMap(([prefix, group]) => Object.entries(group).map(([name, schema]) => ({ path: `${prefix}/${name}`, schema })))
    expect(sb.routes.map((r) => r.path).sort()).toEqual(contract.map((c) => c.path).sort())
    for (const c of contract) expect(sb.routes.find((r) => r.path === c.path)?.schema, c.path).toBe(c.schema)
  })

  it('answers in the contract answer shapes, no field more or less, for an order before and after a rider takes it, and for the other records', async () => {
    const m = merchant(sb)
    const orderNo = await shopOrder(sb, m)
    const asked: Array<[string, object, z.ZodType]> = [
      ['/zuro/order/detail', { order_no: orderNo }, answers.order],
      ['/zuro/delivery/queryQuotation', { order_no: orderNo }, answers.quotation],
      ['/zuro/shop/list', { page: 1, limit: 10 }, answers.shopList],
      ['/zuro/shop/getShopConfig', { shop_id: m.shopId }, answers.shopConfig],
      ['/zuro/user/getUserInfo', {}, answers.userInfo],
    ]
    const check = async () => {
      for (const [path, body, schema] of asked) {
        const r = await post(path, body, m.token)
        expect(r.code, path).toBe(1)
        expect(schema.safeParse(r.data).error?.issues, path).toBeUndefined()
      }
    }
    await check()
    expect((await post('/zuro/shop/bindWmShop', { shop_id: m.shopId, takeout_platform: 1, takeout_shop_id: 'e1001' }, m.token)).code).toBe(1)
    for (const [path, list] of [
      ['/zuro/common/getBannerList', 'list'],
      ['/zuro/common/getAnnouncement', 'list'],
      ['/zuro/shop/getBindWmShopInfo', 'list'],
    ] as const)
      expect((await post(path, { shop_id: m.shopId, lat: 30.27, lng: 120.16 }, m.token)).data[list].length, path).toBeGreaterThan(0)
    const quote = (await post('/zuro/delivery/queryQuotation', { order_no: orderNo }, m.token)).data
    expect((await post('/zuro/delivery/createDelivery', { order_no: orderNo, delivery_brands: [quote.list[0].delivery_brands] }, m.token)).code).toBe(1)
    for (let i = 0; i < 5; i++) sb.world.step()
    expect(sb.world.order(orderNo)?.status).toBeGreaterThanOrEqual(3)
    asked.splice(1, 1) // a taken order has no quotation
    asked.push(
      ['/zuro/order/getOrderList', { page: 1, limit: 10 }, answers.orderList],
      ['/zuro/user/getBalanceLog', { page: 1, limit: 10 }, answers.balanceLog],
      ['/zuro/delivery/getRiderLocation', { order_no: orderNo }, answers.riderLocation],
      ['/zuro/common/getStatistics', {}, answers.statistics],
      ['/zuro/common/getSystemConfig', {}, answers.systemConfig],
      ['/zuro/common/checkUpdate', { version: '4.2.1' }, answers.versionCheck],
      ['/zuro/common/getBannerList', {}, answers.bannerList],
      ['/zuro/common/getAnnouncement', { lat: 30.27, lng: 120.16 }, answers.announcementList],
      ['/zuro/common/getDeliveryList', {}, answers.deliveryList],
      ['/zuro/shop/getWmAuthUrl', { shop_id: m.shopId, takeout_platform: 1 }, answers.authLinks],
      ['/zuro/shop/getBindWmShopInfo', { shop_id: m.shopId }, answers.bindInfo],
      ['/zuro/Pay/getPayParams', { type: 'appPay', pay_type: 1, pay_price: 10 }, answers.payParams],
    )
    await check()
  })
})
