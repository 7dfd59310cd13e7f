import { afterAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createHash } from 'node:crypto'
import type { z } from 'zod'
import { createSandbox } from '../src/app.js'
import { issueToken, merchantByMobile } from '../src/accounts.js'
import type { DB } from '../src/db.js'
import { DEMO_MOBILE } from '../src/seed.js'
import { ledgerMismatches } from './money.js'
import { merchant, shopOrder } from './helpers.js'

// The demo data gives every path something real to act on: shops, bindings, orders in every state, a wallet.
const sb = await createSandbox({ dbFile: ':memory:', seed: true, quiet: true })
afterAll(() => sb.close())
const demo = merchantByMobile(sb.db, DEMO_MOBILE)!
// someone else's shop (bound to a takeout shop) and order: ids that pass every format check and must still be refused
const other = merchant(sb)
const otherOrder = await shopOrder(sb, other)
sb.db.prepare('INSERT INTO bindings (shop_id, takeout_platform, takeout_shop_id, create_time) VALUES (?, 1, ?, 0)').run(other.shopId, 'wm-other')

/** Every row of every table; SMS codes without their wrong-try count, which a refused code is meant to raise. */
function snapshot(db: DB): string {
  const h = createHash('sha256')
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  for (const { name } of tables) {
    const rows = db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]
    const lines = rows.map((r) => {
      if (name === 'sms_codes') delete r.tries
      return JSON.stringify(r)
    })
    h.update(name).update(lines.sort().join('\n'))
  }
  return h.digest('hex')
}

const totalChanges = (db: DB) => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
/** What a refusal must leave alone: any write at all, or, where a code is checked, every row but its try count. */
const state = (fields: string[]) => (fields.includes('captcha') ? snapshot(sb.db) : String(totalChanges(sb.db)))

const hostileText = fc.constantFrom(
  '',
  ' ',
  "' OR '1'='1",
  '1; DROP TABLE orders; --',
  '%',
  '_',
  '\\',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '__proto__',
  'constructor',
  'toString',
  '../../../etc/passwd',
  '\u0000',
  '\u202e\u200b',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  '0x10',
  '13800138000',
  '1@1',
  '2025-02-30',
  '😀'.repeat(200),
  'x'.repeat(100_000),
)
const hostileNumber = fc.constantFrom(0, -1, 1, 2 ** 31, 2 ** 53 + 1, -(2 ** 63), 1e308, -1e308, 5e-324, 0.1, 1.005, 99999999999)
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(other.shopId, String(other.shopId), otherOrder, other.mobile, 424242),
  hostileText,
  hostileNumber,
  fc.constantFrom(null, true, false, [], {}, [null], { __proto__: { admin: 1 } }, JSON.parse('{"__proto__":{"polluted":1}}')),
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.array(fc.oneof(hostileText, hostileNumber), { maxLength: 5 }),
  // nested deep enough to hurt a recursive walker, small enough for the body cap
  fc.constant(JSON.parse('['.repeat(2000) + ']'.repeat(2000))),
)

/** Bodies with any subset of the path's own fields, each hostile, sometimes with stray keys beside them. */
const bodiesFor = (fields: string[], seed: number, runs: number) =>
  fc
    .sample(
      fc.tuple(
        fields.length ? fc.dictionary(fc.constantFrom(...fields), hostile, { maxKeys: fields.length }) : fc.constant({}),
        fc.option(fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'merchant_id', 'balance', 'id'), hostile), { nil: undefined }),
      ),
      { seed, numRuns: runs },
    )
    .map(([own, stray]) => ({ ...stray, ...own }))

const RUNS_PER_PATH = 30
const BUSY = '服务器繁忙，请稍后再试'

describe('bounded fuzz of every contract path', () => {
  const routes = sb.routes.map((r) => ({ ...r, fields: Object.keys((r.schema as z.ZodObject).shape ?? {}) }))

  it.each(routes.map((r, i) => [r.path, r, i] as const))('%s: hostile bodies never break the server, and a refusal changes nothing', async (_p, r, i) => {
    let refused = 0
    const bodies = bodiesFor(r.fields, 1000 + i, RUNS_PER_PATH)
    for (const [n, body] of bodies.entries()) {
      // a token per request (the walk reaches logout), and an address per request so the account paths' limits
      // leave the handlers reachable; the throttle has tests of its own
      const token = r.authed ? issueToken(sb.db, demo.id).token : ''
      const before = state(r.fields)
      const res = await sb.app.inject({
        method: 'POST',
        url: r.path,
        payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json', 'ba-user-token': token },
        remoteAddress: `10.${i}.${n}.1`,
      })
      const what = `${r.path} ${JSON.stringify(body).slice(0, 300)}`
      expect(res.statusCode, what).toBe(200)
      const env = res.json()
      expect(env, what).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }))
      expect(env.msg, what).not.toBe(BUSY)
      if (env.code !== 1) {
        refused++
        expect(state(r.fields), `refused and changed data: ${what} -> ${env.msg}`).toBe(before)
      }
    }
    // hostile input is mostly refused; a path that took all of it would not be checking its fields
    if (r.fields.length) expect(refused).toBeGreaterThan(0)
  })

  it('hostile token headers are refused as a missing or unknown sign-in', async () => {
    for (const token of ['x'.repeat(8000), "' OR 1=1 --", '\u0000', 'null', ' '.repeat(10)]) {
      const res = await sb.app.inject({ method: 'POST', url: '/zuro/shop/list', payload: {}, headers: { 'ba-user-token': token } })
      expect([303, 409], token.slice(0, 20)).toContain(res.json().code)
    }
  })

  it('leaves every wallet equal to its ledger', () => {
    expect(ledgerMismatches(sb.db)).toEqual([])
  })
})
