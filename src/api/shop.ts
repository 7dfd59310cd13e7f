// The shop list request shared by the shop list, picker, search and Qingyun binding.
import { post } from '@/utils/http'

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
