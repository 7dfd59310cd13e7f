// The shop list request shared by the shop list, picker, search and Qingyun binding.
import { post } from '@/utils/http'
import type { BrandCode } from './order'

export interface Shop {
  shop_id?: number
  name?: string
  address?: string
  house_num?: string
  phone?: string
  owner_name?: string
  /** Bound takeout platforms (TakeoutPlatform codes). */
  takeout?: number[]
  lat?: string
  lng?: string
  goods_type?: number
  open_start?: string
  open_end?: string
  [key: string]: unknown
}

export interface ShopListQuery {
  page: number
  limit: number
  keyword?: string
}

export interface ShopListData {
  total?: number
  list?: Shop[]
}

export function getShopList(query: ShopListQuery) {
  const body: ShopListQuery = { page: query.page, limit: query.limit }
  // No keyword is sent rather than an empty one.
  if (query.keyword) body.keyword = query.keyword
  return post<ShopListData>('/zuro/shop/list', body, { showErrorToast: true })
}

export const deleteShop = (shop_id: number) => post('/zuro/shop/delete', { shop_id }, { showErrorToast: true })

// The shop editor's requests.
export const getRequestId = () => post<{ requestId?: string }>('/zuro/shop/getRequestId', {}, { showErrorToast: true })

export const getShopDetail = (shop_id: number) => post<Shop>('/zuro/shop/info', { shop_id }, { showErrorToast: true })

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

export const modifyShop = (shop_id: number, fields: ShopFields) =>
  post('/zuro/shop/modify', { shop_id, ...fields }, { showErrorToast: true })

export const createShop = (fields: ShopFields, requestId: string) =>
  post<{ shop_id?: number }>('/zuro/shop/create', { ...fields, requestId }, { showErrorToast: true })

/** A shop's automatic-dispatch settings. */
export interface ShopConfig {
  shop_id?: number
  auto_dispatch_instant?: number
  auto_dispatch_instant_minute?: number
  auto_dispatch_reserved?: number
  auto_dispatch_reserved_minute?: number
  dispatch_mode?: number
  smart_dispatch_carrier_limit?: number
  aggregated_dispatch_carriers?: BrandCode[]
  batch_dispatch_interval?: number
  batch_dispatch_carriers?: BrandCode[]
  [key: string]: unknown
}

export type ShopConfigValue = number | BrandCode[]

// The settings requests carry the shop id as the screen received it.
export const getShopConfig = (shop_id: string) => post<ShopConfig>('/zuro/shop/getShopConfig', { shop_id })

export const modifyShopConfig = (shop_id: string, key: string, value: ShopConfigValue) =>
  post('/zuro/shop/modifyShopConfig', { shop_id, key, value })

/** The courier offers a shop's settings can name. */
export const getDeliveryList = () => post<{ list?: BrandCode[] }>('/zuro/common/getDeliveryList', {})

// Takeout platform binding.
export interface AuthLinks {
  authUrl?: string
  buyUrl?: string
}

export const getBindWmShopInfo = (shop_id: number) =>
  post<{ list?: Array<{ takeout_platform?: number | string }> }>('/zuro/shop/getBindWmShopInfo', { shop_id })

export const getWmAuthUrl = (shop_id: string | number, takeout_platform: number) =>
  post<AuthLinks>('/zuro/shop/getWmAuthUrl', { shop_id, takeout_platform }, { showErrorToast: true })

export const bindWmShop = (shop_id: string | number, takeout_platform: number, takeout_shop_id: string) =>
  post('/zuro/shop/bindWmShop', { shop_id, takeout_platform, takeout_shop_id }, { showErrorToast: true })

/** Links a Qingyun shop (carrierShopId) to one of the merchant's shops. */
export const bindQyShop = (shop_id: number, carrierShopId: string) =>
  post('/zuro/shop/bindQyShop', { shop_id, carrierShopId }, { showErrorToast: true })
