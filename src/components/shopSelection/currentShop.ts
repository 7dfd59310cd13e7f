// The current shop, stored under "ShopInfo" by the shop picker only.
import { getShopInfo, removeRecord, writeRecord, type ShopInfo } from '@/storage'
import { readShop, type Shop } from '@/api/shop'

/** The stored shop, or null when none is stored or it stands for all shops (shop_id 0). */
export function currentShop(): Shop | null {
  const s = readShop(getShopInfo())
  return s.shop_id === undefined || s.shop_id === 0 ? null : s
}

/** Stores the shop whole, or removes the record for all shops. */
export function storeCurrentShop(shop: Shop | null) {
  if (shop) writeRecord('ShopInfo', shop as ShopInfo)
  else removeRecord('ShopInfo')
}

export const sameShop = (a: Shop | null, b: Shop | null) => !!a && !!b && a.shop_id === b.shop_id

export const ALL_SHOPS_LABEL = '全部店铺'
/** The shop filter's text: the chosen shop's name, or all shops. */
export const shopLabel = (shop: Shop | null) => (shop ? shop.name : ALL_SHOPS_LABEL)

/** The server's refusal of a shop it does not know (deleted, or another merchant's). */
export const SHOP_GONE_MSG = '店铺不存在'

/** A load filtered by this shop was refused because the shop is gone. */
export function shopGone(env: { code: number; msg?: string | null }, shop: Pick<Shop, 'shop_id'> | null): boolean {
  return !!shop && env.code === 0 && env.msg === SHOP_GONE_MSG
}

/** A deleted shop stops being the current shop. */
export function forgetDeletedShop(shopId: number) {
  const s = currentShop()
  if (s && s.shop_id === shopId) storeCurrentShop(null)
}
