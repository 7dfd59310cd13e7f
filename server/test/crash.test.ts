/*
 * Kills a real sandbox process with SIGKILL while eight writers are busy, then checks that
 * whatever it had acknowledged is still in the database. The writers note an order or payment
 * number only after an answer with code 1, and those notes are the yardstick afterwards. A second
 * process is started on the same file before the rows are read directly, and it must still accept
 * the old token.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../src/db.js'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/seed.js'
import { shopOrderBody, type Envelope } from './helpers.js'
import { ledgerMismatches } from './money.js'

/**
 * Both runs of the sandbox use this one file; the second run would prove nothing on a fresh one.
 */
const dir = mkdtempSync(join(tmpdir(), 'sbx-crash-'))
const dbFile = join(dir, 'sandbox.db')
const children: ChildProcess[] = []
afterEach(() => {
  // A child with neither exit code nor signal is still running, for instance after a failed
  // assertion. splice empties the list, so no child is handled twice.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
})

/** The sandbox as `npm start` runs it, in its own process on a free loopback port. */
async function start() {
  // Port 0 lets the system choose a free port, so the real address has to be read from the
  // start-up line on stdout.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--db', dbFile, '--no-sim', '--static', join(dir, 'none')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  const base = await new Promise<string>((res, rej) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      // Output may arrive in pieces that split the line, so the chunks are joined before matching.
      out += String(d)
      const m = /已启动: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) res(m[1]!)
    })
    // An exit before the start-up line fails start() at once; after it the promise is settled and
    // the rejection has no effect.
    child.once('exit', (code) => rej(new Error(`sandbox exited with ${code}`)))
  })
  const post = async (path: string, body: object, token = ''): Promise<Envelope> =>
    (await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', 'ba-user-token': token }, body: JSON.stringify(body) })).json() as Promise<Envelope>
  return { child, post }
}

// each order its own customer, so that a lost one is told apart
const order = (shopId: number, i: number) => ({ ...shopOrderBody(shopId), receiver_name: `顾客${i}`, receiver_address: '浙江省杭州市上城区东坡路7号', receiver_house_num: `${i}号` })

describe('kill -9 under load', () => {
  it('keeps every write it acknowledged: orders, top-ups and the wallet', { timeout: 30_000 }, async () => {
    const first = await start()
    const token = (await first.post('/zuro/user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data.token as string
    const shopId = (await first.post('/zuro/shop/list', { page: 1, limit: 1 }, token)).data.list[0].id as number

    const orders: string[] = []
    const payments: string[] = []
    let killed = false
    // writers that keep going until the process dies under them; whatever was answered code 1 was acknowledged
    const writer = async (w: number) => {
      for (let i = 0; i < 400 && !killed; i++) {
        try {
          // Two orders, then one top-up: i = 0 and 1 create orders, i = 2 pays.
          if (i % 3 === 2) {
            const p = await first.post('/zuro/Pay/getPayParams', { type: 'appPay', pay_type: 1, pay_price: 1 }, token)
            const c = await first.post('/sandbox/pay/confirm', { out_trade_no: p.data.out_trade_no })
            if (c.code === 1) payments.push(p.data.out_trade_no)
          } else {
            // i stays below 400, so w * 1000 + i is unique across writers: writer 2 at i = 5 gives
            // customer 2005.
            const r = await first.post('/zuro/order/createShopOrder', order(shopId, w * 1000 + i), token)
            if (r.code === 1) orders.push(r.data.order_no)
          }
        } catch {
          return // the connection died with the process
        }
      }
    }
    const writers = Array.from({ length: 8 }, (_, w) => writer(w))
    // Waits for 150 acknowledged writes, giving up after 2000 pauses of 5 ms, about ten seconds or
    // a little more.
    for (let t = 0; t < 2000 && orders.length + payments.length < 150; t++) await new Promise((r) => setTimeout(r, 5))
    expect(orders.length + payments.length).toBeGreaterThanOrEqual(150)
    // Listens before the kill, so the exit event cannot be missed.
    const exited = new Promise((r) => first.child.once('exit', r))
    first.child.kill('SIGKILL')
    killed = true
    await Promise.all([exited, ...writers])
    expect(first.child.signalCode).toBe('SIGKILL')

    const again = await start()
    const db = openDb(dbFile)
    try {
      const has = db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
      // Only one direction is checked: a row written but never answered may exist, while an
      // answered one may not be absent.
      expect(orders.filter((no) => !has.get(no))).toEqual([])
      const paid = db.prepare('SELECT paid FROM payments WHERE out_trade_no = ?')
      expect(payments.filter((no) => (paid.get(no) as { paid: number } | undefined)?.paid !== 1)).toEqual([])
      expect(ledgerMismatches(db)).toEqual([])
    } finally {
      db.close()
    }
    // and the restarted sandbox serves them: the login made before the kill still holds
    const list = await again.post('/zuro/order/getOrderList', { page: 1, limit: 1 }, token)
    expect(list.code).toBe(1)
    again.child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  })
})
