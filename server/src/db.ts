/*
 * Opens the SQLite store and keeps two derived tables in step with the orders table: a trigram
 * search index and per-day order counters. Triggers maintain both on single-row writes, while bulk
 * inserts switch the insert trigger off and do the same work in set-based passes. Opening also
 * upgrades older databases in place, so the order of its steps matters. The counters depend on the
 * process-wide calendar zone, which is stored among the settings so that a change can be noticed
 * and the counts rebuilt. Small JSON settings are read and written through the same connection.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { clockZone, dayStart } from './clock.js'

export type DB = Database.Database

/** The day start of an order row's create_time in the sandbox's calendar zone, as SQL. */
const DAY = (row: string) => `day_start(${row}.create_time)`

/**
 * An order's key in the search index: the merchant in the high bits, so that one merchant's hits are
 * one range of keys, counted and read without touching another merchant's.
 */
export const MERCHANT_KEYS = 2 ** 32
/**
 * Merchant 3's order 7 gets 3 * 4294967296 + 7 = 12884901895, and all of merchant 3's keys lie
 * from 3 * 2^32 up to, but not including, 4 * 2^32. This holds only while order ids stay below
 * 2^32; a larger id would spill into the next merchant's range.
 */
const SEARCH_KEY = (row: string) => `(${row}.merchant_id * ${MERCHANT_KEYS} + ${row}.id)`

