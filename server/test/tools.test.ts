/*
 * Calls the tool functions directly on a sandbox, without HTTP, and reads the results back through
 * the same set of functions. Orders are cloned from one takeout order, stored in bulk, then
 * listed, counted and changed, so each expectation builds on the steps before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.js'
import { changeOrders, merchantId, ordersOf, shopsOf, statusCountsOf, storeOrders, takeoutOrder, type Order } from '../src/tools.js'
import { merchant, sandbox } from './helpers.js'

let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(() => sb.close())

describe("the sandbox's entry for tools", () => {
  it('stores orders in bulk so that the list finds, searches and counts them, and stores their changes', () => {
    const m = merchant(sb)
    expect(merchantId(sb, m.mobile)).toBe(m.id)
    expect(shopsOf(sb, m.id)).toEqual([m.shopId])
    const template = takeoutOrder(sb, m.shopId)
    const t = template.create_time
    // The clone gives each copy nested values of its own. The index keeps order numbers apart and
    // sets each copy `i` before the template in time, so newest first reads template, 1, 2.
    const copy = (i: number, status: number, receiver_name: string): Order => ({ ...structuredClone(template), order_no: `TT${t}${i}`, status, receiver_name, create_time: t - i, operate_time: t - i })
    storeOrders(sb, m.id, [copy(1, 1, '欧阳测试'), copy(2, 1, '司马测试'), copy(3, 5, '欧阳测试')])

    const count = (status: number) => statusCountsOf(sb, m.id).find((c) => c.status === status)?.value
    // the takeout order copied is new (1) too
    expect([count(1), count(5)]).toEqual([3, 1])
    expect(ordersOf(sb, m.id, { page: 1, limit: 10, status: 1 }).list.map((o) => o.order_no)).toEqual([template.order_no, `TT${t}1`, `TT${t}2`])
    expect(ordersOf(sb, m.id, { page: 1, limit: 10, keyword: '欧阳测试' }).list.map((o) => o.order_no)).toEqual([`TT${t}1`, `TT${t}3`])

    const moved = ordersOf(sb, m.id, { page: 1, limit: 1, keyword: '司马测试' }).list[0]!
    // The whole stored order goes back with two fields replaced. Its move from status 1 to 5 turns
    // the counts from 3 and 1 into 2 and 2.
    changeOrders(sb, [{ ...moved, status: 5, remark: '加急' }])
    expect([count(1), count(5)]).toEqual([2, 2])
    expect(ordersOf(sb, m.id, { page: 1, limit: 10, status: 5 }).list.find((o) => o.order_no === moved.order_no)?.remark).toBe('加急')
  })

  it('refuses a mobile no merchant signed up with', () => {
    expect(() => merchantId(sb, '13999999999')).toThrow('no merchant with mobile 13999999999')
  })
})
