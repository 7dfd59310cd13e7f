import { afterAll, describe, expect, it } from 'vitest'
import type { z } from 'zod'
import * as answers from '../../contract/answers.js'
import { REQUESTS } from '../../contract/requests.js'
import { merchant, poster, sandbox, shopOrder } from './helpers.js'

const sb = await sandbox()
const post = poster(sb)
afterAll(() => sb.close())

describe('the sandbox and the contract', () => {
  it('serves every path of the contract and no other, each checked with the contract schema of its body', () => {
    const contract = Object.entries(REQUESTS).flatMap(([prefix, group]) => Object.entries(group).map(([name, schema]) => ({ path: `${prefix}/${name}`, schema })))
    expect(sb.routes.map((r) => r.path).sort()).toEqual(contract.map((c) => c.path).sort())
    for (const c of contract) expect(sb.routes.find((r) => r.path === c.path)?.schema, c.path).toBe(c.schema)
  })

  it('answers in the contract answer shapes, no field more or less, for an order before and after a rider takes it', async () => {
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
    const quote = (await post('/zuro/delivery/queryQuotation', { order_no: orderNo }, m.token)).data
    expect((await post('/zuro/delivery/createDelivery', { order_no: orderNo, delivery_brands: [quote.list[0].delivery_brands] }, m.token)).code).toBe(1)
    for (let i = 0; i < 5; i++) sb.world.step()
    expect(sb.world.order(orderNo)?.status).toBeGreaterThanOrEqual(3)
    asked.splice(1, 1) // a taken order has no quotation
    asked.push(['/zuro/order/getOrderList', { page: 1, limit: 10 }, answers.orderList], ['/zuro/user/getBalanceLog', { page: 1, limit: 10 }, answers.balanceLog])
    await check()
  })
})
