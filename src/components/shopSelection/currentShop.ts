// The current shop, stored under "ShopInfo" by the shop picker only.
import { getShopInfo, removeRecord, writeRecord, type ShopInfo } from '@/storage'
import type { Shop } from '@/api/shop'
import { isEmpty } from '@/utils/common'

/** The stored shop, or null when none is stored or it stands for all shops (shop_id 0). */
export function currentShop(): Shop | null {
  const s = getShopInfo()
  if (isEmpty(s.shop_id) || Number(s.shop_id) === 0) return null
  return s as Shop
}

/** Stores the shop whole, or removes the record for all shops. */
export function storeCurrentShop(shop: Shop | null) {
  if (shop) writeRecord('ShopInfo', shop as ShopInfo)
  else removeRecord('ShopInfo')
}

export const sameShop = (a: Shop | null, b: Shop | null) => !!a && !!b && String(a.shop_id) === String(b.shop_id)

export const ALL_SHOPS_LABEL = '全部店铺'
/** The shop filter's text: the chosen shop's name, or all shops. */
export const shopLabel = (shop: Shop | null) => (shop ? String(shop.name ?? '') : ALL_SHOPS_LABEL)

/** The server's refusal of a shop it does not know (deleted, or another merchant's). */
export const SHOP_GONE_MSG = '店铺不存在'

/** A load filtered by this shop was refused because the shop is gone. */
export function shopGone(env: { code?: unknown; msg?: unknown }, shop: Shop | null): boolean {
  return !!shop && Number(env.code) === 0 && env.msg === SHOP_GONE_MSG
}

/** A deleted shop stops being the current shop. */
export function forgetDeletedShop(shopId: number | string) {
  const s = currentShop()
  if (s && String(s.shop_id) === String(shopId)) storeCurrentShop(null)
}
