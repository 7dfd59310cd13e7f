/*
 * Checks the size cap on request bodies and the limits on channel connections: sign-in deadline,
 * idle time, connections per sign-in, total connections and frame size. Each test assigns its own
 * sandbox to sb, which the hook closes afterwards. Channel tests lower one limit through start()
 * so that it is reached within milliseconds, then read the outcome from the WebSocket close code.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createSandbox, type Sandbox } from '../src/app.js'
import { createMerchant } from '../src/accounts.js'
import type { LimitOverrides } from '../src/settings.js'
import { channel, merchant, sandbox } from './helpers.js'

let sb: Sandbox
afterEach(async () => {
  await sb.close()
})

/**
 * A successful sign-in stores a token, so a count of 0 shows that the login handler did not act.
 */
const tokens = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n

describe('request bodies', () => {
  it.each([
    ['sign-in', '/zuro/user/login'],
    ['a signed-in path', '/zuro/shop/list'],
    ['an unknown path', '/zuro/nowhere'],
  ])('refuses a body over 1 MiB on %s before any handler reads it', async (_n, url) => {
    sb = await sandbox()
    createMerchant(sb.db, '13912345678', 'Secret123')
    // The padding alone is 1 MiB, so the other fields push the body over the cap. The credentials
    // are valid, leaving size as the only ground for refusal.
    const payload = JSON.stringify({ mobile: '13912345678', password: 'Secret123', pad: 'x'.repeat(1024 * 1024) })
    const r = await sb.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
    expect(r.json()).toMatchObject({ code: 0, msg: '请求内容过大' })
    expect(tokens()).toBe(0)
  })

  it('still signs in with a body just under the cap', async () => {
    sb = await sandbox()
    createMerchant(sb.db, '13912345678', 'Secret123')
    // The padding is 1,048,476 bytes and the rest of the JSON 56, so the body is 1,048,532 bytes,
    // 44 below the cap of 1,048,576.
    const payload = JSON.stringify({ mobile: '13912345678', password: 'Secret123', pad: 'x'.repeat(1024 * 1024 - 100) })
    const r = await sb.app.inject({ method: 'POST', url: '/zuro/user/login', payload, headers: { 'content-type': 'application/json' } })
    expect(r.json()).toMatchObject({ code: 1, msg: '登录成功' })
  })
})

describe('channel limits', () => {
  let base: string
  const start = async (channelLimits: LimitOverrides['channel']) => {
    sb = await createSandbox({ dbFile: ':memory:', quiet: true, limits: { channel: channelLimits } })
    base = await sb.listen(0)
  }
  /** Resolves with the close code, or 'open' if the connection is still open after ms. */
  const closedWithin = (ws: WebSocket, ms: number) =>
    new Promise<number | 'open'>((res) => {
      // A closed socket emits no further close event, so without this the wait would end in a
      // false 'open'. The code is lost by then, hence -1.
      if (ws.readyState === ws.CLOSED) return res(-1)
      const t = setTimeout(() => res('open'), ms)
      ws.once('close', (code) => (clearTimeout(t), res(code)))
    })

  it('closes a connection that has not signed in within the deadline, and one whose re-auth loses its sign-in', async () => {
    await start({ authMs: 200 })
    const m = merchant(sb)
    const [silent, signedIn, stale] = await Promise.all([channel(base), channel(base), channel(base)])
    expect(await signedIn.auth(m.token)).toBe(true)
    expect(await stale.auth(m.token)).toBe(true)
    // A well-formed token that was never issued: the connection loses its binding and must sign in
    // again or be closed.
    expect(await stale.auth('f'.repeat(64))).toBe(false)
    // 600 ms is three times the deadline, so the signed-in connection is seen to outlive it. All
    // three are watched together so that no close is missed.
    const [a, b, c] = await Promise.all([closedWithin(silent.ws, 600), closedWithin(signedIn.ws, 600), closedWithin(stale.ws, 600)])
    expect([a, b, c]).toEqual([1008, 'open', 1008])
    signedIn.close()
  })

  it('drops a connection silent for the idle time; heartbeats keep one open', async () => {
    await start({ idleMs: 300 })
    const m = merchant(sb)
    const [quiet, beating] = await Promise.all([channel(base), channel(base)])
    await quiet.auth(m.token)
    await beating.auth(m.token)
    // A beat every 100 ms fits well inside the 300 ms idle limit, while the quiet connection sends
    // nothing after its sign-in.
    const beat = setInterval(() => beating.ws.send(JSON.stringify('ping')), 100)
    try {
      const [q, b] = await Promise.all([closedWithin(quiet.ws, 800), closedWithin(beating.ws, 800)])
      // terminated without a closing handshake: the client sees an abnormal closure
      expect([q, b]).toEqual([1006, 'open'])
    } finally {
      // Stops the timer even when the expectation fails; otherwise it would go on sending after
      // the test.
      clearInterval(beat)
      beating.close()
    }
  })

  it('keeps the newest connections of one sign-in and closes the oldest; other sign-ins keep theirs', async () => {
    await start({ perToken: 2 })
    const m = merchant(sb)
    const other = merchant(sb)
    const [first, second, third, theirs] = await Promise.all([channel(base), channel(base), channel(base), channel(base)])
    await theirs.auth(other.token)
    // Signed in one after another, so that first is certainly the oldest. The third sign-in
    // exceeds the limit of 2 and pushes it out.
    for (const c of [first, second, third]) expect(await c.auth(m.token)).toBe(true)
    expect(await closedWithin(first.ws, 300)).toBe(1008)
    expect(sb.hub.boundTo(m.id)).toBe(2)
    expect(sb.hub.boundTo(other.id)).toBe(1)
    ;[second, third, theirs].forEach((c) => c.close())
  })

  it('refuses connections past the global cap until one closes', async () => {
    await start({ total: 3 })
    const open = await Promise.all([channel(base), channel(base), channel(base)])
    // A bare socket lets the close listener be attached at once; channel() waits for the opening
    // first, and the 1013 could slip by in between.
    const extra = new WebSocket(base.replace(/^http/, 'ws') + '/ws')
    expect(await closedWithin(extra, 1000)).toBe(1013)
    open[0]!.close()
    // The place is free only once the close has gone through, so the next connection waits for it.
    await closedWithin(open[0]!.ws, 1000)
    const again = await channel(base)
    expect(await closedWithin(again.ws, 200)).toBe('open')
    ;[again, open[1]!, open[2]!].forEach((c) => c.close())
  })

  it('closes a connection that sends a frame over 64 KiB and still reads one just under it', async () => {
    await start({})
    const m = merchant(sb)
    const ok = await channel(base)
    // Leaves 200 bytes of the 64 KiB for the path, the token and the JSON around them.
    const pad = 'x'.repeat(64 * 1024 - 200)
    ok.ws.send(JSON.stringify({ pathInfo: 'worker/WebSocket/auth', ba_user_token: m.token, pad }))
    await ok.until(() => ok.of('auth').length > 0)
    expect(ok.of('auth')[0].data.bound).toBe(true)
    const big = await channel(base)
    // 65,537 bytes, one over the limit; 1009 is the WebSocket code for a message that is too big.
    big.ws.send('x'.repeat(64 * 1024 + 1))
    expect(await closedWithin(big.ws, 1000)).toBe(1009)
    ok.close()
  })
})
