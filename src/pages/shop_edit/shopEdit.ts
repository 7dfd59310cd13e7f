// The shop editor's form, its checks before saving, and the body it saves.
import { rule, type Schema } from '@/utils/formRules'
import { goodsTypeLabel } from '@/utils/goodsType'
import type { PlaceChoice } from '@/utils/common'
import type { ShopFields, ShopInfo } from '@/api/shop'

export type ShopForm = ShopFields

export const emptyForm = (): ShopForm => ({
  name: '',
  owner_name: '',
  phone: '',
  lng: '',
  lat: '',
  address: '',
  house_num: '',
  goods_type: 0,
  open_start: '',
  open_end: '',
})

export const emptyPlace = (): PlaceChoice => ({ name: '', address: '', latitude: 0, longitude: 0 })

export const FIELD_RULES: Schema<ShopForm> = {
  name: [rule.required('店铺名称不能为空')],
  owner_name: [rule.required('店铺联系人不能为空')],
  phone: [rule.required('店铺电话不能为空'), rule.phone('手机号格式不正确')],
}

/** The form, the place and the type choice taken from a loaded shop. The loaded place has no name. */
export function fromShop(data: ShopInfo): { form: ShopForm; place: PlaceChoice; typeChoice: number | null } {
  const goods = data.goods_type
  const form: ShopForm = {
    name: data.name,
    owner_name: data.owner_name,
    phone: data.phone,
    lng: data.lng,
    lat: data.lat,
    address: data.address,
    house_num: data.house_num,
    goods_type: goods ?? 0,
    open_start: data.open_start,
    open_end: data.open_end,
  }
  // the contract sends the place as text; the picker takes numbers
  const place = { name: '', address: form.address, latitude: Number(form.lat) || 0, longitude: Number(form.lng) || 0 }
  return { form, place, typeChoice: goods !== undefined && goods > 0 ? goods : null }
}

/** Where the map picker starts: the form's own place once it has one, else the picker's default. */
export function pickerStart(form: ShopForm): { latitude?: number; longitude?: number } {
  if (form.lat === '' || form.lng === '' || form.address === '') return {}
  return { latitude: Number(form.lat), longitude: Number(form.lng) }
}

/** A pick with neither a name nor an address is no place. */
export const usablePick = (p: PlaceChoice): boolean => p.name.trim() !== '' || p.address.trim() !== ''

export interface SubmitState {
  rulesPass: boolean
  typeChoice: number | null
  create: boolean
  requestId: string
  place: PlaceChoice
}

/** The first check a submission fails: the field rules (messages under the fields), a dialog text, or null. */
export function firstRefusal(s: SubmitState): 'rules' | string | null {
  if (!s.rulesPass) return 'rules'
  if (s.typeChoice === null) return '店铺类型不能为空'
  if (s.create && s.requestId === '') return '请重新获取请求ID'
  if (!s.place.latitude || !s.place.longitude) return '店铺位置不能为空'
  return null
}

/** A number as plain decimal text, the shortest that reads back as the same number (never 1e-7). */
export function decimalText(n: number): string {
  const s = String(n)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (!m) return s
  const [, sign, lead, frac = '', exp] = m
  const digits = lead + frac
  const point = 1 + Number(exp)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** The place fields the form takes when it is saved: the address runs the place's address and name together. */
export const placeFields = (p: PlaceChoice) => ({ lat: decimalText(p.latitude), lng: decimalText(p.longitude), address: p.address + p.name })

/** The saved fields in the order the server takes them. */
export const savedFields = (f: ShopForm): ShopFields => ({
  name: f.name,
  owner_name: f.owner_name,
  phone: f.phone,
  lng: f.lng,
  lat: f.lat,
  address: f.address,
  house_num: f.house_num,
  goods_type: f.goods_type,
  open_start: f.open_start,
  open_end: f.open_end,
})

export const typeText = (code: number | null): string => (code === null ? '' : (goodsTypeLabel(code) ?? ''))
