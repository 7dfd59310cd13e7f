// Code tables, their pictures and the shared formatting helpers. Screens take labels from here only.
import { platform } from '@/platform'
import type { PlaceChoice } from '@/platform'

export type { PlaceChoice }
export { getOrderList, cancelOrder } from '@/api/order'
// Money has its own module; formatMoney is also one of the shared helpers here.
export { formatMoney } from './money'

type CodeTable = Readonly<Record<number, string>>

export const OrderStatus: CodeTable = {
  1: '新订单',
  2: '待接单',
  3: '待取货',
  4: '已到达取货地',
  5: '配送中',
  6: '已完成',
  7: '取消',
  8: '异常单',
}

export const ServiceLevel: CodeTable = { 1: '同城', 2: '特惠', 3: '优享', 4: '渠道', 99: '特价' }

export const Carrier: CodeTable = {
  1: '快服务', 2: '闪送', 3: '达达快送', 4: '美团配送', 5: '蜂鸟配送', 6: '顺丰同城', 7: '曹操送', 8: '爱跑腿',
  9: '裹小递', 10: 'UU跑腿', 11: '帮啦跑腿', 12: '快跑者', 13: '来答跑腿', 14: '哈啰快送', 15: '美团跑腿',
  16: '飓风快跑', 17: '蜂鸟众包', 18: '自营骑手', 19: '达达经济', 20: '美团飞速达', 21: '美团快速达',
  22: '达达优质', 23: '顺丰优享', 24: '顺丰同城C', 25: '达达急送', 26: '顺丰企业C', 27: '蜂鸟经济',
  28: '抖店小时达', 29: '滴滴快送', 30: '蜂鸟特惠', 31: '速送', 32: '快马跑腿', 33: '滴滴跑腿', 34: 'YY跑腿',
  35: '达先蜂', 36: '先锋配送', 37: '同城大管家', 38: 'TT跑腿', 39: '送道', 40: '美团直送', 41: '美团跑腿专送',
  99: '其他',
}

export const OrderType: CodeTable = { 1: '个人订单', 2: '商家订单' }

export const OrderSource: CodeTable = {
  0: '未知',
  100: '美团',
  200: '饿了么',
  300: '京东到家',
  400: '青云自建订单',
  500: '歪马微商城',
  600: '有赞云',
  700: '抖音',
}

export const DeliveryTiming: CodeTable = { 1: '即时单', 2: '预订单' }

export const RefundStatus: CodeTable = { 1: '无退款申请', 2: '同意退款', 3: '拒绝退款', 4: '待处理', 5: '部分退款' }

export const TakeoutPlatform: CodeTable = {
  1: '饿了么外卖',
  2: '美团外卖',
  3: '美团闪购',
  4: '美团医药',
  5: '饿了么零售',
  6: '京东秒送',
  7: '抖音随心团',
  8: '抖音小时达',
}

export const REFUND_PENDING = 4

/** The integer a code stands for: 2 and "2" are one code; anything else is no code. */
export function codeValue(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isInteger(code) ? code : undefined
  if (typeof code === 'string' && code.trim() !== '') {
    const n = Number(code)
    return Number.isInteger(n) ? n : undefined
  }
  return undefined
}

export function sameCode(a: unknown, b: unknown): boolean {
  const x = codeValue(a)
  return x !== undefined && x === codeValue(b)
}

export function codeLabel(table: CodeTable, code: unknown): string | undefined {
  const n = codeValue(code)
  return n === undefined ? undefined : table[n]
}

export const orderStatusLabel = (code: unknown) => codeLabel(OrderStatus, code) ?? '未知状态'
export const refundStatusLabel = (code: unknown) => codeLabel(RefundStatus, code) ?? '未知状态'
export const orderTypeLabel = (code: unknown) => codeLabel(OrderType, code) ?? '未知类型'
export const deliveryTimingLabel = (code: unknown) => codeLabel(DeliveryTiming, code) ?? '未知类型'
export const orderSourceLabel = (code: unknown) => codeLabel(OrderSource, code) ?? '未知来源'
export const takeoutPlatformLabel = (code: unknown) => codeLabel(TakeoutPlatform, code) ?? String(code ?? '')

