/*
 * Sends malformed requests through the real app and checks the Chinese refusal each one gets. The
 * route table and the wrong-typed values are worked out from the Zod schemas while the file loads,
 * because `it.each` needs its rows before a test runs; that is why the sandbox is awaited at top
 * level. The generated walks cover wrong kinds, missing fields and bodies that are not objects,
 * and hand-written rows then pin exact messages for nested values, ranges and the sandbox's own
 * paths.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { issueToken } from '../src/accounts.js'
import { SCHEMA_MESSAGES } from '../src/refusals.js'
import { merchant, poster, sandbox } from './helpers.js'

// Refusals change nothing, so one sandbox serves the file. The table is read from the routes as registered,
// so a new path is walked without writing its case.
const sb = await sandbox()
const post = poster(sb)
const m = merchant(sb)
afterAll(() => sb.close())
/**
 * `shape` maps field names to their schemas. The cast relies on each route's schema being a Zod
 * object; `Object.entries` below would throw on one without a shape.
 */
const routes = sb.routes.map((r) => ({ ...r, shape: (r.schema as z.ZodObject).shape as Record<string, z.ZodType> }))
// a token per request: the walk also reaches logout
const tokenFor = (r: { authed: boolean }) => (r.authed ? issueToken(sb.db, m.id).token : '')

const accepts = (field: z.ZodType, v: unknown) => field.safeParse(v).success
/**
 * Several probes, because a field may take only certain numbers: one limited to 1 or 2 refuses 0
 * and is still numeric.
 */
const SOME_NUMBERS = [0, 1, 2, 7, 30]
/** Values whose kind the field never takes: an object or a flag anywhere, a number where only text goes, text where a number goes. */
function wrongKinds(field: z.ZodType): unknown[] {
  const numeric = SOME_NUMBERS.some((n) => accepts(field, n))
  // A numeric field is tried with `{ x: 1 }`, `true` and `'abc'`, any other with `{ x: 1 }`,
  // `true` and 12345. The filter drops whatever the field does accept, so a permissive field
  // yields fewer cases.
  return [{ x: 1 }, true, ...(numeric ? [] : [12345]), ...(numeric ? ['abc'] : [])].filter((v) => !accepts(field, v))
}
const wrongTyped = routes.flatMap((r) => Object.entries(r.shape).flatMap(([key, field]) => wrongKinds(field).map((v) => ({ path: r.path, authed: r.authed, key, v }))))

const english = /invalid|expected|received|required|input/i

