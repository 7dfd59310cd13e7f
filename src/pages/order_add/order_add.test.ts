/*
 * Drives the mounted order_add screen through the test harness and checks both what the user sees
 * and what is sent. Tests open it over the order list with `open`, fill it with `pick` and `type`,
 * press submit, then read the requests and dialogs recorded on `app.fake`. The stored shop and the
 * fake server's routes are the inputs that vary from test to test. Steps depend on each other: a
 * place can be picked once its panel is open, and `settle` has to run before the outcome of a
 * click is read.
 */
import { describe, expect, it } from 'vitest'
import { mountShell, type Harness } from '../../../tests/harness'
import { TransportError } from '@/platform'
import type { FakeRoute } from '@/platform/fake'
import type { ShopInfo } from '@/storage'

const SHOP = { shop_id: 7, name: '橙心面馆', address: '拱墅区体育场路', house_num: '1楼' }
/**
 * The order body joins address and name, so this place goes out as 杭州市拱墅区武林广场, with its
 * coordinates as separate lng and lat fields.
 */
const PLACE_A = { name: '武林广场', address: '杭州市拱墅区', latitude: 30.27, longitude: 120.16 }
const PLACE_B = { name: '湖滨银泰', address: '杭州市上城区', latitude: 30.25, longitude: 120.17 }

/**
 * `server` is spread last, so a test can replace a default route by naming the same path. Pass
 * null for `shop` to leave the ShopInfo record out; undefined would bring the default SHOP back.
 */
async function open(server: Record<string, FakeRoute> = {}, shop: ShopInfo | null = SHOP) {
  // The order list sits below, so the screen can go back to it.
  const app = await mountShell({
    start: '/pages/order_list/order_list',
    records: { userInfo: { token: 't' }, ...(shop ? { ShopInfo: shop } : {}) },
    server: { '/zuro/order/createShopOrder': { code: 1, msg: '订单创建成功' }, '/zuro/order/createUserOrder': { code: 1 }, ...server },
  })
  app.nav.navigateTo('/pages/order_add/order_add')
  await app.settle()
  return app
}

/**
 * Matches an input or a textarea under the class, so callers need not know which of the two a
 * field is built from.
 */
const field = (app: Harness, name: string) => app.top().find(`.${name} input, .${name} textarea`)
async function type(app: Harness, values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) await field(app, name).setValue(v)
}
/**
 * A click on the title toggles the panel, so an expanded one is left alone; clicking it again
 * would close it under the caller.
 */
async function openPanel(app: Harness, side: 'sender' | 'receiver') {
  const title = app.top().find(`.panel-${side} .van-collapse-item__title`)
  if (!title.classes().includes('van-collapse-item__title--expanded')) await title.trigger('click')
  await app.settle()
}
/**
 * The picker's answer has to be set before the click, because the click is what opens the fake
 * picker.
 */
async function pick(app: Harness, side: 'sender' | 'receiver', place: typeof PLACE_A) {
  await openPanel(app, side)
  app.fake.placePicker.answer = place
  await app.top().find(`.${side}-place`).trigger('click')
  await app.settle()
}
async function submit(app: Harness) {
  await app.top().find('.submit').trigger('click')
  await app.settle()
}
/**
 * The prefix covers both createShopOrder and createUserOrder, so an empty result shows that
 * neither was sent.
 */
const sent = (app: Harness) => app.fake.requests.filter((r) => r.path.startsWith('/zuro/order/create')).map((r) => [r.path, r.json])
/**
 * Keys are the class names `field` looks up, not body fields. The receiver's address is absent
 * because it comes from `pick`.
 */
const RECEIVER = { 'receiver-house': '3单元', 'receiver-name': '李四', 'receiver-phone': '13900000000' }

