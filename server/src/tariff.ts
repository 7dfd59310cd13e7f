// The sandbox's courier offers: which carriers sell which service level, at a made-up tariff.
// The code tables themselves are the contract's.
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
  1: 1,
  2: 1,
  3: 1,
  4: 1,
  5: 1,
  6: 1,
  7: 3,
  8: 2,
  9: 2,
  10: 1,
  11: 2,
  12: 4,
  13: 2,
  14: 1,
  15: 1,
  16: 3,
  17: 2,
  18: 99,
  19: 2,
  20: 3,
  21: 3,
  22: 3,
  23: 3,
  24: 4,
  25: 3,
  26: 4,
  27: 2,
  28: 4,
  29: 1,
  30: 99,
  31: 2,
  32: 2,
  33: 1,
  34: 99,
  35: 2,
  36: 2,
  37: 4,
  38: 99,
  39: 2,
  40: 1,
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

/** Fee in cents for an offer over a distance; rounded to whole jiao so fees look like real tariffs. */
export function offerFeeCents(offer: Offer, km: number): number {
  const yuan = offer.base + Math.max(0, km - 3) * offer.perKm
  return Math.round(yuan * 10) * 10
}
