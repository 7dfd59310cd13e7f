/*
 * Stores a merchant's shops with their dispatch settings and shapes them for answers. loadShop
 * hides rows marked deleted, and ownShop builds on it to add the ownership check. insertShop
 * writes the shop row first, because the settings row that saveConfig adds needs the new id.
 * getConfig and saveConfig mirror each other: the two carrier lists are arrays in memory and JSON
 * text in the table.
 */
import type { z } from 'zod'
import type { shopFieldsSchema } from '../../contract/requests.js'
import type { DB } from './db.js'
import { Refusal, nowSec } from './util.js'

export interface ShopRow {
  id: number
  merchant_id: number
  name: string
  owner_name: string
  phone: string
  /**
   * Coordinates are kept as text here; code that measures distances turns them into numbers first.
   */
  lat: string
  lng: string
  address: string
  house_num: string
  goods_type: number
  open_start: string
  open_end: string
  /**
   * insertShop leaves this column out, so a new row starts with the table's default.
   */
  qy_shop_id: string
  /**
   * 0 marks a live shop; loadShop returns no row with another value.
   */
  deleted: number
  create_time: number
}

export type { ShopConfig } from '../../contract/answers.js'
import type { ShopConfig } from '../../contract/answers.js'

/** A new shop dispatches nothing by itself until the merchant turns it on. */
export const DEFAULT_CONFIG: Omit<ShopConfig, 'shop_id'> = {
  auto_dispatch_instant: 0,
  auto_dispatch_instant_minute: 0,
  auto_dispatch_reserved: 0,
  auto_dispatch_reserved_minute: 30,
  dispatch_mode: 1,
  smart_dispatch_carrier_limit: 3,
  aggregated_dispatch_carriers: [],
  batch_dispatch_interval: 5,
  batch_dispatch_carriers: [],
}

/**
 * Gives undefined both for an unknown id and for a deleted shop, so callers cannot tell the two
 * apart.
 */
export function loadShop(db: DB, shopId: number) {
  return db.prepare('SELECT * FROM shops WHERE id = ? AND deleted = 0').get(shopId) as ShopRow | undefined
}

/** The same refusal for someone else's shop as for a missing one, so ids cannot be probed. */
export function ownShop(db: DB, merchantId: number, shopId: number): ShopRow {
  const s = loadShop(db, shopId)
  // A deleted shop is refused here too, even to its owner, since loadShop gives undefined for it.
  if (!s || s.merchant_id !== merchantId) throw new Refusal('店铺不存在')
  return s
}

/**
 * A shop without bindings gives an empty list. The sorted order matters to the simulation, which
 * picks from this list by a seeded random index and needs the same list to replay the same way.
 */
export function platformsOf(db: DB, shopId: number): number[] {
  return (db.prepare('SELECT takeout_platform FROM bindings WHERE shop_id = ? ORDER BY takeout_platform').all(shopId) as { takeout_platform: number }[]).map((r) => r.takeout_platform)
}

/** The shop's own fields, as the editor reads them. */
export const shopInfo = (s: ShopRow) => ({
  shop_id: s.id,
  name: s.name,
  address: s.address,
  house_num: s.house_num,
  phone: s.phone,
  owner_name: s.owner_name,
  lat: s.lat,
  lng: s.lng,
  goods_type: s.goods_type,
  open_start: s.open_start,
  open_end: s.open_end,
})

/** The shop as lists show it: its fields, the bound platforms and the Qingyun shop. */
export const shopRecord = (db: DB, s: ShopRow) => ({ ...shopInfo(s), takeout: platformsOf(db, s.id), qy_shop_id: s.qy_shop_id })

/** A shop's own fields, as its create and modify bodies carry them once validated. */
export type ShopFields = z.output<typeof shopFieldsSchema>

export function insertShop(db: DB, merchantId: number, f: ShopFields): number {
  const r = db
    .prepare(
      `INSERT INTO shops (merchant_id, name, owner_name, phone, lat, lng, address, house_num, goods_type, open_start, open_end, create_time)
       VALUES (@merchant_id, @name, @owner_name, @phone, @lat, @lng, @address, @house_num, @goods_type, @open_start, @open_end, @create_time)`,
    )
    .run({ ...f, merchant_id: merchantId, create_time: nowSec() })
  const id = Number(r.lastInsertRowid)
  // Gives the shop its own settings row from the start. getConfig would answer the same defaults
  // without it.
  saveConfig(db, { shop_id: id, ...DEFAULT_CONFIG })
  return id
}

export function getConfig(db: DB, shopId: number): ShopConfig {
  const row = db.prepare('SELECT * FROM shop_configs WHERE shop_id = ?').get(shopId) as Record<string, unknown> | undefined
  // A shop with no settings row reads as the defaults; nothing is written by the read.
  if (!row) return { shop_id: shopId, ...DEFAULT_CONFIG }
  // The parsed lists must come after the spread, so that they replace the JSON text of the same
  // names.
  return {
    ...(row as unknown as ShopConfig),
    aggregated_dispatch_carriers: JSON.parse(row.aggregated_dispatch_carriers as string),
    batch_dispatch_carriers: JSON.parse(row.batch_dispatch_carriers as string),
  }
}

/**
 * Inserts the row or overwrites every setting of an existing one, so pass a complete config: to
 * change one field, take getConfig's answer, edit it and save the whole.
 */
export function saveConfig(db: DB, c: ShopConfig) {
  db.prepare(
    `INSERT INTO shop_configs (shop_id, auto_dispatch_instant, auto_dispatch_instant_minute, auto_dispatch_reserved, auto_dispatch_reserved_minute,
       dispatch_mode, smart_dispatch_carrier_limit, aggregated_dispatch_carriers, batch_dispatch_interval, batch_dispatch_carriers)
     VALUES (@shop_id, @auto_dispatch_instant, @auto_dispatch_instant_minute, @auto_dispatch_reserved, @auto_dispatch_reserved_minute,
       @dispatch_mode, @smart_dispatch_carrier_limit, @aggregated, @batch_dispatch_interval, @batch)
     ON CONFLICT(shop_id) DO UPDATE SET auto_dispatch_instant = excluded.auto_dispatch_instant,
       auto_dispatch_instant_minute = excluded.auto_dispatch_instant_minute, auto_dispatch_reserved = excluded.auto_dispatch_reserved,
       auto_dispatch_reserved_minute = excluded.auto_dispatch_reserved_minute, dispatch_mode = excluded.dispatch_mode,
       smart_dispatch_carrier_limit = excluded.smart_dispatch_carrier_limit, aggregated_dispatch_carriers = excluded.aggregated_dispatch_carriers,
       batch_dispatch_interval = excluded.batch_dispatch_interval, batch_dispatch_carriers = excluded.batch_dispatch_carriers`,
  ).run({
    shop_id: c.shop_id,
    auto_dispatch_instant: c.auto_dispatch_instant,
    auto_dispatch_instant_minute: c.auto_dispatch_instant_minute,
    auto_dispatch_reserved: c.auto_dispatch_reserved,
    auto_dispatch_reserved_minute: c.auto_dispatch_reserved_minute,
    dispatch_mode: c.dispatch_mode,
    smart_dispatch_carrier_limit: c.smart_dispatch_carrier_limit,
    aggregated: JSON.stringify(c.aggregated_dispatch_carriers),
    batch_dispatch_interval: c.batch_dispatch_interval,
    batch: JSON.stringify(c.batch_dispatch_carriers),
  })
}
