// The sandbox under the attacks of the hardening rounds, measured on loopback (Linux: 127.0.0.x are
// all this machine): channel crowding, sign-in lockout, slow bodies.
//   npx tsx scripts/attacks.ts [channel|lockout|slow]
import { spawn } from 'node:child_process'
import { createConnection, type Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { createSandbox } from '../server/src/app.js'
import { addMerchant, tokenOf } from '../server/src/tools.js'

const root = fileURLToPath(new URL('..', import.meta.url))
const only = process.argv[2] ?? 'all'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function startServer(extra = '', ulimit = '') {
  const port = 18000 + Math.floor(Math.random() * 1000)
  const child = spawn(
    'bash',
    ['-c', `${ulimit ? `ulimit -n ${ulimit}; ` : ''}exec ${root}/node_modules/.bin/tsx ${root}/server/src/main.ts --port ${port} --db :memory: --no-sim --static /nonexistent ${extra}`],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    },
  )
  await new Promise<void>((res) => child.stdout!.on('data', (d) => String(d).includes('已启动') && res()))
  return { port, child }
}

async function floodProcess(port: number) {
  const base = `ws://127.0.0.1:${port}/ws`
  const flood = () => {
    const ws = new WebSocket(base, { localAddress: '127.0.0.2' })
    ws.on('error', () => {})
    ws.on('close', () => setTimeout(flood, 50))
  }
  for (let i = 0; i < 1000; i++) flood()
  // ends on its own: a kill of the tsx wrapper does not reach this process
  await sleep(45_000)
  process.exit(0)
}

