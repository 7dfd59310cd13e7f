// The sandbox with 100k orders for one merchant, in its own process (so the load loop does not share
// its thread), answering getOrderList over 10 loopback connections.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { signInDemo } from '../support/sandbox'
import { load } from './load'
import type { Bench } from './common'

const ORDERS = Math.max(1000, Number(process.env.BENCH_SANDBOX_ORDERS) || 100_000)
const CONNECTIONS = 10

interface Started {
  base: string
  seedLine: string
  stop(): void
}

/** Starts `npm start`'s server on a free port with a fresh database and ORDERS more orders. */
async function startServer(dir: string): Promise<Started> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--db', join(dir, 'sandbox.db'), '--no-sim', '--static', join(dir, 'none'), '--seed-orders', String(ORDERS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  let seedLine = ''
  const base = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the sandbox stopped (${code}) before it listened`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.includes('个订单')) seedLine = line
      const m = /已启动: (http:\S+)/.exec(line)
      if (m) resolve(m[1]!)
    })
  })
  return { base, seedLine, stop: () => child.kill('SIGTERM') }
}

export async function sandboxSection(b: Bench) {
  console.log(`sandbox with ${ORDERS} orders for one merchant (${CONNECTIONS} connections)`)
  const dir = mkdtempSync(join(tmpdir(), 'bench-sandbox-'))
  const t0 = Date.now()
  const server = await startServer(dir)
  try {
    const seeded = /（(\d+) ms）/.exec(server.seedLine)?.[1]
    b.row(`seeding ${ORDERS} orders (--seed-orders), one transaction`, seeded ? `${(Number(seeded) / 1000).toFixed(1)} s` : 'n/a', '< 60 s', Number(seeded) < 60_000)
    b.row('  start-up including the seeding', `${((Date.now() - t0) / 1000).toFixed(1)} s`)
    const token = String((await signInDemo(server.base)).token)
    const url = `${server.base}/zuro/order/getOrderList`
    const headers = { 'ba-user-token': token }
    const first = async (body: object) => {
      const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
      return ((await r.json()) as { data: { list: Array<{ receiver_phone: string; receiver_name: string }>; total: number } }).data
    }
    const all = await first({ page: 1, limit: 10 })
    const lastPage = Math.ceil(all.total / 10)
    // a merchant looks an order up by the last four digits of the customer's phone, or by name; the
    // oldest order is a seeded one, the same in every run (the newest come from the demo's own random data)
    const oldest = (await first({ page: 1, limit: 1, order: 'create_time asc' })).list[0]!
    const phoneTail = oldest.receiver_phone.slice(-4)
    const name = oldest.receiver_name
    const cases: Array<[string, object]> = [
      ['getOrderList, all states, page 1', { page: 1, limit: 10 }],
      [`getOrderList, all states, deep page (${lastPage - 1} of ${lastPage})`, { page: lastPage - 1, limit: 10 }],
      [`getOrderList, keyword: a phone's last 4 digits ("${phoneTail}")`, { page: 1, limit: 10, keyword: phoneTail }],
      [`getOrderList, keyword: a customer's name ("${name}")`, { page: 1, limit: 10, keyword: name }],
    ]
    for (const [label, body] of cases) {
      const expected = (await first(body)).total
      const r = await load({
        url,
        body,
        headers,
        connections: CONNECTIONS,
        check: (answer) => {
          const env = JSON.parse(answer) as { code: number; data?: { list: unknown[]; total: number } }
          return env.code === 1 && env.data!.total === expected && env.data!.list.length > 0
        },
      })
      b.row(
        label,
        `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${Math.round(r.perSecond)} requests/s${r.failures ? `, ${r.failures} wrong answers` : ''}`,
        'p50 < 20 ms',
        r.p50 < 20 && r.failures === 0,
      )
    }
  } finally {
    server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
