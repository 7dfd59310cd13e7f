/*
 * Exercises a merchant's shops over HTTP: creation by request id, search, dispatch settings,
 * takeout binding and deletion. Each test makes its own merchants, acts with their tokens, and
 * reads the state back through a second route or straight from the sandbox. The second group gives
 * one merchant another's shop or order and expects the answer a nonexistent one would get, then
 * checks that lists stay separate.
 */
import { describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.js'
import { DEFAULT_CONFIG } from '../src/shops.js'
import { eachSandbox, merchant, shopOrder, type Json, type Post } from './helpers.js'

let sb: Sandbox
let post: Post
eachSandbox((s, p) => ((sb = s), (post = p)))

/**
 * A body the server accepts as it stands, coordinates as text and opening hours left blank. Tests
 * spread it first and then override a field, so a refusal can only come from the changed one.
 */
const newShop = {
  name: '新店',
  owner_name: '张三',
  phone: '13711112222',
  lng: '120.1636',
  lat: '30.2736',
  address: '浙江省杭州市拱墅区武林广场1号武林广场',
  house_num: '2楼',
  goods_type: 3,
  open_start: '',
  open_end: '',
}

describe('shops', () => {
  it('makes one shop per request id, answering a repeat with the first shop', async () => {
    const m = merchant(sb)
    const { requestId } = (await post('/zuro/shop/getRequestId', {}, m.token)).data
    const first = await post('/zuro/shop/create', { ...newShop, requestId }, m.token)
    // The repeat carries a different name on purpose: the first shop's id must come back and, as
    // the info call below shows, its name must stay 新店.
    const again = await post('/zuro/shop/create', { ...newShop, name: '改了名', requestId }, m.token)
    expect(first.code).toBe(1)
    expect(again).toMatchObject({ code: 1, data: { shop_id: first.data.shop_id } })
    // Two shops: the one `merchant` sets up and the single one created here. A repeat that made
    // another would give 3.
    expect((await post('/zuro/shop/list', { page: 1, limit: 10 }, m.token)).data.total).toBe(2)
    const info = (await post('/zuro/shop/info', { shop_id: first.data.shop_id }, m.token)).data
    expect(info).toMatchObject({ name: '新店', lat: '30.2736', lng: '120.1636', goods_type: 3 })
    const cfg = (await post('/zuro/shop/getShopConfig', { shop_id: String(first.data.shop_id) }, m.token)).data
    // `toEqual` is exact, so a new shop's settings are the defaults plus its id and nothing else.
    // The id went in as text and comes back as a number.
    expect(cfg).toEqual({ shop_id: first.data.shop_id, ...DEFAULT_CONFIG })
  })

  it("refuses another merchant's request id", async () => {
    const a = merchant(sb)
    const b = merchant(sb)
    const { requestId } = (await post('/zuro/shop/getRequestId', {}, a.token)).data
    // The id is unused, so only its owner can be the reason for the refusal.
    expect(await post('/zuro/shop/create', { ...newShop, requestId }, b.token)).toMatchObject({ code: 0, msg: '请求ID无效，请重新获取' })
  })

  // Each row breaks one field just past its rule: a name of blanks, a phone one digit short, 51
  // characters where 50 are allowed, an hour of 25.
  it.each([
    [{ name: '  ' }, '店铺名称不能为空'],
    [{ phone: '1371111222' }, '手机号格式不正确'],
    [{ lat: '' }, '请选择店铺地址'],
    [{ goods_type: 15 }, '请选择店铺类型'],
    [{ name: 'x'.repeat(51) }, '店铺名称不能超过50个字符'],
    [{ open_start: '25:00' }, '营业时间格式不正确'],
  ])('refuses a shop with %j', async (patch, msg) => {
    const m = merchant(sb)
    expect(await post('/zuro/shop/modify', { shop_id: m.shopId, ...newShop, ...patch }, m.token)).toMatchObject({ code: 0, msg })
  })

  it('finds shops by keyword and pages them', async () => {
    const m = merchant(sb)
    const { requestId } = (await post('/zuro/shop/getRequestId', {}, m.token)).data
    await post('/zuro/shop/create', { ...newShop, name: '甜橙茶饮', requestId }, m.token)
    const hit = await post('/zuro/shop/list', { page: 1, limit: 10, keyword: '甜橙' }, m.token)
    expect(hit.data).toMatchObject({ total: 1, list: [{ name: '甜橙茶饮', takeout: [] }] })
    // A percent sign is a wildcard in SQL LIKE; a keyword holding one must still find neither
    // shop.
    expect((await post('/zuro/shop/list', { page: 1, limit: 10, keyword: '100%' }, m.token)).data.total).toBe(0)
    // With two shops and one per page, page 2 holds exactly the other one.
    expect((await post('/zuro/shop/list', { page: 2, limit: 1 }, m.token)).data.list).toHaveLength(1)
  })

  it("finds a shop by its exact id, and only among the merchant's own shops", async () => {
    // ids far from the digits in the shops' phones and addresses, so that only the id can match
    sb.db.prepare("INSERT OR REPLACE INTO sqlite_sequence (name, seq) VALUES ('shops', 4240)").run()
    const m = merchant(sb)
    const { requestId } = (await post('/zuro/shop/getRequestId', {}, m.token)).data
    const other = (await post('/zuro/shop/create', { ...newShop, name: '第二家', requestId }, m.token)).data.shop_id
    const stranger = merchant(sb)
    const find = async (keyword: string, token = m.token) => (await post('/zuro/shop/list', { page: 1, limit: 10, keyword }, token)).data.list.map((s: Json) => s.shop_id)
    expect([m.shopId, other]).toEqual([4241, 4242])
    expect(await find('4241')).toEqual([4241])
    expect(await find('4242')).toEqual([4242])
    // 424 is the start of both ids, yet finds neither: an id matches whole or not at all.
    expect(await find('424')).toEqual([])
    // 4243 is the stranger's shop: invisible to this merchant, found with the stranger's token on
    // the next line.
    expect(await find('4243')).toEqual([])
    expect(await find('4243', stranger.token)).toEqual([4243])
    expect(await find('4241', stranger.token)).toEqual([])
  })

  it('changes dispatch settings one key at a time and refuses values out of range', async () => {
    const m = merchant(sb)
    const set = (key: string, value: unknown) => post('/zuro/shop/modifyShopConfig', { shop_id: String(m.shopId), key, value }, m.token)
    expect((await set('dispatch_mode', 3)).code).toBe(1)
    // The repeated `2@8` is accepted but stored once, at its first place: the list reads back as
    // `['2@8', '1@3']`.
    expect((await set('batch_dispatch_carriers', ['2@8', '1@3', '2@8'])).code).toBe(1)
    expect(await set('auto_dispatch_instant_minute', 121)).toMatchObject({ code: 0 })
    expect(await set('smart_dispatch_carrier_limit', 0)).toMatchObject({ code: 0 })
    // `shop_id` appears in the settings answer but is not a setting, so it cannot be written
    // through this route.
    expect(await set('shop_id', 5)).toMatchObject({ code: 0, msg: '设置项不正确' })
    expect(await set('aggregated_dispatch_carriers', ['1#3'])).toMatchObject({ code: 0, msg: '运力编码格式不正确' })
    const cfg = (await post('/zuro/shop/getShopConfig', { shop_id: m.shopId }, m.token)).data
    // The refused writes left no trace: the minutes still read 0 rather than 121, and the carrier
    // limit 3 rather than 0.
    expect(cfg).toMatchObject({ dispatch_mode: 3, batch_dispatch_carriers: ['2@8', '1@3'], auto_dispatch_instant_minute: 0, smart_dispatch_carrier_limit: 3 })
    const offers = (await post('/zuro/common/getDeliveryList', {}, m.token)).data.list
    expect(offers).toHaveLength(40)
  })

  // Apart from `shop_id`, these names exist on every plain JavaScript object through its
  // prototype. A lookup that followed the prototype chain would take them for settings, so they
  // must be refused like any unknown key.
  it.each(['shop_id', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])('refuses the setting key %s as unknown', async (key) => {
    const m = merchant(sb)
    expect(await post('/zuro/shop/modifyShopConfig', { shop_id: m.shopId, key, value: 1 }, m.token)).toMatchObject({ code: 0, msg: '设置项不正确' })
  })

  it('binds a takeout platform and links an authorisation page that names the shop and platform', async () => {
    const m = merchant(sb)
    // The name is written straight to the database so that the page has markup to escape, whatever
    // the shop routes would say about such a name.
    sb.db.prepare('UPDATE shops SET name = ? WHERE id = ?').run('<script>alert(1)</script>面馆', m.shopId)
    const links = (await post('/zuro/shop/getWmAuthUrl', { shop_id: String(m.shopId), takeout_platform: 2 }, m.token)).data
    // `authUrl` is an absolute URL, while `inject` needs only the path and query. No token is
    // sent: the link has to work when opened by itself.
    const page = await sb.app.inject({ method: 'GET', url: new URL(links.authUrl).pathname + new URL(links.authUrl).search })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('美团外卖')
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;面馆')
    expect(page.body).not.toContain('<script>alert')

    expect((await post('/zuro/shop/bindWmShop', { shop_id: String(m.shopId), takeout_platform: 2, takeout_shop_id: 'MT-77' }, m.token)).code).toBe(1)
    const info = (await post('/zuro/shop/getBindWmShopInfo', { shop_id: m.shopId }, m.token)).data.list
    expect(info.map((x: Json) => x.takeout_platform)).toEqual([2])
    const list = (await post('/zuro/shop/list', { page: 1, limit: 5 }, m.token)).data.list
    expect(list[0].takeout).toEqual([2])

    const other = merchant(sb)
    // A takeout shop belongs to one shop at a time; the same platform and id from a second
    // merchant is refused.
    expect(await post('/zuro/shop/bindWmShop', { shop_id: other.shopId, takeout_platform: 2, takeout_shop_id: 'MT-77' }, other.token)).toMatchObject({
      code: 0,
      msg: '该外卖店铺已绑定其他店铺',
    })
  })

  // Ids made only of zeros count as not filled in, also with blanks around them. Two shops are
  // tried because a stored 0 would make the second answer that the id is already bound, not that
  // it is missing.
  it.each(['0', '000', ' 0 '])('refuses the untouched takeout shop id %j and binds nothing, for every shop', async (id) => {
    const a = merchant(sb)
    const b = merchant(sb)
    for (const m of [a, b]) {
      expect(await post('/zuro/shop/bindWmShop', { shop_id: String(m.shopId), takeout_platform: 1, takeout_shop_id: id }, m.token)).toMatchObject({ code: 0, msg: '请填写外卖店铺ID' })
      expect((await post('/zuro/shop/getBindWmShopInfo', { shop_id: m.shopId }, m.token)).data.list).toEqual([])
    }
    // Zeros inside an id are fine: 100 still binds.
    expect(await post('/zuro/shop/bindWmShop', { shop_id: a.shopId, takeout_platform: 1, takeout_shop_id: '100' }, a.token)).toMatchObject({ code: 1, msg: '绑定成功' })
  })

  it('binds a Qingyun shop and refuses without a shop', async () => {
    const m = merchant(sb)
    expect(await post('/zuro/shop/bindQyShop', { shop_id: 0, carrierShopId: 'QY1' }, m.token)).toMatchObject({ code: 0, msg: '请选择要绑定的店铺' })
    expect(await post('/zuro/shop/bindQyShop', { shop_id: m.shopId, carrierShopId: 'QY1' }, m.token)).toMatchObject({ code: 1, msg: '绑定成功' })
  })

  it('refuses to delete a shop with a delivery under way, and deletes it after', async () => {
    // The wallet needs money here, since sending an order out takes a deposit; with too little
    // there might be no delivery under way to block the deletion.
    const m = merchant(sb, 100)
    const no = await shopOrder(sb, m)
    const q = (await post('/zuro/delivery/queryQuotation', { order_no: no }, m.token)).data.list
    await post('/zuro/delivery/createDelivery', { order_no: no, delivery_brands: [q[0].delivery_brands] }, m.token)
    expect(await post('/zuro/shop/delete', { shop_id: m.shopId }, m.token)).toMatchObject({ code: 0, msg: '店铺有配送中的订单，暂不能删除' })
    // Cancelling the order ends its delivery, which is what lets the same delete request succeed
    // on the next line.
    await post('/zuro/order/cancelOrder', { order_no: no, cancel_reason: '改天' }, m.token)
    expect((await post('/zuro/shop/delete', { shop_id: m.shopId }, m.token)).code).toBe(1)
    expect((await post('/zuro/shop/list', { page: 1, limit: 5 }, m.token)).data.total).toBe(0)
  })
})

describe("one merchant cannot reach another's data", () => {
  // Each row holds a function instead of a body, because the victim's shop id exists only once the
  // test has created the merchant. Every other field is filled in, so the foreign shop is the one
  // thing to refuse.
  it.each([
    ['/zuro/shop/info', (v: V) => ({ shop_id: v.shopId })],
    ['/zuro/shop/modify', (v: V) => ({ shop_id: v.shopId, ...newShop })],
    ['/zuro/shop/delete', (v: V) => ({ shop_id: v.shopId })],
    ['/zuro/shop/getShopConfig', (v: V) => ({ shop_id: v.shopId })],
    ['/zuro/shop/modifyShopConfig', (v: V) => ({ shop_id: v.shopId, key: 'auto_dispatch_instant', value: 1 })],
    ['/zuro/shop/getBindWmShopInfo', (v: V) => ({ shop_id: v.shopId })],
    ['/zuro/shop/bindWmShop', (v: V) => ({ shop_id: v.shopId, takeout_platform: 1, takeout_shop_id: 'X1' })],
    ['/zuro/shop/getWmAuthUrl', (v: V) => ({ shop_id: v.shopId, takeout_platform: 1 })],
    ['/zuro/shop/bindQyShop', (v: V) => ({ shop_id: v.shopId, carrierShopId: 'Q' })],
    [
      '/zuro/order/createShopOrder',
      (v: V) => ({
        shop_id: v.shopId,
        receiver_name: 'a',
        receiver_phone: '13811112222',
        receiver_address: 'b',
        receiver_lng: 120.1,
        receiver_lat: 30.2,
        goods_price: 1,
        goods_weight: 1,
        goods_quantity: 1,
        goods_type: 2,
      }),
    ],
    ['/zuro/order/getOrderList', (v: V) => ({ page: 1, limit: 10, shop_id: v.shopId })],
  ])('%s on a foreign shop answers 店铺不存在', async (path, body) => {
    const owner = merchant(sb)
    const intruder = merchant(sb)
    // The intruder is properly signed in, so this is a check of ownership, not of the token. The
    // answer does not admit that the shop exists.
    expect(await post(path, body({ shopId: owner.shopId, orderNo: '' }), intruder.token)).toMatchObject({ code: 0, msg: '店铺不存在' })
  })

  // `cancelOrder` appears with and without a reason: ownership must be settled first, or a missing
  // reason would be reported on someone else's order.
  it.each([
    ['/zuro/order/detail', {}],
    ['/zuro/order/cancelOrder', { cancel_reason: '捣乱' }],
    ['/zuro/order/cancelOrder', {}],
    ['/zuro/delivery/getRiderLocation', {}],
    ['/zuro/delivery/queryQuotation', {}],
    ['/zuro/delivery/createDelivery', { delivery_brands: ['1@1'] }],
  ])('%s %j on a foreign order answers 订单不存在 and changes nothing', async (path, extra) => {
    const owner = merchant(sb)
    const intruder = merchant(sb)
    const no = await shopOrder(sb, owner)
    expect(await post(path, { order_no: no, ...extra }, intruder.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    // Status 1 is a new order. Reading it from the world directly shows that neither the cancel
    // nor the dispatch took effect.
    expect(sb.world.order(no)!.status).toBe(1)
  })

  it("lists only the merchant's own orders and shops", async () => {
    const a = merchant(sb)
    const b = merchant(sb)
    await shopOrder(sb, a)
    const list = await post('/zuro/order/getOrderList', { page: 1, limit: 10, status: 1 }, b.token)
    expect(list.data.list).toEqual([])
    // The status counters must leave out the other merchant's order too, or the totals would
    // reveal it.
    expect(list.data.status_count.find((c: Json) => c.status === 1).value).toBe(0)
    expect((await post('/zuro/shop/list', { page: 1, limit: 10 }, b.token)).data.list.map((s: Json) => s.shop_id)).toEqual([b.shopId])
  })
})

type V = { shopId: number; orderNo: string }