async function channelCrowding() {
  const { port, child } = await startServer()
  const base = `ws://127.0.0.1:${port}/ws`
  const token = (
    await (
      await fetch(`http://127.0.0.1:${port}/zuro/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '13800138000', password: 'demo123456' }),
      })
    ).json()
  ).data.token
  const flooder = spawn(`${root}/node_modules/.bin/tsx`, [process.argv[1]!, 'flood', String(port)], { stdio: 'inherit', detached: true })
  await sleep(4000)
  let refused = 0
  let slow = 0
  const took: number[] = []
  const tries = 25
  for (let t = 0; t < tries; t++) {
    const t0 = Date.now()
    const ok = await new Promise<boolean>((res) => {
      const ws = new WebSocket(base, { localAddress: '127.0.0.1' })
      const done = (v: boolean) => (clearTimeout(timer), ws.removeAllListeners(), ws.on('error', () => {}), ws.close(), res(v))
      const timer = setTimeout(() => (slow++, done(false)), 10_000)
      ws.on('error', () => done(false))
      ws.on('close', () => done(false))
      ws.on('open', () => ws.send(JSON.stringify({ pathInfo: 'worker/WebSocket/auth', ba_user_token: token })))
      ws.on('message', (d) => {
        const m = JSON.parse(d.toString())
        if (m.type === 'auth') done(m.data.bound === true)
      })
    })
    if (!ok) refused++
    else took.push(Date.now() - t0)
    await sleep(1000)
  }
  process.kill(-flooder.pid!, 'SIGKILL')
  process.kill(-child.pid!, 'SIGKILL')
  took.sort((a, b) => a - b)
  console.log(
    `channel: merchant refused ${refused} of ${tries} (${slow} of them no answer in 10 s) while 1000 unbound sockets from one address kept reopening; bound ones took median ${took[Math.floor(took.length / 2)] ?? '-'} ms, max ${took.at(-1) ?? '-'} ms`,
  )

  // twelve sign-ins of one merchant, five sockets each
  const sb2 = await createSandbox({ dbFile: ':memory:', quiet: true })
  const base2 = (await sb2.listen(0)).replace(/^http/, 'ws') + '/ws'
  const m2 = addMerchant(sb2, '13900000002', 'Secret123')
  let pushed = 0
  const socks: WebSocket[] = []
  for (let s = 0; s < 12; s++) {
    const tk = tokenOf(sb2, m2)
    for (let k = 0; k < 5; k++) {
      const ws = new WebSocket(base2)
      socks.push(ws)
      ws.on('error', () => {})
      ws.on('message', (d) => {
        if (JSON.parse(d.toString()).type === 'probe') pushed++
      })
      await new Promise<void>((res) => {
        ws.on('open', () => ws.send(JSON.stringify({ pathInfo: 'worker/WebSocket/auth', ba_user_token: tk })))
        ws.on('message', (d) => JSON.parse(d.toString()).type === 'auth' && res())
      })
    }
  }
  await sleep(300)
  sb2.hub.push(m2, 'probe', {})
  await sleep(500)
  console.log(`channel: 12 sign-ins x 5 sockets of one merchant: ${sb2.hub.boundTo(m2)} bound, ${pushed} pushed to`)
  socks.forEach((w) => w.terminate())
  await sb2.close()
}

async function lockout() {
  for (const [label, guessEveryMin] of [
    ['112 wrong a day', 1440 / 112],
    ['a wrong password every minute', 1],
  ] as const) {
    let t = Date.parse('2026-12-24T00:00:00+08:00')
    const realNow = Date.now
    Date.now = () => t
    const sb = await createSandbox({ dbFile: ':memory:', quiet: true, limits: { accountPathsPerMinute: 1e6 }, clock: { now: () => t } })
    addMerchant(sb, '13912345678', 'Secret123')
    const login = async (password: string, remoteAddress: string) =>
      (await sb.app.inject({ method: 'POST', url: '/zuro/user/login', payload: { mobile: '13912345678', password }, remoteAddress })).json()
    await login('Secret123', '10.0.0.1')
    let ownerIn = 0
    let checked = 0
    let next = 0
    for (let minute = 0; minute < 1440; minute++) {
      if (minute >= next) {
        const g = await login(`Guess${minute}`, '198.51.100.7')
        if (g.msg === '账号或密码错误') checked++
        next += guessEveryMin
      }
      if (minute % 10 === 5 && (await login('Secret123', '10.0.0.1')).code === 1) ownerIn++
      t += 60_000
    }
    Date.now = realNow
    console.log(`lockout (${label} from one address): owner at another address in ${ownerIn} of 144; guesses checked ${checked}`)
    await sb.close()
  }
}

async function slowBodies() {
  // the server under the file limit of the measurement
  const { port, child } = await startServer('--no-seed', '1024')
  const head = 'POST /zuro/common/getSystemConfig HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n'
  const slow = (from: string) =>
    new Promise<Socket | null>((res) => {
      const s = createConnection({ port, host: '127.0.0.1', localAddress: from }, () => {
        s.write(head)
        const timer = setInterval(() => !s.destroyed && s.write('x'), 10_000)
        s.once('close', () => clearInterval(timer))
        res(s)
      })
      s.once('error', () => res(null))
    })
  const get = (from: string) =>
    new Promise<boolean>((res) => {
      const s = createConnection({ port, host: '127.0.0.1', localAddress: from }, () =>
        s.write('POST /zuro/common/getSystemConfig HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}'),
      )
      let got = ''
      const timer = setTimeout(() => (s.destroy(), res(false)), 3000)
      s.on('data', (d: Buffer) => (got += d.toString()))
      s.on('close', () => (clearTimeout(timer), res(got.startsWith('HTTP/1.1 200'))))
      s.on('error', () => (clearTimeout(timer), res(false)))
    })
  // one slow body: how long does it keep its connection?
  const t0 = Date.now()
  const one = await slow('127.0.0.4')
  const lasted = await new Promise<number | null>((res) => {
    const cap = setTimeout(() => res(null), 75_000)
    one!.on('data', (d) => console.log(`  answer after ${((Date.now() - t0) / 1000).toFixed(1)} s: ${String(d).split('\r\n')[0]}`))
    one!.once('close', () => (clearTimeout(cap), res(Date.now() - t0)))
  })
  console.log(`slow body (a byte every 10 s): ${lasted === null ? 'still open at 75 s' : `closed after ${(lasted / 1000).toFixed(1)} s`}`)
  one?.destroy()
  // 1,100 of them from one address against a 1024-file limit
  const held = await Promise.all(Array.from({ length: 1100 }, () => slow('127.0.0.2')))
  await sleep(2000)
  const open = held.filter((s) => s && !s.destroyed).length
  let ok = 0
  for (let i = 0; i < 20; i++) if (await get('127.0.0.3')) ok++
  console.log(`slow bodies: 1100 opened from one address, ${open} still open after 2 s; requests from another address answered ${ok} of 20`)
  held.forEach((s) => s?.destroy())
  process.kill(-child.pid!, 'SIGKILL')
}

if (only === 'flood') await floodProcess(Number(process.argv[3]))
if (only === 'all' || only === 'channel') await channelCrowding()
if (only === 'all' || only === 'lockout') await lockout()
if (only === 'all' || only === 'slow') await slowBodies()
process.exit(0)
