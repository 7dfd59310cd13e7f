// The manual order's form: its first values, the rules checked before sending, and the two bodies.
import type { ShopOrderBody, UserOrderBody } from '@/api/order'
import type { Shop } from '@/api/shop'
import type { PlaceChoice } from '@/utils/common'

export type OrderKind = 1 | 2
export const SHOP_ORDER: OrderKind = 1
export const USER_ORDER: OrderKind = 2

export interface OrderForm {
  shop_id: number
  is_prebook: number
  expected_pickup_time: number
  expected_delivery_time: number
  receiver_name: string
  receiver_phone: string
  receiver_address: string
  receiver_house_num: string
  receiver_lng: number | ''
  receiver_lat: number | ''
  goods_price: number
  goods_weight: number
  goods_quantity: number
  goods_type: number
  remark: string
  sender_name: string
  sender_phone: string
  sender_address: string
  sender_house_num: string
  sender_lng: number | ''
  sender_lat: number | ''
}

export function newOrderForm(): OrderForm {
  return {
    shop_id: 0,
    is_prebook: 1,
    expected_pickup_time: 0,
    expected_delivery_time: 0,
    receiver_name: '',
    receiver_phone: '',
    receiver_address: '',
    receiver_house_num: '',
    receiver_lng: '',
    receiver_lat: '',
    goods_price: 50,
    goods_weight: 1,
    goods_quantity: 1,
    goods_type: 2,
    remark: '',
    sender_name: '',
    sender_phone: '',
    sender_address: '',
    sender_house_num: '',
    sender_lng: '',
    sender_lat: '',
  }
}

export const REMARK_MAX = 150
export const STEP_MIN = 0
export const STEP_MAX = 100

/** A stepper's typed value once the field loses focus: clamped to 0..100, a fraction kept, anything else 0. */
export function clampStep(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const n = text === '' ? NaN : Number(text)
  if (!Number.isFinite(n)) return 0
  return Math.min(STEP_MAX, Math.max(STEP_MIN, n))
}

const SHOWN_MAX = 25
const SHOWN_CUT = 22

/** The shop block's address: address then house number, cut to 22 characters and "......" beyond 25. */
export function shopAddress(shop: Pick<Shop, 'address' | 'house_num'>): string {
  const full = Array.from(shop.address + shop.house_num)
  return full.length > SHOWN_MAX ? `${full.slice(0, SHOWN_CUT).join('')}......` : full.join('')
}

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0

/** The message of the first failing rule, or null when the form may be sent. */
export function validateOrder(kind: OrderKind, form: OrderForm, shop: Partial<Pick<Shop, 'shop_id'>> | null): string | null {
  const rules: Array<[boolean, string]> = []
  if (kind === SHOP_ORDER) rules.push([!shop || empty(shop.shop_id), '请选择店铺'])
  else {
    rules.push(
      [empty(form.sender_address) || empty(form.sender_lng) || empty(form.sender_lat), '发件人地址不能为空'],
      [empty(form.sender_name), '发件人名称不能为空'],
      [empty(form.sender_phone), '发件人手机号不能为空'],
      [empty(form.goods_type), '商品类型不能为空'],
    )
  }
  rules.push(
    [empty(form.receiver_address) || empty(form.receiver_lng) || empty(form.receiver_lat), '收件人地址不能为空'],
    [empty(form.receiver_name), '收件人名称不能为空'],
    [empty(form.receiver_phone), '收件人手机号不能为空'],
    [!(form.goods_price > 0), '商品价格不能为空'],
    [!(form.goods_weight > 0), '商品重量不能为空'],
    [!(form.goods_quantity > 0), '商品数量不能为空'],
  )
  return rules.find(([failed]) => failed)?.[1] ?? null
}

function commonFields(f: OrderForm) {
  return {
    is_prebook: f.is_prebook,
    expected_pickup_time: f.expected_pickup_time,
    expected_delivery_time: f.expected_delivery_time,
    receiver_name: f.receiver_name,
    receiver_phone: f.receiver_phone,
    receiver_address: f.receiver_address,
    receiver_house_num: f.receiver_house_num,
    receiver_lng: f.receiver_lng,
    receiver_lat: f.receiver_lat,
    goods_price: f.goods_price,
    goods_weight: f.goods_weight,
    goods_quantity: f.goods_quantity,
    goods_type: f.goods_type,
    remark: f.remark,
  }
}

/** The body of the kind, fields in the server's order; the other kind's fields stay out. */
export const shopOrderBody = (f: OrderForm): ShopOrderBody => ({ shop_id: f.shop_id, ...commonFields(f) })

export const userOrderBody = (f: OrderForm): UserOrderBody => ({
  sender_name: f.sender_name,
  sender_phone: f.sender_phone,
  sender_address: f.sender_address,
  sender_house_num: f.sender_house_num,
  sender_lng: f.sender_lng,
  sender_lat: f.sender_lat,
  ...commonFields(f),
})

export type Side = 'sender' | 'receiver'

/** The fields typed into a party's panel under its place: the form's key, the word its placeholder asks for, the field's class. */
export const partyFields = (side: Side) =>
  [
    { key: `${side}_house_num`, word: '门牌号', name: `${side}-house`, type: 'text' },
    { key: `${side}_name`, word: '姓名', name: `${side}-name`, type: 'text' },
    { key: `${side}_phone`, word: '电话', name: `${side}-phone`, type: 'tel' },
  ] as const

/** A picked place: its point, and the address as the place's address followed by its name. */
export function applyPlace(form: OrderForm, side: Side, place: PlaceChoice) {
  form[`${side}_lat`] = place.latitude
  form[`${side}_lng`] = place.longitude
  form[`${side}_address`] = `${place.address}${place.name}`
}