function splitBrand(code: unknown): [string, string] | null {
  const text = String(code ?? '')
  const at = text.indexOf('@')
  return at < 0 ? null : [text.slice(0, at), text.slice(at + 1)]
}

/** The folder of each table's pictures under "/static/"; every code of the table has a file there. */
export const PICTURE_FOLDERS = {
  Carrier: 'delivery_brand',
  OrderSource: 'order_source',
  TakeoutPlatform: 'takeout',
} as const

/** The picture of a code of one of the tables above; the path is built also for a code without a file. */
export const codePicture = (table: keyof typeof PICTURE_FOLDERS, code: unknown) =>
  `/static/${PICTURE_FOLDERS[table]}/${String(code ?? '').trim()}.svg`

/** The carrier picture of a BrandCode (the part after "@"). */
export function brandPicture(code: unknown): string {
  const parts = splitBrand(code)
  return codePicture('Carrier', parts ? parts[1] : code)
}

/** The order-source picture, or undefined when the order names no source (absent or negative). */
export function orderSourcePicture(source: unknown): string | undefined {
  if (source === undefined || source === null || source === '') return undefined
  const n = Number(source)
  if (!Number.isFinite(n) || n < 0) return undefined
  return codePicture('OrderSource', source)
}

export const takeoutPicture = (code: unknown) => codePicture('TakeoutPlatform', code)

export function brandName(code: unknown): string {
  const text = String(code ?? '')
  const parts = splitBrand(text)
  if (!parts) return text
  const level = codeLabel(ServiceLevel, parts[0])
  const carrier = codeLabel(Carrier, parts[1])
  return level !== undefined && carrier !== undefined ? level + carrier : text
}

export const DEFAULT_DATE_PATTERN = 'yyyy-mm-dd hh:MM:ss'

export function formatDate(time?: number | string | null, pattern: string = DEFAULT_DATE_PATTERN): string {
  let ms: number
  if (time === undefined || time === null || time === '' || Number(time) === 0) ms = Date.now()
  else {
    const text = String(time).trim()
    ms = text.length === 10 ? Number(text) * 1000 : Number(text)
  }
  const d = new Date(ms)
  const values: Array<[string, number]> = [
    ['y', d.getFullYear()],
    ['m', d.getMonth() + 1],
    ['d', d.getDate()],
    ['h', d.getHours()],
    ['M', d.getMinutes()],
    ['s', d.getSeconds()],
  ]
  let out = pattern
  for (const [letter, value] of values) {
    // Only the first run of each letter is replaced; a longer run pads but never cuts.
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : String(value).padStart(run.length, '0')))
  }
  return out
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 86400 * 1000

/** The China calendar day ("YYYY-MM-DD") `shift` days from the moment `ms`, whatever the phone's zone: the server counts in China's days (no summer time). */
export function chinaDay(ms: number, shift = 0): string {
  return new Date(ms + CHINA_OFFSET_MS + shift * DAY_MS).toISOString().slice(0, 10)
}

export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true
  if (typeof value === 'string') return value.trim() === ''
  if (typeof value === 'number') return Number.isNaN(value)
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  return false
}

/**
 * Lets the merchant pick a place on the map. Resolves with the place, or with null when the
 * confirmed place has neither name nor address; rejects when the picker fails or is left.
 */
export async function openMap(latitude?: number | string | null, longitude?: number | string | null): Promise<PlaceChoice | null> {
  const given = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '' && Number(v) !== 0
  const start = given(latitude) && given(longitude) ? { latitude: Number(latitude), longitude: Number(longitude) } : {}
  const place = await platform.placePicker.choose(start)
  if (isEmpty(place.name) && isEmpty(place.address)) {
    await platform.ui.alert({ title: '提示', content: '未选择有效地址' })
    return null
  }
  return { name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude }
}