/**
 * Run on each open and again after each bulk insert, so every statement must be repeatable; IF NOT
 * EXISTS also means that an edited definition does not reach an object that already exists. The
 * search index keeps no copy of its text (content=''), so its 'delete' command must be given
 * exactly the text that was indexed, which is why the triggers pass old.search. Counter rows that
 * fall to 0 stay in order_days.
 */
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
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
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
-- the list pages through these without reading a row it does not send (order_no breaks create_time ties)
CREATE INDEX IF NOT EXISTS orders_merchant_time ON orders(merchant_id, create_time, order_no);
CREATE INDEX IF NOT EXISTS orders_merchant_status ON orders(merchant_id, status, create_time, order_no);
CREATE INDEX IF NOT EXISTS orders_merchant_shop ON orders(merchant_id, shop_id, create_time, order_no);
CREATE INDEX IF NOT EXISTS orders_merchant_shop_status ON orders(merchant_id, shop_id, status, create_time, order_no);
CREATE INDEX IF NOT EXISTS orders_active ON orders(status, create_time);
CREATE INDEX IF NOT EXISTS orders_shop ON orders(shop_id, create_time);
-- substring search: trigrams answer any keyword of three characters or more; keyed by merchant and order
CREATE VIRTUAL TABLE IF NOT EXISTS order_search USING fts5(search, content='', tokenize='trigram');
-- orders per merchant, state, calendar day and shop, kept by the triggers below: list totals and state
-- counts add these up instead of counting rows, and a deep page starts from the day that holds it
CREATE TABLE IF NOT EXISTS order_days (
  merchant_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  day INTEGER NOT NULL,
  shop_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (merchant_id, status, day, shop_id)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS orders_added AFTER INSERT ON orders BEGIN
  INSERT INTO order_search (rowid, search) VALUES (${SEARCH_KEY('new')}, new.search);
  INSERT INTO order_days (merchant_id, status, day, shop_id, n) VALUES (new.merchant_id, new.status, ${DAY('new')}, new.shop_id, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS orders_removed AFTER DELETE ON orders BEGIN
  INSERT INTO order_search (order_search, rowid, search) VALUES ('delete', ${SEARCH_KEY('old')}, old.search);
  UPDATE order_days SET n = n - 1 WHERE merchant_id = old.merchant_id AND status = old.status AND day = ${DAY('old')} AND shop_id = old.shop_id;
END;
CREATE TRIGGER IF NOT EXISTS orders_searched AFTER UPDATE OF search, merchant_id, id ON orders
  WHEN old.search IS NOT new.search OR old.merchant_id IS NOT new.merchant_id OR old.id IS NOT new.id BEGIN
  INSERT INTO order_search (order_search, rowid, search) VALUES ('delete', ${SEARCH_KEY('old')}, old.search);
  INSERT INTO order_search (rowid, search) VALUES (${SEARCH_KEY('new')}, new.search);
END;
CREATE TRIGGER IF NOT EXISTS orders_moved AFTER UPDATE OF merchant_id, shop_id, status, create_time ON orders
  WHEN old.merchant_id IS NOT new.merchant_id OR old.shop_id IS NOT new.shop_id OR old.status IS NOT new.status
    OR old.create_time IS NOT new.create_time BEGIN
  UPDATE order_days SET n = n - 1 WHERE merchant_id = old.merchant_id AND status = old.status AND day = ${DAY('old')} AND shop_id = old.shop_id;
  INSERT INTO order_days (merchant_id, status, day, shop_id, n) VALUES (new.merchant_id, new.status, ${DAY('new')}, new.shop_id, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
-- the next order_sequence of a shop on a calendar day
CREATE TABLE IF NOT EXISTS shop_sequences (
  shop_id INTEGER PRIMARY KEY,
  day_start INTEGER NOT NULL,
  n INTEGER NOT NULL
);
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

/**
 * The clock's zone should be set before this is called, because the counters are compared with it
 * and may be rebuilt before the connection is returned.
 */
export function openDb(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, not in the file, and without it the REFERENCES
  // clauses are not enforced.
  db.pragma('foreign_keys = ON')
  // The triggers and the counting queries call this function, so it must be registered before any
  // order is written; another connection without it could not insert orders. It reads the zone at
  // the time of the call, so the same create_time can give a different day after a change of zone.
  db.function('day_start', (t) => dayStart(Number(t)))
  // Must come before SCHEMA: while a table named orders exists, CREATE TABLE IF NOT EXISTS leaves
  // its old layout alone.
  migrateOrders(db)
  // triggers made before the counters followed the zone setting, or before the search index was keyed
  // by merchant, are made again below
  db.exec('DROP TRIGGER IF EXISTS orders_added; DROP TRIGGER IF EXISTS orders_removed; DROP TRIGGER IF EXISTS orders_moved; DROP TRIGGER IF EXISTS orders_searched;')
  // Asked before SCHEMA creates the table, since afterwards the answer would be yes for every
  // database.
  const indexed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'order_search'").get()
  db.exec('DROP TABLE IF EXISTS orders_fts')
  db.exec(SCHEMA)
  // Indexes orders that were stored before the index existed. When an old table has just been
  // renamed, orders is still empty here, and its rows are indexed by the bulk copy below instead.
  if (!indexed) db.exec(`INSERT INTO order_search (rowid, search) SELECT ${SEARCH_KEY('o')}, search FROM orders o`)
  // Looks for the table itself rather than for a rename done in this run, so a copy cut short on
  // an earlier open is taken up again.
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'orders_v1'").get()
  if (old) {
    // Copy and drop share the transaction of bulkOrders, so a failure leaves orders_v1 whole for
    // the next open. ORDER BY rowid makes the new ids follow the old row order.
    bulkOrders(db, () => db.exec(`INSERT INTO orders (${ORDER_COLUMNS}) SELECT ${ORDER_COLUMNS} FROM orders_v1 ORDER BY rowid; DROP TABLE orders_v1;`))
  }
  countDaysInZone(db)
  return db
}

/** The day counters follow the calendar zone: after a change of zone they are counted again. */
export function countDaysInZone(db: DB) {
  // An order made at 20:00 UTC counts under the day starting 16:00 UTC in Asia/Shanghai but under
  // 00:00 UTC in UTC, so counts made in one zone cannot serve another. After the clock's zone
  // changes this must run before further order writes, or the triggers would mix days of both
  // zones.
  const zone = clockZone()
  if (getSetting(db, 'calendarZone', '') === zone) return
  db.transaction(() => {
    db.exec('DELETE FROM order_days')
    db.exec(
      `INSERT INTO order_days (merchant_id, status, day, shop_id, n)
       SELECT merchant_id, status, ${DAY('o')} AS d, shop_id, COUNT(*) FROM orders o GROUP BY merchant_id, status, d, shop_id`,
    )
    // Saved in the same transaction as the recount: if that fails, the old zone stays on record
    // and the next call counts again.
    setSetting(db, 'calendarZone', zone)
  })()
}

/**
 * Runs a bulk insert of orders with the per-row triggers off, then indexes and counts the new rows
 * in one pass each (several times quicker than row by row).
 */
export function bulkOrders(db: DB, fill: () => void) {
  // Schema changes roll back in SQLite too, so if fill throws, the dropped trigger returns along
  // with the old rows.
  db.transaction(() => {
    // Marks where the new rows begin. Fill must only insert and must leave id to SQLite, which
    // hands out ids above the current maximum; a row given a lower id would be neither indexed nor
    // counted, and updating or deleting a new row would fire triggers for entries not made yet.
    const from = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM orders').get() as { id: number }).id
    db.exec('DROP TRIGGER orders_added')
    fill()
    db.prepare(`INSERT INTO order_search (rowid, search) SELECT ${SEARCH_KEY('o')}, search FROM orders o WHERE id > ?`).run(from)
    // New rows may fall on a day that already has a counter: 5 counted before and 3 inserted now
    // give 8.
    db.prepare(
      `INSERT INTO order_days (merchant_id, status, day, shop_id, n)
       SELECT merchant_id, status, ${DAY('o')} AS d, shop_id, COUNT(*) FROM orders o WHERE id > ? GROUP BY merchant_id, status, d, shop_id
       ON CONFLICT DO UPDATE SET n = n + excluded.n`,
    ).run(from)
    // Puts orders_added back; the rest of the schema already exists and is skipped. Doing this
    // before fill would index and count each new row twice.
    db.exec(SCHEMA)
  })()
}

/**
 * Leaves out id so that copied orders are numbered afresh. One list serves both sides of the copy,
 * which keeps the columns paired.
 */
const ORDER_COLUMNS = 'order_no, merchant_id, shop_id, status, create_time, pay_state, refund_status, search, doc, sim'

/** A database from before the counters and the search index keeps its orders: they are copied over on open. */
function migrateOrders(db: DB) {
  // A table that does not exist yields no rows, so a new database returns early, as does one whose
  // orders already have an id column.
  const cols = db.prepare("SELECT name FROM pragma_table_info('orders')").all() as { name: string }[]
  if (!cols.length || cols.some((c) => c.name === 'id')) return
  // The indexes go first because they would stay attached to the renamed table under their names,
  // and IF NOT EXISTS would then skip creating orders_active and orders_shop on the new one.
  db.exec('DROP INDEX IF EXISTS orders_merchant; DROP INDEX IF EXISTS orders_active; DROP INDEX IF EXISTS orders_shop; ALTER TABLE orders RENAME TO orders_v1;')
}

/**
 * The fallback applies only when the key has no row; a stored null comes back as null. T is the
 * caller's claim and is not checked against the parsed value.
 */
export function getSetting<T>(db: DB, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : fallback
}

export function setSetting(db: DB, key: string, value: unknown) {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value))
}
