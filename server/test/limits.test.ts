/*
 * Checks the server's size, time and count limits by driving a sandbox past them and reading how
 * it answers. Body limits go through in-process injection, while channel and HTTP connection
 * limits need a listening server and real WebSocket or TCP clients on loopback addresses. Each
 * test first creates the shared sandbox, usually through its group's `start` with tiny limits, and
 * only then opens clients, because the base URL or port comes from that call. Verdicts come from
 * racing a connection's close against a timer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createConnection, type Socket } from 'node:net'
import WebSocket from 'ws'
import { createSandbox, type Sandbox } from '../src/app.js'
import { createMerchant, issueToken } from '../src/accounts.js'
import type { LimitOverrides } from '../src/settings.js'
import { channel, merchant, sandbox } from './helpers.js'

let sb: Sandbox
afterEach(async () => {
  await sb.close()
})

/**
 * Counts sign-ins on record. A merchant made with `createMerchant` alone has none, so zero after a
 * request shows the login did not go through.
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
    // The padding alone is 1,048,576 bytes, so the JSON around it takes the body over the cap. The
    // credentials are valid: a login handler that got this body would issue a token.
    const payload = JSON.stringify({ mobile: '13912345678', password: 'Secret123', pad: 'x'.repeat(1024 * 1024) })
    const r = await sb.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
    expect(r.json()).toMatchObject({ code: 0, msg: '请求内容过大' })
    expect(tokens()).toBe(0)
  })

  it('still signs in with a body just under the cap', async () => {
    sb = await sandbox()
    createMerchant(sb.db, '13912345678', 'Secret123')
    // The JSON around the padding is 56 bytes, so the body is 1,048,476 + 56 = 1,048,532 bytes, 44
    // below 1 MiB.
    const payload = JSON.stringify({ mobile: '13912345678', password: 'Secret123', pad: 'x'.repeat(1024 * 1024 - 100) })
    const r = await sb.app.inject({ method: 'POST', url: '/zuro/user/login', payload, headers: { 'content-type': 'application/json' } })
    expect(r.json()).toMatchObject({ code: 1, msg: '登录成功' })
  })
})

describe('channel limits', () => {
  let base: string
  const start = async (channelLimits: LimitOverrides['channel']) => {
    sb = await createSandbox({ dbFile: ':memory:', quiet: true, limits: { channel: channelLimits } })
    // Port 0 lets the system pick a free port, so `base` is known only after this and changes with
    // each test.
    base = await sb.listen(0)
  }
  /** Resolves with the close code, or 'open' if the connection is still open after ms. */
  const closedWithin = (ws: WebSocket, ms: number) =>
    new Promise<number | 'open'>((res) => {
      // A socket that is already closed emits no further close event, and waiting would report
      // 'open'. The real code is gone by then, so -1 stands for it and matches no expected code.
      if (ws.readyState === ws.CLOSED) return res(-1)
      const t = setTimeout(() => res('open'), ms)
      ws.once('close', (code) => (clearTimeout(t), res(code)))
    })

  it('closes a connection that has not signed in within the deadline, and one whose re-auth loses its sign-in', async () => {
    // The 600 ms waits below are three times this deadline, so a connection still open after them
    // is not merely waiting for its turn.
    await start({ authMs: 200 })
    const m = merchant(sb)
    const [silent, signedIn, stale] = await Promise.all([channel(base), channel(base), channel(base)])
    expect(await signedIn.auth(m.token)).toBe(true)
    expect(await stale.auth(m.token)).toBe(true)
    // This token was never issued. The false answer shows that a failed re-auth drops the earlier
    // binding instead of keeping it, which puts the connection back under the sign-in deadline.
    expect(await stale.auth('f'.repeat(64))).toBe(false)
    // The three waits run together; one after another, a later socket could close before its
    // listener was attached and yield -1.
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
    // A beat every 100 ms gives about three per 300 ms idle window, so one late timer does not end
    // the connection.
    const beat = setInterval(() => beating.ws.send(JSON.stringify('ping')), 100)
    try {
      const [q, b] = await Promise.all([closedWithin(quiet.ws, 800), closedWithin(beating.ws, 800)])
      // terminated without a closing handshake: the client sees an abnormal closure
      expect([q, b]).toEqual([1006, 'open'])
    } finally {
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
    // Signing in one at a time fixes the order: `first` is the oldest when the third sign-in
    // exceeds the limit of two.
    for (const c of [first, second, third]) expect(await c.auth(m.token)).toBe(true)
    expect(await closedWithin(first.ws, 300)).toBe(1008)
    expect(sb.hub.boundTo(m.id)).toBe(2)
    expect(sb.hub.boundTo(other.id)).toBe(1)
    ;[second, third, theirs].forEach((c) => c.close())
  })

  /** Opens a connection and resolves with its close code, or 'open' if it is still open after ms. */
  const attempt = (from: string, ms = 300) => closedWithin(new WebSocket(base.replace(/^http/, 'ws') + '/ws', { localAddress: from }), ms)

  it('refuses connections past the total when all are signed in, until one closes', async () => {
    await start({ total: 3 })
    const m = merchant(sb)
    const open = await Promise.all([channel(base), channel(base), channel(base)])
    for (const c of open) expect(await c.auth(m.token)).toBe(true)
    // The code 1013 arrives in a close frame, so the handshake has succeeded by then. An open
    // event alone therefore does not prove that a connection was admitted.
    expect(await attempt('127.0.0.1', 1000)).toBe(1013)
    open[0]!.close()
    await closedWithin(open[0]!.ws, 1000)
    const again = await channel(base)
    // `channel` resolves as soon as the socket opens, so this waits a little longer to see that no
    // refusal follows.
    expect(await closedWithin(again.ws, 200)).toBe('open')
    ;[again, open[1]!, open[2]!].forEach((c) => c.close())
  })

  it('gives one address only a few connections that have not signed in; other addresses still get in and sign in', async () => {
    await start({ unboundPerAddress: 3 })
    const m = merchant(sb)
    // Each 127.0.0.x source counts as a separate address, which lets one machine play several
    // clients.
    const flood = await Promise.all([1, 2, 3].map(() => channel(base, '127.0.0.2')))
    expect(await attempt('127.0.0.2')).toBe(1013)
    const merchantPhone = await channel(base, '127.0.0.3')
    expect(await merchantPhone.auth(m.token)).toBe(true)
    // once signed in, a connection no longer counts against its address's unbound slots
    expect(await flood[0]!.auth(m.token)).toBe(true)
    // With one of the three signed in, two unbound connections remain on this address, and this
    // one takes the third slot.
    const more = await channel(base, '127.0.0.2')
    expect(await closedWithin(more.ws, 200)).toBe('open')
    ;[...flood, merchantPhone, more].forEach((c) => c.close())
  })

  it('keeps the rest of the total for signed-in connections: when the unbound share is full the oldest of the busiest address gives way', async () => {
    await start({ total: 6, unbound: 3 })
    const m = merchant(sb)
    const signedIn = await channel(base, '127.0.0.5')
    expect(await signedIn.auth(m.token)).toBe(true)
    const a1 = await channel(base, '127.0.0.2')
    const a2 = await channel(base, '127.0.0.2')
    const b1 = await channel(base, '127.0.0.3')
    // the share is full: a newcomer gets in, the oldest of 127.0.0.2 makes room, and nobody signed in is touched
    const newcomer = await channel(base, '127.0.0.4')
    expect(await closedWithin(a1.ws, 1000)).toBe(1013)
    expect(await newcomer.auth(m.token)).toBe(true)
    expect(await Promise.all([a2, b1, signedIn].map((c) => closedWithin(c.ws, 200)))).toEqual(['open', 'open', 'open'])
    // The two are `signedIn` and `newcomer`; `a2` and `b1` are open but belong to no merchant.
    expect(sb.hub.boundTo(m.id)).toBe(2)
    ;[a2, b1, signedIn, newcomer].forEach((c) => c.close())
  })

  it('keeps at most perMerchant connections of one merchant over all its sign-ins, closing the oldest', async () => {
    await start({ perMerchant: 3 })
    const m = merchant(sb)
    // Four sign-ins with one connection each, so a limit per token cannot be what closes the first
    // one.
    const tokens = [m.token, ...Array.from({ length: 3 }, () => issueToken(sb.db, m.id).token)]
    const phones = await Promise.all(tokens.map(() => channel(base)))
    for (const [i, c] of phones.entries()) expect(await c.auth(tokens[i]!)).toBe(true)
    expect(await closedWithin(phones[0]!.ws, 1000)).toBe(1008)
    expect(sb.hub.boundTo(m.id)).toBe(3)
    phones.slice(1).forEach((c) => c.close())
  })

  it('closes a connection that sends a frame over 64 KiB and still reads one just under it', async () => {
    await start({})
    const m = merchant(sb)
    const ok = await channel(base)
    // Leaves 200 bytes for the path, the token and the JSON syntax, keeping the whole frame below
    // 65,536 bytes. The `auth` helper cannot add padding, so the frame is sent by hand.
    const pad = 'x'.repeat(64 * 1024 - 200)
    ok.ws.send(JSON.stringify({ pathInfo: 'worker/WebSocket/auth', ba_user_token: m.token, pad }))
    await ok.until(() => ok.of('auth').length > 0)
    expect(ok.of('auth')[0].data.bound).toBe(true)
    const big = await channel(base)
    big.ws.send('x'.repeat(64 * 1024 + 1))
    expect(await closedWithin(big.ws, 1000)).toBe(1009)
    ok.close()
  })
})

