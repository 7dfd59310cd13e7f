// The shop list request shared by the shop list, picker, search and Qingyun binding.
import { call } from '@/utils/http'
import type { BrandCode } from './order'
import type * as contract from '@contract/answers'
import type { z } from 'zod'
import type { RequestBody, ShopConfigKey } from '@contract/requests'
import { code, list, num, readAnswer, readEnvelope, record, records, text, type Fields } from './read'

/**
 * `satisfies` checks these readers against the contract's shop without widening them, so `Shop`
 * below is inferred from what each reader returns. Changing a reader here changes that type for
 * whoever uses it.
 */
const shopFields = {
  shop_id: num,
  name: text,
  address: text,
  house_num: text,
  phone: text,
  owner_name: text,
  takeout: list(code),
  lat: text,
  lng: text,
  goods_type: code,
  open_start: text,
  open_end: text,
  qy_shop_id: text,
} satisfies Fields<contract.Shop>

export const readShop = record(shopFields)

export const readShopList = record({ total: num, list: records(readShop) } satisfies Fields<contract.ShopList>)

/** The editor's fields of one shop. */
export const readShopInfo = record({
  shop_id: num,
  name: text,
  owner_name: text,
  phone: text,
  lat: text,
  lng: text,
  address: text,
  house_num: text,
  goods_type: code,
  open_start: text,
  open_end: text,
} satisfies Fields<z.infer<typeof contract.shopInfo>>)

/** A shop as the app reads it; `takeout` holds the bound TakeoutPlatform codes. */
export type Shop = ReturnType<typeof readShop>
export type ShopInfo = ReturnType<typeof readShopInfo>

/**
 * The intersection makes `page` and `limit` required numbers whatever the contract's body type
 * says of them, so a query without paging does not compile.
 */
export type ShopListQuery = RequestBody<'/zuro/shop/list'> & { page: number; limit: number }

export type ShopListData = ReturnType<typeof readShopList>

/**
 * Builds a fresh body instead of passing `query` on, so stray properties of the caller's object
 * stay behind. Page 2, limit 20 and keyword '' are sent as page 2 and limit 20 alone.
 */
export function getShopList(query: ShopListQuery) {
  const body: ShopListQuery = { page: query.page, limit: query.limit }
  // No keyword is sent rather than an empty one.
  if (query.keyword) body.keyword = query.keyword
  // The reader runs only when the call fulfils; a rejection skips it and reaches the caller.
  return call('/zuro/shop/list', body, { showErrorToast: true }).then(readAnswer(readShopList))
}

export const deleteShop = (shop_id: number) => call('/zuro/shop/delete', { shop_id }, { showErrorToast: true })

// The shop editor's requests.
export const getRequestId = () => call('/zuro/shop/getRequestId', {}, { showErrorToast: true }).then(readAnswer(record({ requestId: text } satisfies Fields<z.infer<typeof contract.requestId>>)))

export const getShopDetail = (shop_id: number) => call('/zuro/shop/info', { shop_id }, { showErrorToast: true }).then(readAnswer(readShopInfo))

/** The fields the editor saves, in the order the server expects them. */
export interface ShopFields {
  name: string
  owner_name: string
  phone: string
  /**
   * `lng` precedes `lat` here, while the readers above list `lat` first. Both are strings, so the
   * compiler does not notice the two being swapped.
   */
  lng: string
  lat: string
  address: string
  house_num: string
  goods_type: number
  open_start: string
  open_end: string
}

/**
 * A spread keeps the order in which `fields` was built, and the types do not check that order.
 * `fields` comes after `shop_id`, so a `shop_id` left in that object would replace the argument.
 */
export function modifyShop(shop_id: number, fields: ShopFields) {
  const body: RequestBody<'/zuro/shop/modify'> = { shop_id, ...fields }
  return call('/zuro/shop/modify', body, { showErrorToast: true }).then(readEnvelope)
}

export function createShop(fields: ShopFields, requestId: string) {
  // `requestId` follows the spread, so the argument wins over a property of that name in `fields`.
  // Obtaining the id is up to the caller, as nothing here requests one.
  const body: RequestBody<'/zuro/shop/create'> = { ...fields, requestId }
  return call('/zuro/shop/create', body, { showErrorToast: true }).then(readEnvelope)
}

/** A shop's automatic-dispatch settings. */
export const readShopConfig = record({
  shop_id: num,
  auto_dispatch_instant: num,
  auto_dispatch_instant_minute: num,
  auto_dispatch_reserved: num,
  auto_dispatch_reserved_minute: num,
  dispatch_mode: num,
  smart_dispatch_carrier_limit: num,
  aggregated_dispatch_carriers: list(text),
  batch_dispatch_interval: num,
  batch_dispatch_carriers: list(text),
} satisfies Fields<contract.ShopConfig>)

export type ShopConfig = ReturnType<typeof readShopConfig>

export type { ShopConfigKey }
/**
 * The type is not tied to a key: the compiler accepts a number for a list setting and the reverse,
 * so the caller must pair them correctly.
 */
export type ShopConfigValue = number | BrandCode[]

// The settings requests carry the shop id as the screen received it.
export const getShopConfig = (shop_id: string) => call('/zuro/shop/getShopConfig', { shop_id }).then(readAnswer(readShopConfig))

/**
 * Changes one setting per request, so saving several takes several calls. The answer is handed
 * back without a reader.
 */
export const modifyShopConfig = (shop_id: string, key: ShopConfigKey, value: ShopConfigValue) => call('/zuro/shop/modifyShopConfig', { shop_id, key, value })

/** The courier offers a shop's settings can name. */
export const getDeliveryList = () => call('/zuro/common/getDeliveryList').then(readAnswer(record({ list: list(text) } satisfies Fields<z.infer<typeof contract.deliveryList>>)))

// Takeout platform binding.
export const readAuthLinks = record({ authUrl: text, buyUrl: text } satisfies Fields<contract.AuthLinks>)

export type AuthLinks = ReturnType<typeof readAuthLinks>

/**
 * `['list'][number]` picks the type of one row out of the contract's answer, so the check covers a
 * single binding and `records` applies it to the list.
 */
const readBinding = record({ takeout_platform: code, takeout_shop_id: text, create_time: num, platform_name: text } satisfies Fields<z.infer<typeof contract.bindInfo>['list'][number]>)

export const getBindWmShopInfo = (shop_id: number) => call('/zuro/shop/getBindWmShopInfo', { shop_id }).then(readAnswer(record({ list: records(readBinding) })))

export const getWmAuthUrl = (shop_id: string | number, takeout_platform: number) =>
  call('/zuro/shop/getWmAuthUrl', { shop_id, takeout_platform }, { showErrorToast: true }).then(readAnswer(readAuthLinks))

/**
 * The id goes out as given, string or number, without conversion.
 */
export const bindWmShop = (shop_id: string | number, takeout_platform: number, takeout_shop_id: string) =>
  call('/zuro/shop/bindWmShop', { shop_id, takeout_platform, takeout_shop_id }, { showErrorToast: true })

/** Links a Qingyun shop (carrierShopId) to one of the merchant's shops. */
export const bindQyShop = (shop_id: number, carrierShopId: string) => call('/zuro/shop/bindQyShop', { shop_id, carrierShopId }, { showErrorToast: true }).then(readEnvelope)
