// The shop list request shared by the shop list, picker, search and Qingyun binding.
import { call } from '@/utils/http'
import type { BrandCode } from './order'
import type * as contract from '@contract/answers'
import type { AnswerData, Received } from '@contract/answers'
import type { RequestBody, ShopConfigKey } from '@contract/requests'

/** A shop as the app reads it; `takeout` holds the bound TakeoutPlatform codes. */
export type Shop = Received<contract.Shop>

export type ShopListQuery = RequestBody<'/zuro/shop/list'> & { page: number; limit: number }

export type ShopListData = AnswerData<'/zuro/shop/list'>

export function getShopList(query: ShopListQuery) {
  const body: ShopListQuery = { page: query.page, limit: query.limit }
  // No keyword is sent rather than an empty one.
  if (query.keyword) body.keyword = query.keyword
  return call('/zuro/shop/list', body, { showErrorToast: true })
}

export const deleteShop = (shop_id: number) => call('/zuro/shop/delete', { shop_id }, { showErrorToast: true })

// The shop editor's requests.
export const getRequestId = () => call('/zuro/shop/getRequestId', {}, { showErrorToast: true })

export const getShopDetail = (shop_id: number) => call('/zuro/shop/info', { shop_id }, { showErrorToast: true })

/** The fields the editor saves, in the order the server expects them. */
export interface ShopFields {
  name: string
  owner_name: string
  phone: string
  lng: string
  lat: string
  address: string
  house_num: string
  goods_type: number
  open_start: string
  open_end: string
}

export function modifyShop(shop_id: number, fields: ShopFields) {
  const body: RequestBody<'/zuro/shop/modify'> = { shop_id, ...fields }
  return call('/zuro/shop/modify', body, { showErrorToast: true })
}

export function createShop(fields: ShopFields, requestId: string) {
  const body: RequestBody<'/zuro/shop/create'> = { ...fields, requestId }
  return call('/zuro/shop/create', body, { showErrorToast: true })
}

/** A shop's automatic-dispatch settings. */
export type ShopConfig = Received<contract.ShopConfig>

export type { ShopConfigKey }
export type ShopConfigValue = number | BrandCode[]

// The settings requests carry the shop id as the screen received it.
export const getShopConfig = (shop_id: string) => call('/zuro/shop/getShopConfig', { shop_id })

export const modifyShopConfig = (shop_id: string, key: ShopConfigKey, value: ShopConfigValue) => call('/zuro/shop/modifyShopConfig', { shop_id, key, value })

/** The courier offers a shop's settings can name. */
export const getDeliveryList = () => call('/zuro/common/getDeliveryList')

// Takeout platform binding.
export type AuthLinks = Received<contract.AuthLinks>

export const getBindWmShopInfo = (shop_id: number) => call('/zuro/shop/getBindWmShopInfo', { shop_id })

export const getWmAuthUrl = (shop_id: string | number, takeout_platform: number) => call('/zuro/shop/getWmAuthUrl', { shop_id, takeout_platform }, { showErrorToast: true })

export const bindWmShop = (shop_id: string | number, takeout_platform: number, takeout_shop_id: string) =>
  call('/zuro/shop/bindWmShop', { shop_id, takeout_platform, takeout_shop_id }, { showErrorToast: true })

/** Links a Qingyun shop (carrierShopId) to one of the merchant's shops. */
export const bindQyShop = (shop_id: number, carrierShopId: string) => call('/zuro/shop/bindQyShop', { shop_id, carrierShopId }, { showErrorToast: true })