describe('HTTP connections', () => {
  let port: number
  const start = async (connections: LimitOverrides['connections']) => {
    sb = await createSandbox({ dbFile: ':memory:', quiet: true, limits: { connections } })
    port = Number(new URL(await sb.listen(0)).port)
  }
  // Holds every socket `connect` creates, so those of a failed test are destroyed too; `splice(0)`
  // also empties the list for the next test.
  const made: Socket[] = []
  afterEach(() => made.splice(0).forEach((s) => s.destroy()))
  const connect = (from = '127.0.0.1') =>
    new Promise<Socket>((res, rej) => {
      // Resolves once TCP connects, which can happen even for a connection the server then drops.
      // Callers check with `closedWithin` whether it was kept.
      const s = createConnection({ port, host: '127.0.0.1', localAddress: from }, () => res(s))
      made.push(s)
      // Also absorbs a first error after connecting, such as a reset by the server: the promise is
      // already settled, and without a listener the error would be thrown.
      s.once('error', rej)
    })
  /** Resolves 'closed' when the server ends the connection within ms, else 'open'. */
  const closedWithin = (s: Socket, ms: number) =>
    new Promise<'closed' | 'open'>((res) => {
      if (s.destroyed) return res('closed')
      const t = setTimeout(() => res('open'), ms)
      s.once('close', () => (clearTimeout(t), res('closed')))
    })
  /** Sends text a character every `everyMs` until the connection closes. */
  const trickle = (s: Socket, text: string, everyMs: number) => {
    let i = 0
    // The index wraps around, so the text repeats for as long as the socket lives.
    const timer = setInterval(() => (s.destroyed ? clearInterval(timer) : s.write(text[i++ % text.length]!)), everyMs)
    s.once('close', () => clearInterval(timer))
    return timer
  }
  // Stops before the blank line that ends the headers, so each test can add its own length and
  // body.
  const request = 'POST /zuro/common/getSystemConfig HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n'

  it.each([
    ['a body sent a byte at a time', `${request}Content-Length: 1000\r\n\r\n`, '{'],
    ['headers sent a byte at a time', 'POST /zuro/common/getSystemConfig HTTP/1.1\r\n', 'X-Slow: 1\r\n'],
  ])('closes a connection whose request is not in within the request time: %s', async (_name, head, drip) => {
    // Trickling keeps the connection active, so only a limit on the whole request can end it. The
    // body would need 1000 × 100 ms = 100 s, and the dripped headers never reach their blank line.
    await start({ requestMs: 600, headersMs: 600 })
    const s = await connect()
    s.write(head)
    const timer = trickle(s, drip, 100)
    try {
      expect(await closedWithin(s, 4000)).toBe('closed')
    } finally {
      clearInterval(timer)
      s.destroy()
    }
  })

  it('closes an idle kept-alive connection after the keep-alive time', async () => {
    await start({ keepAliveMs: 300 })
    const s = await connect()
    // Listening starts before the request is written, so the answer cannot be missed.
    const answered = new Promise<string>((res) => s.once('data', (d) => res(d.toString())))
    s.write(`${request}Content-Length: 2\r\n\r\n{}`)
    expect(await answered).toMatch(/^HTTP\/1\.1 200/)
    expect(await closedWithin(s, 2000)).toBe('closed')
  })

  it('holds each address to its number of connections; another address still gets in', async () => {
    await start({ perAddress: 3 })
    const held = await Promise.all([1, 2, 3].map(() => connect('127.0.0.2')))
    const extra = await connect('127.0.0.2')
    expect(await closedWithin(extra, 1000)).toBe('closed')
    const other = await connect('127.0.0.3')
    const answered = new Promise<string>((res) => other.once('data', (d) => res(d.toString())))
    other.write(`${request}Content-Length: 2\r\n\r\n{}`)
    expect(await answered).toMatch(/^HTTP\/1\.1 200/)
    // a freed place is taken again
    held[0]!.destroy()
    await closedWithin(held[0]!, 1000)
    // The server may notice the freed place later than the client does, so fresh connections are
    // tried until one stays open for 300 ms.
    await expect.poll(async () => closedWithin(await connect('127.0.0.2'), 300)).toBe('open')
    ;[...held, other].forEach((s) => s.destroy())
  })
})
