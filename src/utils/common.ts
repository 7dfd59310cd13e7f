// Code tables, their pictures and the shared formatting helpers. Screens take labels from here only.
import { platform } from '@/platform'
import { given } from './numbers'
import type { PlaceChoice } from '@/platform'
import { DeliveryTiming, OrderSource, OrderStatus, OrderType, RefundStatus, TakeoutPlatform, codeLabel, splitBrand } from '@contract/codes'

export type { PlaceChoice }
export { getOrderList, cancelOrder } from '@/api/order'
// Money has its own module; formatMoney is also one of the shared helpers here.
export { formatMoney } from './money'

// The code tables and the rules for reading a code are the contract's, shared with the sandbox.
export { Carrier, DeliveryTiming, OrderSource, OrderStatus, OrderType, REFUND_PENDING, RefundStatus, ServiceLevel, TakeoutPlatform, brandName, codeLabel, codeValue, sameCode } from '@contract/codes'

export const orderStatusLabel = (code: unknown) => codeLabel(OrderStatus, code) ?? '未知状态'
export const refundStatusLabel = (code: unknown) => codeLabel(RefundStatus, code) ?? '未知状态'
export const orderTypeLabel = (code: unknown) => codeLabel(OrderType, code) ?? '未知类型'
export const deliveryTimingLabel = (code: unknown) => codeLabel(DeliveryTiming, code) ?? '未知类型'
export const orderSourceLabel = (code: unknown) => codeLabel(OrderSource, code) ?? '未知来源'
export const takeoutPlatformLabel = (code: unknown) => codeLabel(TakeoutPlatform, code) ?? String(code ?? '')

/** The folder of each table's pictures under "/static/"; every code of the table has a file there. */
export const PICTURE_FOLDERS = {
  Carrier: 'delivery_brand',
  OrderSource: 'order_source',
  TakeoutPlatform: 'takeout',
} as const

/** The picture of a code of one of the tables above; the path is built also for a code without a file. */
export const codePicture = (table: keyof typeof PICTURE_FOLDERS, code: unknown) => `/static/${PICTURE_FOLDERS[table]}/${String(code ?? '').trim()}.svg`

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
  const start = given(latitude) && given(longitude) ? { latitude: Number(latitude), longitude: Number(longitude) } : {}
  const place = await platform.placePicker.choose(start)
  if (isEmpty(place.name) && isEmpty(place.address)) {
    await platform.ui.alert({ title: '提示', content: '未选择有效地址' })
    return null
  }
  return { name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude }
}