describe('refusals of badly formed requests', () => {
  it('walks a table that covers every registered path', () => {
    // `it.each` over an empty table would run nothing and still pass, so the size is checked
    // first.
    expect(routes.length).toBeGreaterThan(30)
    const withFields = routes.filter((r) => Object.keys(r.shape).length)
    // A route with fields but no wrong value left for any of them would be absent from the left
    // set and fail here.
    expect(new Set(wrongTyped.map((c) => c.path))).toEqual(new Set(withFields.map((r) => r.path)))
  })

  it.each(wrongTyped.map((c) => [c.path, c.key, JSON.stringify(c.v), c] as const))('%s with %s = %s names that field as wrongly formed', async (_p, key, _v, c) => {
    // Only the one bad field is sent, so its wrong-type message must win over the messages for
    // required fields left out.
    expect(await post(c.path, { [key]: c.v }, tokenFor(c))).toMatchObject({ code: 0, msg: SCHEMA_MESSAGES.wrongType(key), data: null })
  })

  it.each(routes.map((r) => [r.path, r] as const))('%s answers in Chinese when every field is missing', async (path, r) => {
    const res = await post(path, {}, tokenFor(r))
    // Routes that need no field may succeed on an empty body; only refusals have a message to
    // check.
    if (res.code === 0) {
      expect(res.msg).toMatch(/[\u4e00-\u9fff]/)
      expect(res.msg).not.toMatch(english)
    }
  })

  it.each(routes.map((r) => [r.path, r] as const))('%s refuses a body that is not an object, in Chinese', async (path, r) => {
    const headers = { 'ba-user-token': tokenFor(r) }
    for (const [payload, type] of [
      ['[1,2]', 'application/json'],
      ['"text"', 'application/json'],
      ['5', 'application/json'],
      ['shop_id=1', 'text/plain'],
    ]) {
      // The payload is raw text, sent exactly as written: three bodies are valid JSON that is not
      // an object, the last is not JSON at all. Each must still get HTTP 200 with the usual
      // envelope.
      const res = await sb.app.inject({ method: 'POST', url: path, payload, headers: { ...headers, 'content-type': type } })
      expect([res.statusCode, res.json()], `${type} ${payload}`).toEqual([200, { code: 0, msg: SCHEMA_MESSAGES.notObject, data: null }])
    }
  })

  // A bad list entry is named by its index: in `['1@1', 7]` the 7 sits at position 1, hence
  // `delivery_brands.1`.
  it.each([
    ['/zuro/shop/modifyShopConfig', { key: 'auto_dispatch_instant_minute' }, '缺少参数：value'],
    ['/zuro/shop/modifyShopConfig', { key: 'auto_dispatch_instant_minute', value: 'abc' }, '参数格式不正确：value'],
    ['/zuro/shop/modifyShopConfig', { key: 'batch_dispatch_carriers', value: [3] }, '参数格式不正确：value.0'],
    ['/zuro/shop/modifyShopConfig', { key: 'auto_dispatch_instant_minute', value: 121 }, '自动发单时间不正确'],
    ['/zuro/shop/bindWmShop', { takeout_platform: 1, takeout_shop_id: 123 }, '参数格式不正确：takeout_shop_id'],
    ['/zuro/shop/bindWmShop', { takeout_platform: 1, takeout_shop_id: ' ' }, '请填写外卖店铺ID'],
    ['/zuro/shop/bindQyShop', { carrierShopId: 123 }, '参数格式不正确：carrierShopId'],
    ['/zuro/common/getAnnouncement', { lat: 'abc', lng: 120 }, '参数格式不正确：lat'],
    ['/zuro/common/getAnnouncement', { lat: '', lng: 120 }, '纬度不能为空'],
    ['/zuro/Pay/getPayParams', { type: 'appPay', pay_type: 1, pay_price: 'abc' }, '参数格式不正确：pay_price'],
    ['/zuro/Pay/getPayParams', { type: 'appPay', pay_type: 1 }, '充值金额不能为空'],
    ['/zuro/delivery/createDelivery', { order_no: 'X', delivery_brands: ['1@1', 7] }, '参数格式不正确：delivery_brands.1'],
    ['/zuro/shop/modify', { name: 5, phone: '1' }, '参数格式不正确：name'],
    ['/zuro/shop/modify', { lat: 'abc' }, '参数格式不正确：lat'],
  ])('%s %j is refused with "%s"', async (path, body, msg) => {
    expect(await post(path, { shop_id: m.shopId, ...body }, m.token)).toMatchObject({ code: 0, msg })
  })
})

describe('refusals of the sandbox control paths', () => {
  it.each([
    ['POST', '/sandbox/world/step', { count: 'abc' }, '参数格式不正确：count'],
    ['POST', '/sandbox/config', { update: 'yes' }, '参数格式不正确：update'],
    ['POST', '/sandbox/tokens/revoke', {}, '缺少参数：mobile'],
    ['POST', '/sandbox/orders/incoming', { shop_id: true }, '参数格式不正确：shop_id'],
    ['POST', '/sandbox/pay/confirm', { out_trade_no: 5 }, '参数格式不正确：out_trade_no'],
    ['GET', '/sandbox/sms?mobile=123', undefined, '手机号格式不正确'],
  ] as const)('%s %s %j is refused with "%s"', async (method, url, payload, msg) => {
    const res = await sb.app.inject({ method, url, ...(payload ? { payload } : {}) })
    expect(res.json()).toMatchObject({ code: 0, msg })
  })
})
