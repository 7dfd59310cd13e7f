import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

const SCHEMA = `
CREATE TABLE IF NOT EXISTS merchants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_merchant ON tokens(merchant_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  template_code TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_mobile ON sms_codes(mobile, id);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  name TEXT NOT NULL,
  owner_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  address TEXT NOT NULL,
  house_num TEXT NOT NULL DEFAULT '',
  goods_type INTEGER NOT NULL,
  open_start TEXT NOT NULL DEFAULT '',
  open_end TEXT NOT NULL DEFAULT '',
  qy_shop_id TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shops_merchant ON shops(merchant_id, deleted);
CREATE TABLE IF NOT EXISTS shop_configs (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  auto_dispatch_instant INTEGER NOT NULL,
  auto_dispatch_instant_minute INTEGER NOT NULL,
  auto_dispatch_reserved INTEGER NOT NULL,
  auto_dispatch_reserved_minute INTEGER NOT NULL,
  dispatch_mode INTEGER NOT NULL,
  smart_dispatch_carrier_limit INTEGER NOT NULL,
  aggregated_dispatch_carriers TEXT NOT NULL,
  batch_dispatch_interval INTEGER NOT NULL,
  batch_dispatch_carriers TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS request_ids (
  request_id TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  shop_id INTEGER,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bindings (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  takeout_platform INTEGER NOT NULL,
  takeout_shop_id TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (shop_id, takeout_platform)
);
CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  shop_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  pay_state INTEGER NOT NULL,
  refund_status INTEGER NOT NULL,
  search TEXT NOT NULL,
  doc TEXT NOT NULL,
  sim TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_merchant ON orders(merchant_id, status, create_time);
CREATE INDEX IF NOT EXISTS orders_active ON orders(status, create_time);
CREATE INDEX IF NOT EXISTS orders_shop ON orders(shop_id, create_time);
CREATE TABLE IF NOT EXISTS balance_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  remark TEXT NOT NULL,
  change_cents INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_log_merchant ON balance_log(merchant_id, id);
CREATE TABLE IF NOT EXISTS payments (
  out_trade_no TEXT PRIMARY KEY,
  prepay_id TEXT NOT NULL UNIQUE,
  merchant_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  paid_time INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image TEXT NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  lat REAL,
  lng REAL,
  radius_km REAL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

export function openDb(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  return db
}

export function getSetting<T>(db: DB, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : fallback
}

export function setSetting(db: DB, key: string, value: unknown) {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  )
}