describe('manual order creation', () => {
  it('opens the goods type sheet at the type chosen so far, and shows a new choice once confirmed', async () => {
    const app = await open()
    const sheet = () => app.top().find('.goods-type-sheet')
    const wheelAt = () => app.top().findComponent({ name: 'van-picker' }).props('modelValue')
    await app.top().find('.goods-type').trigger('click')
    await app.settle()
    // Type 2 is the starting choice, the one shown as 快餐美食 in the next test.
    expect(wheelAt()).toEqual([2])
    // Item index 4 is the fifth entry and carries value 5, which is what the wheel must stand at
    // when the sheet opens again.
    await sheet().findAll('.van-picker-column__item')[4]!.trigger('click')
    await sheet().find('.van-picker__confirm').trigger('click')
    await app.settle()
    expect(app.top().find('.goods-type .picked').text()).toBe('烘焙蛋糕')
    await app.top().find('.goods-type').trigger('click')
    await app.settle()
    expect(wheelAt()).toEqual([5])
  })

  it('sends a shop order in field order without the sender fields filled earlier, and goes back only after the dialog', async () => {
    const app = await open()
    expect(app.top().find('.shop-name').text()).toBe('橙心面馆')
    expect(app.top().find('.goods-type .picked').text()).toBe('快餐美食')
    // Sender details are filled under the personal order first, then the kind is switched back, so
    // that leftovers in the form could show up in the shop order's body.
    await app.top().find('.tile-user').trigger('click')
    await pick(app, 'sender', PLACE_B)
    await type(app, { 'sender-name': '王五', 'sender-phone': '13800000000' })
    // one panel open at a time
    expect(app.top().find('.panel-receiver .van-collapse-item__title--expanded').exists()).toBe(false)
    await app.top().find('.tile-shop').trigger('click')
    await pick(app, 'receiver', PLACE_A)
    expect(app.top().find('.receiver-place .picked').text()).toBe('武林广场')
    await type(app, RECEIVER)
    await submit(app)
    const [[path, body]] = sent(app)
    expect(path).toBe('/zuro/order/createShopOrder')
    // Comparing entries as an array also checks the order of the fields; comparing the objects
    // themselves would ignore it.
    expect(Object.entries(body)).toEqual([
      ['shop_id', 7],
      ['is_prebook', 1],
      ['expected_pickup_time', 0],
      ['expected_delivery_time', 0],
      ['receiver_name', '李四'],
      ['receiver_phone', '13900000000'],
      ['receiver_address', '杭州市拱墅区武林广场'],
      ['receiver_house_num', '3单元'],
      ['receiver_lng', 120.16],
      ['receiver_lat', 30.27],
      ['goods_price', 50],
      ['goods_weight', 1],
      ['goods_quantity', 1],
      ['goods_type', 2],
      ['remark', ''],
    ])
    expect(app.fake.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '订单创建成功']])
    // The dialog is still open here. submitOrder calls navigateBack once the alert's promise
    // resolves, so the screen may change only after the confirm below.
    expect(app.topPath()).toBe('pages/order_add/order_add')
    app.fake.lastDialog()!.confirm()
    await app.settle()
    expect(app.topPath()).toBe('pages/order_list/order_list')
  })

  it('sends a personal order with the sender first, the picker starting at an already picked point', async () => {
    const app = await open({}, null)
    await app.top().find('.tile-user').trigger('click')
    await pick(app, 'sender', PLACE_B)
    // The same place is picked twice on purpose: the first time the picker opens with no start
    // point, the second time with the coordinates stored by the first.
    await pick(app, 'sender', PLACE_B)
    expect(app.fake.placePicker.opened).toEqual([{}, { latitude: 30.25, longitude: 120.17 }])
    await type(app, { 'sender-house': '2楼', 'sender-name': '王五', 'sender-phone': '13800000000' })
    await pick(app, 'receiver', PLACE_A)
    await type(app, { ...RECEIVER, remark: '小心轻放' })
    expect(app.top().find('.panel-sender .van-collapse-item__title--expanded').exists()).toBe(false)
    await submit(app)
    const [[path, body]] = sent(app)
    expect(path).toBe('/zuro/order/createUserOrder')
    // Seven keys take in the six sender fields plus is_prebook, showing that the sender block
    // comes directly before the fields shared with a shop order.
    expect(Object.keys(body).slice(0, 7)).toEqual(['sender_name', 'sender_phone', 'sender_address', 'sender_house_num', 'sender_lng', 'sender_lat', 'is_prebook'])
    expect(body).toMatchObject({ sender_address: '杭州市上城区湖滨银泰', sender_house_num: '2楼', sender_lat: 30.25, remark: '小心轻放' })
    expect(body).not.toHaveProperty('shop_id')
  })

  it('without a stored shop shows 请选择发货门店 and stops at 请选择店铺', async () => {
    const app = await open({}, null)
    expect(app.top().find('.shop-block').text()).toContain('请选择发货门店')
    await submit(app)
    expect(app.fake.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '请选择店铺']])
    expect(sent(app)).toEqual([])
    // A refused form also ends the submission: submitOrder returns normally after its alert, so
    // the busy cover must not stay up.
    expect(app.top().find('.busy-cover').exists()).toBe(false)
  })

  it('clamps a typed 250 to 100 on blur, and a price stepped down to 0 stops at 商品价格不能为空', async () => {
    const app = await open()
    await pick(app, 'receiver', PLACE_A)
    await type(app, RECEIVER)
    const price = field(app, 'step-goods_price')
    await price.setValue('250')
    // The typed 250 is corrected when the field loses focus, so the value is read after the blur.
    await price.trigger('blur')
    await app.settle()
    expect(price.element).toHaveProperty('value', '100')
    // Starting from 1 lets a single press of minus reach 0.
    await price.setValue('1')
    await price.trigger('blur')
    await app.top().find('.step-goods_price .van-stepper__minus').trigger('click')
    await app.settle()
    // The stepper itself accepts 0 as its lowest value, so it is the check at submission that has
    // to refuse it.
    expect(app.top().find('.step-goods_price .van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
    await submit(app)
    expect(app.fake.dialogs.map((d) => d.content)).toEqual(['商品价格不能为空'])
  })

  it('shows 订单提交失败，请稍后再试 under 错误 when no answer comes, and keeps the form', async () => {
    // submitOrder opens this dialog for an HttpFailure whose status is undefined, meaning that no
    // answer arrived.
    const app = await open({ '/zuro/order/createShopOrder': new TransportError('request:fail abort') })
    await pick(app, 'receiver', PLACE_A)
    await type(app, RECEIVER)
    await submit(app)
    expect(app.fake.dialogs.map((d) => [d.title, d.content])).toEqual([['错误', '订单提交失败，请稍后再试']])
    expect(field(app, 'receiver-name').element).toHaveProperty('value', '李四')
    expect(app.topPath()).toBe('pages/order_add/order_add')
  })

  it('takes no second submission while one is outstanding', async () => {
    let answer: (v: Record<string, unknown>) => void = () => {}
    // The route stays pending until the test calls `answer`, which holds the submission open for
    // as long as needed.
    const app = await open({ '/zuro/order/createShopOrder': () => new Promise((r) => (answer = r)) })
    await pick(app, 'receiver', PLACE_A)
    await type(app, RECEIVER)
    await submit(app)
    expect(app.top().find('.busy-cover').exists()).toBe(true)
    await submit(app)
    expect(sent(app)).toHaveLength(1)
    // submitOrder opens no dialog of its own for a code other than 1, so exactly one is expected,
    // carrying the server's message.
    answer({ code: 0, msg: '店铺不存在' })
    await app.settle()
    expect(app.top().find('.busy-cover').exists()).toBe(false)
    expect(app.fake.dialogs.map((d) => d.content)).toEqual(['店铺不存在'])
  })
})
