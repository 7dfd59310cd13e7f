/*
 * Pins the pure helpers of the order form with tables of cases: which message validation reports
 * first, how a typed stepper value is clamped, and where a shop address is cut. The validation
 * cases start from one complete form and override a few fields, so a row shows only what makes it
 * fail. Nothing is shared that a case changes, so order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { Shop } from '@/api/shop'
import { clampStep, newOrderForm, shopAddress, SHOP_ORDER, USER_ORDER, validateOrder, type OrderForm, type OrderKind } from './orderForm'

const sender = { sender_address: '西湖区文三路1号', sender_lng: 120.1, sender_lat: 30.2, sender_name: '王', sender_phone: '13800000000' }
const receiver = { receiver_address: '上城区解放路2号', receiver_lng: 120.2, receiver_lat: 30.3, receiver_name: '李', receiver_phone: '13900000000' }
const SHOP = { shop_id: 7, name: '面馆' }
/**
 * Later spreads win, so the patch must stay last. The goods fields keep their defaults (price 50,
 * weight 1, quantity 1, type 2), so an empty patch passes for both kinds.
 */
const form = (patch: Partial<OrderForm>): OrderForm => ({ ...newOrderForm(), ...sender, ...receiver, ...patch })

describe('manual order rules, first failing rule wins', () => {
  // Several rows break two rules at once to fix their order: with price and weight both 0, the
  // price message must win. A null message means the form may be sent.
  it.each<[string, OrderKind, Partial<OrderForm>, Partial<Shop> | null, string | null]>([
    ['no shop', SHOP_ORDER, {}, null, '请选择店铺'],
    ['a shop without id', SHOP_ORDER, {}, { name: 'x' }, '请选择店铺'],
    ['shop 0 before the receiver', SHOP_ORDER, { receiver_address: '' }, { shop_id: 0 }, '请选择店铺'],
    ['a complete shop order', SHOP_ORDER, {}, SHOP, null],
    ['a shop order ignores an empty sender', SHOP_ORDER, { sender_address: '', sender_name: '' }, SHOP, null],
    ['sender before receiver', USER_ORDER, { sender_address: '', receiver_address: '', receiver_name: '' }, null, '发件人地址不能为空'],
    ['a sender place without point', USER_ORDER, { sender_lat: '' }, null, '发件人地址不能为空'],
    ['sender name', USER_ORDER, { sender_name: '', sender_phone: '' }, null, '发件人名称不能为空'],
    ['sender phone', USER_ORDER, { sender_phone: '' }, null, '发件人手机号不能为空'],
    ['goods type', USER_ORDER, { goods_type: 0, receiver_address: '' }, null, '商品类型不能为空'],
    ['receiver point', USER_ORDER, { receiver_lng: '' }, null, '收件人地址不能为空'],
    ['receiver name', SHOP_ORDER, { receiver_name: '', receiver_phone: '' }, SHOP, '收件人名称不能为空'],
    ['receiver phone', SHOP_ORDER, { receiver_phone: '' }, SHOP, '收件人手机号不能为空'],
    ['price 0', SHOP_ORDER, { goods_price: 0, goods_weight: 0 }, SHOP, '商品价格不能为空'],
    ['weight 0', USER_ORDER, { goods_weight: 0 }, null, '商品重量不能为空'],
    ['quantity 0', USER_ORDER, { goods_quantity: 0 }, null, '商品数量不能为空'],
    ['a phone in any form is enough', USER_ORDER, { sender_phone: '12', receiver_phone: 'x' }, null, null],
  ])('%s', (_, kind, patch, shop, message) => {
    expect(validateOrder(kind, form(patch), shop)).toBe(message)
  })
})

describe('stepper value when the field loses focus', () => {
  // Number() takes the whole text, so '12abc' is NaN and gives 0, where parseFloat would give 12.
  it.each([
    ['250', 100],
    ['abc', 0],
    ['2.5', 2.5],
    ['-3', 0],
    ['', 0],
    ['12abc', 0],
    [' 7 ', 7],
    [100, 100],
  ])('%j becomes %j', (typed, value) => {
    expect(clampStep(typed)).toBe(value)
  })
})

describe('shop block address', () => {
  // The suffix is three characters, so the result has exactly n; n below 3 would make repeat
  // throw.
  const of = (n: number) => '浙'.repeat(n - 3) + '1号楼'
  it.each([
    [25, of(25)],
    [26, `${'浙'.repeat(22)}......`],
  ])('address and house number of %i characters show as %s', (n, shown) => {
    const full = of(n)
    // Split before the suffix, so the limit is tested on the joined text: 23 + 3 = 26 is cut.
    expect(shopAddress({ address: full.slice(0, n - 3), house_num: full.slice(n - 3) })).toBe(shown)
  })
})
