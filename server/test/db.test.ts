/*
 * Builds a database with a bare orders table and no indexes, opens it through openDb, and checks
 * that the row survives and that two queries now use named indexes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type DB } from '../src/db.js'

let db: DB | undefined
afterEach(() => db?.close())

/**
 * Joins SQLite's query plan into one text, where an index in use appears by name. db must be open
 * already, and each placeholder needs a value.
 */
const plan = (sql: string, ...args: unknown[]) => (db!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join('\n')

describe('database file', () => {
  it('opens a file made before the step indexes, keeps its orders and serves the step queries from an index', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sbx-db-')), 'old.sqlite')
    const old = new Database(file)
    old.exec(`CREATE TABLE orders (order_no TEXT PRIMARY KEY, merchant_id INTEGER NOT NULL, shop_id INTEGER NOT NULL, status INTEGER NOT NULL,
      create_time INTEGER NOT NULL, pay_state INTEGER NOT NULL, refund_status INTEGER NOT NULL, search TEXT NOT NULL, doc TEXT NOT NULL, sim TEXT NOT NULL);
      INSERT INTO orders VALUES ('CT1', 1, 2, 1, 100, 1, 1, '', '{}', '{}');`)
    // Closed first, so that openDb is the only connection to the file.
    old.close()
    db = openDb(file)
    expect(db.prepare('SELECT order_no FROM orders').all()).toEqual([{ order_no: 'CT1' }])
    expect(plan('SELECT doc FROM orders WHERE status IN (1, 2, 3, 4, 5) ORDER BY create_time')).toContain('orders_active')
    expect(plan('SELECT COUNT(*) FROM orders WHERE shop_id = ? AND create_time >= ?', 2, 0)).toContain('orders_shop')
  })
})
