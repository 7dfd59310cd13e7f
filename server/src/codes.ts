// Code tables the sandbox needs on its own side: carriers for the courier world,
// goods types for validation, takeout platforms for bindings and order sources.

export const SERVICE_LEVELS: Record<number, string> = { 1: '同城', 2: '特惠', 3: '优享', 4: '渠道', 99: '特价' }

export const CARRIERS: Record<number, string> = {
  1: '快服务', 2: '闪送', 3: '达达快送', 4: '美团配送', 5: '蜂鸟配送', 6: '顺丰同城', 7: '曹操送', 8: '爱跑腿',
  9: '裹小递', 10: 'UU跑腿', 11: '帮啦跑腿', 12: '快跑者', 13: '来答跑腿', 14: '哈啰快送', 15: '美团跑腿',
  16: '飓风快跑', 17: '蜂鸟众包', 18: '自营骑手', 19: '达达经济', 20: '美团飞速达', 21: '美团快速达', 22: '达达优质',
  23: '顺丰优享', 24: '顺丰同城C', 25: '达达急送', 26: '顺丰企业C', 27: '蜂鸟经济', 28: '抖店小时达', 29: '滴滴快送',
  30: '蜂鸟特惠', 31: '速送', 32: '快马跑腿', 33: '滴滴跑腿', 34: 'YY跑腿', 35: '达先蜂', 36: '先锋配送',
  37: '同城大管家', 38: 'TT跑腿', 39: '送道', 40: '美团直送', 41: '美团跑腿专送', 99: '其他',
}

export const GOODS_TYPES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 99] as const

/** takeout platform code -> order source code of the orders it delivers */
export const PLATFORM_SOURCE: Record<number, number> = { 1: 200, 2: 100, 3: 100, 4: 100, 5: 200, 6: 300, 7: 700, 8: 700 }
export const PLATFORM_NAMES: Record<number, string> = {
  1: '饿了么外卖', 2: '美团外卖', 3: '美团闪购', 4: '美团医药', 5: '饿了么零售', 6: '京东秒送', 7: '抖音随心团', 8: '抖音小时达',
}

export interface Offer {
  brand: string // BrandCode: level@carrier
  level: number
  carrier: number
  base: number // yuan for the first 3 km
  perKm: number // yuan per km beyond 3 km
  maxKm: number // longest delivery the offer takes
  kmh: number // rider speed
  acceptSteps: number // steps until a rider of this offer takes a dispatched order
}

// Which service level each carrier sells in the sandbox; the mix gives every level a few offers.
const LEVEL_OF: Record<number, number> = {
  1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 3, 8: 2, 9: 2, 10: 1, 11: 2, 12: 4, 13: 2, 14: 1, 15: 1, 16: 3, 17: 2,
  18: 99, 19: 2, 20: 3, 21: 3, 22: 3, 23: 3, 24: 4, 25: 3, 26: 4, 27: 2, 28: 4, 29: 1, 30: 99, 31: 2, 32: 2,
  33: 1, 34: 99, 35: 2, 36: 2, 37: 4, 38: 99, 39: 2, 40: 1,
}

/** The sandbox's 40 courier offers, one per carrier 1..40, with a made-up but stable tariff. */
export const OFFERS: Offer[] = Object.entries(LEVEL_OF).map(([c, level]) => {
  const carrier = Number(c)
  return {
    brand: `${level}@${carrier}`,
    level,
    carrier,
    base: 5 + ((carrier * 7) % 9) * 0.5 + (level === 3 ? 3 : level === 99 ? -1.5 : 0),
    perKm: 1 + ((carrier * 3) % 5) * 0.3,
    maxKm: 6 + ((carrier * 11) % 25),
    kmh: 15 + ((carrier * 5) % 16),
    acceptSteps: 1 + (carrier % 3),
  }
})

export const OFFER_BY_BRAND = new Map(OFFERS.map((o) => [o.brand, o]))

export function brandName(brand: string): string {
  const [l, c] = brand.split('@')
  const ln = SERVICE_LEVELS[Number(l)]
  const cn = CARRIERS[Number(c)]
  return ln && cn ? ln + cn : brand
}

/** Fee in cents for an offer over a distance; rounded to whole jiao so fees look like real tariffs. */
export function offerFeeCents(offer: Offer, km: number): number {
  const yuan = offer.base + Math.max(0, km - 3) * offer.perKm
  return Math.round(yuan * 10) * 10
}
