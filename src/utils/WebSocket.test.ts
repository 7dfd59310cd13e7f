import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { once } from 'node:events'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, WebSocket as WsClient } from 'ws'
import { fake } from '../../tests/harness/fake'
import { platform, type SocketService } from '@/platform'
import { webSocketService } from '@/platform/web/socket'
import { removeRecord, writeRecord } from '@/storage'
import { RECONNECT_DELAYS, WebSocket } from './WebSocket'
import { dispatch, getChannel, initWebSocket, resetChannel, startChannel, subscribeMessage } from './useWebSocket'

const URL = 'ws://channel.test/ws'
const AUTH = (token: string) => JSON.stringify({ pathInfo: 'worker/WebSocket/auth', ba_user_token: token })
const PING = '"ping"'

beforeEach(() => {
  vi.useFakeTimers()
  resetChannel()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A channel whose network answer has arrived. */
async function channel(networkType = 'wifi', cb = vi.fn()) {
  fake().networkType = networkType
  // the middle of the spread: delays exactly as the table gives them
  const ws = new WebSocket(URL, cb, undefined, { random: () => 0.5 })
  await vi.advanceTimersByTimeAsync(0)
  return { ws, cb }
}

const sockets = () => fake().socket.sockets

/** Advances to the first connect attempt and opens it. */
async function opened(cb = vi.fn()) {
  const c = await channel('wifi', cb)
  await vi.advanceTimersByTimeAsync(3000)
  sockets()[0]!.open()
  return c
}

describe('connection checks', () => {
  it('makes no attempt without a network, and tries 3000 ms after a network notice', async () => {
    await channel('none')
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets()).toHaveLength(0)
    fake().setNetwork({ isConnected: true, networkType: '4g' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(sockets()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets()).toHaveLength(1)
    expect(sockets()[0]!.url).toBe(URL)
    expect(sockets()[0]!.timeout).toBe(60000)
  })

  it('waits the delay table between checks while shut and stops after 51 checks', async () => {
    const { ws } = await channel('none')
    const spy = vi.spyOn(ws, 'connectSocketInit')
    const delays: number[] = []
    let last = Date.now()
    // jump from check to check until the chain stops
    while (vi.getTimerCount() > 0 && delays.length <= 60) {
      await vi.advanceTimersToNextTimerAsync()
      delays.push(Date.now() - last)
      last = Date.now()
    }
    expect(delays.slice(0, 11)).toEqual([3000, 3000, 3000, 3000, 10000, 10000, 10000, 20000, 20000, 50000, 50000])
    expect(delays).toHaveLength(51)
    expect(delays.reduce((a, b) => a + b, 0)).toBe(2182000)
    expect(spy).toHaveBeenCalledTimes(51)
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(spy).toHaveBeenCalledTimes(51)
  })

  it('a connection opened on the last of the 51 checks puts the chain back on its 30 s rhythm once it has lasted a minute', async () => {
    await channel()
    fake().socket.refuse = true
    for (let n = 0; n < 50; n++) await vi.advanceTimersToNextTimerAsync()
    fake().socket.refuse = false
    await vi.advanceTimersToNextTimerAsync()
    expect(sockets()).toHaveLength(1)
    sockets()[0]!.open()
    await vi.advanceTimersByTimeAsync(61000)
    sockets()[0]!.drop()
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets()).toHaveLength(2)
  })

  it('counts a refused connect call as shut and tries again at the next check', async () => {
    fake().socket.refuse = true
    const { ws } = await channel()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ws.getStatus()).toBe(0)
    fake().socket.refuse = false
    await vi.advanceTimersByTimeAsync(3000)
    expect(sockets()).toHaveLength(1)
    expect(ws.getStatus()).toBe(3)
  })
})

describe('an open connection', () => {
  it('authenticates, then beats with the quoted word ping at opening and every 50 s', async () => {
    writeRecord('userInfo', { token: 'tok-1' })
    await opened()
    const s = sockets()[0]!
    expect(s.sent).toEqual([AUTH('tok-1'), PING])
    expect(PING).toHaveLength(6)
    await vi.advanceTimersByTimeAsync(49999)
    expect(s.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.sent).toEqual([AUTH('tok-1'), PING, PING])
    // the server's answer keeps the connection counted alive
    s.feed('pong')
    await vi.advanceTimersByTimeAsync(50000)
    expect(s.sent.filter((f) => f === PING)).toHaveLength(3)
  })

  it('sends an empty token when nobody is signed in', async () => {
    await opened()
    expect(sockets()[0]!.sent[0]).toBe(AUTH(''))
  })

  it('after a drop calls the disconnect listeners, reconnects at the 30 s check, then runs reconnect listeners before auth and heartbeat', async () => {
    const { ws } = await opened()
    const order: string[] = []
    ws.onDisconnect(() => order.push('disconnect'))
    ws.onReconnectSuccess(() => order.push(`reconnect sent=${sockets()[1]?.sent.length}`))
    // the open connection is checked every 30 s from the pending check's next run
    await vi.advanceTimersByTimeAsync(3000)
    sockets()[0]!.drop()
    expect(order).toEqual(['disconnect'])
    expect(ws.getStatus()).toBe(0)
    await vi.advanceTimersByTimeAsync(29999)
    expect(sockets()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets()).toHaveLength(2)
    sockets()[1]!.open()
    expect(order).toEqual(['disconnect', 'reconnect sent=0'])
    expect(sockets()[1]!.sent).toEqual([AUTH(''), PING])
  })

  it('calls no reconnect listener at the first opening; a failing listener does not stop the others', async () => {
    const first = vi.fn()
    const c = await channel()
    c.ws.onReconnectSuccess(first)
    await vi.advanceTimersByTimeAsync(3000)
    sockets()[0]!.open()
    expect(first).not.toHaveBeenCalled()
    const second = vi.fn()
    c.ws.offReconnectSuccess(first)
    c.ws.onReconnectSuccess(() => {
      throw new Error('boom')
    })
    c.ws.onReconnectSuccess(second)
    sockets()[0]!.drop()
    await vi.advanceTimersByTimeAsync(30000)
    sockets()[1]!.open()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('keeps messages queued while shut and sends them in order once open', async () => {
    const { ws } = await channel()
    ws.send({ a: 1 })
    ws.send({ a: 2 })
    expect(ws.msgQueue).toEqual(['{"a":1}', '{"a":2}'])
    await vi.advanceTimersByTimeAsync(3000)
    sockets()[0]!.open()
    expect(sockets()[0]!.sent).toEqual(['{"a":1}', '{"a":2}', AUTH(''), PING])
    expect(ws.msgQueue).toEqual([])
  })

  it('passes parsed frames to the callback and drops frames that are not JSON', async () => {
    const cb = vi.fn()
    await opened(cb)
    const s = sockets()[0]!
    s.feed('pong')
    s.feed('{"type":"orderNotice","data":{"order_no":"A1"}}')
    expect(cb.mock.calls).toEqual([[{ type: 'orderNotice', data: { order_no: 'A1' } }]])
  })

  it('re-authenticates the open connection when the stored user changes', async () => {
    writeRecord('userInfo', { token: 'old' })
    await opened()
    const s = sockets()[0]!
    writeRecord('userInfo', { token: 'new' })
    removeRecord('userInfo')
    // the same token again sends nothing more
    removeRecord('userInfo')
    expect(s.sent).toEqual([AUTH('old'), PING, AUTH('new'), AUTH('')])
  })

  it('re-authenticates nothing while shut: the next opening carries the current token', async () => {
    const { ws } = await channel()
    writeRecord('userInfo', { token: 'later' })
    expect(ws.msgQueue).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    sockets()[0]!.open()
    expect(sockets()[0]!.sent[0]).toBe(AUTH('later'))
  })
})

const BOUND = (bound: boolean) => JSON.stringify({ type: 'auth', data: { bound } })

describe('sign-in, sign-out and binding', () => {
  /** Refuses every connect call until the chain of 51 checks has run out. */
  async function chainRunOut() {
    fake().socket.refuse = true
    const c = await channel()
    const spy = vi.spyOn(c.ws, 'connectSocketInit')
    while (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync()
    expect(spy).toHaveBeenCalledTimes(51)
    fake().socket.refuse = false
    return { ...c, spy }
  }

  it.each([
    ['a sign-in', () => writeRecord('userInfo', { token: 'morning' })],
    ['a sign-out', () => removeRecord('userInfo')],
  ])('%s after the checks ran out starts them again from the table head', async (_, change) => {
    writeRecord('userInfo', { token: 'night' })
    const { spy } = await chainRunOut()
    await vi.advanceTimersByTimeAsync(60 * 60000)
    change()
    await vi.advanceTimersByTimeAsync(2999)
    expect(spy).toHaveBeenCalledTimes(51)
    await vi.advanceTimersByTimeAsync(1)
    expect(spy).toHaveBeenCalledTimes(52)
    expect(sockets()).toHaveLength(1)
  })

  it.each([1, 5, 20, 36, 37, 8 * 60])('a sign-in after %i minutes signed out, the chain wherever it stands, connects within one check of the table', async (minutes) => {
    // a server that keeps refusing while nobody is signed in
    fake().socket.refuse = true
    const { ws } = await channel()
    await vi.advanceTimersByTimeAsync(minutes * 60000)
    fake().socket.refuse = false
    const spy = vi.spyOn(ws, 'connectSocketInit')
    writeRecord('userInfo', { token: 'morning' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(spy).toHaveBeenCalledTimes(1)
    expect(sockets()).toHaveLength(1)
    sockets()[0]!.open()
    expect(sockets()[0]!.sent[0]).toBe(AUTH('morning'))
  })

  it('a record written again with the same token leaves the chain alone', async () => {
    writeRecord('userInfo', { token: 'same' })
    const { spy } = await chainRunOut()
    writeRecord('userInfo', { token: 'same', nickname: '新名字' })
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(spy).toHaveBeenCalledTimes(51)
  })

  it('a connection the server bound counts as healthy: its drop is followed by the table from its head', async () => {
    const { ws } = await channel()
    // three short-lived connections, not bound: the count climbs
    for (let n = 0; n < 3; n++) {
      await vi.advanceTimersToNextTimerAsync()
      sockets()[n]!.open()
      sockets()[n]!.drop()
    }
    await vi.advanceTimersToNextTimerAsync()
    sockets()[3]!.open()
    sockets()[3]!.feed(BOUND(true))
    sockets()[3]!.drop()
    const at = Date.now()
    const times: number[] = []
    const spy = vi.spyOn(ws, 'connectSocketInit').mockImplementation(() => void times.push(Date.now() - at))
    for (let n = 0; n < 6; n++) await vi.advanceTimersToNextTimerAsync()
    spy.mockRestore()
    // the first check is the one pending at the drop; after it the table from its head (unbound: 10 s, 10 s, 10 s, 20 s, 20 s)
    const gaps = times.slice(1).map((t, i) => t - times[i]!)
    expect(gaps).toEqual([3000, 3000, 3000, 3000, 10000])
  })

  it('the first bind brings the lists up to date once; a reconnect does at its opening and once more at its bind', async () => {
    const { ws } = await opened()
    const caughtUp = vi.fn()
    ws.onReconnectSuccess(caughtUp)
    const s = sockets()[0]!
    s.feed(BOUND(false))
    expect(caughtUp).not.toHaveBeenCalled()
    s.feed(BOUND(true))
    s.feed(BOUND(true))
    expect(caughtUp).toHaveBeenCalledTimes(1)
    // signed out and in again on the same connection: unbound, then bound anew
    s.feed(BOUND(false))
    s.feed(BOUND(true))
    expect(caughtUp).toHaveBeenCalledTimes(2)
    s.drop()
    await vi.advanceTimersByTimeAsync(30000)
    sockets()[1]!.open()
    expect(caughtUp).toHaveBeenCalledTimes(3)
    // what changed between the reload at the opening and the bind was pushed to nobody
    sockets()[1]!.feed(BOUND(true))
    sockets()[1]!.feed(BOUND(true))
    expect(caughtUp).toHaveBeenCalledTimes(4)
  })
})

describe('the registry', () => {
  it('routes by type in subscription order, isolates a failing handler, and drops unsubscribed types', () => {
    const seen: string[] = []
    subscribeMessage('orderStatusChange', () => {
      throw new Error('first fails')
    })
    const second = (m: { data: unknown }) => void seen.push(`second ${JSON.stringify(m.data)}`)
    subscribeMessage('orderStatusChange', second)
    subscribeMessage('orderStatusChange', second)
    dispatch({ type: 'orderStatusChange', data: { order_no: 'X' } })
    dispatch({ type: 'somethingElse', data: 1 })
    dispatch('ping')
    dispatch(null)
    expect(seen).toEqual(['second {"order_no":"X"}'])
    expect(fake().consoleLines.some((l) => l.values.includes('WebSocket消息回调异常'))).toBe(true)
  })

  it('a removed handler gets no more messages, the others still do', () => {
    const seen: string[] = []
    const off = subscribeMessage('orderStatusCountChange', () => void seen.push('removed'))
    subscribeMessage('orderStatusCountChange', () => void seen.push('kept'))
    off()
    off()
    dispatch({ type: 'orderStatusCountChange', data: [] })
    expect(seen).toEqual(['kept'])
  })

  it('creates the one channel at the first show only and logs order notices', async () => {
    expect(getChannel()).toBeNull()
    startChannel()
    const first = getChannel()
    startChannel()
    expect(getChannel()).toBe(first)
    expect(initWebSocket('ws://other')).toBe(first)
    dispatch({ type: 'orderNotice', data: { order_no: 'N9', title: '新订单提醒', content: '一家店收到新订单' } })
    dispatch({ type: 'orderNotice', data: null })
    // a short line each, never the record
    expect(
      fake()
        .consoleLines.filter((l) => l.values.includes('orderNotice'))
        .map((l) => l.values),
    ).toEqual([
      ['at utils/useWebSocket', 'orderNotice', 'N9'],
      ['at utils/useWebSocket', 'orderNotice', '-'],
    ])
  })
})

describe('what arrives on an open connection', () => {
  it('takes the heartbeat answer in silence and drops a frame over 1 MiB unparsed with one log line', async () => {
    const cb = vi.fn()
    await opened(cb)
    const s = sockets()[0]!
    const lines = () =>
      fake()
        .consoleLines.filter((l) => l.values[0] === 'at utils/WebSocket')
        .map((l) => String(l.values[1]))
    const before = lines().length
    const parse = vi.spyOn(JSON, 'parse')
    s.feed('pong')
    s.feed('"pong"')
    // 1 MiB and one byte: a whole order list's worth of text; under the limit it would be a message
    const huge = `{"type":"orderNotice","data":"${'x'.repeat(1024 * 1024)}"}`
    s.feed(huge)
    expect(parse).not.toHaveBeenCalled()
    parse.mockRestore()
    expect(cb).not.toHaveBeenCalled()
    expect(lines().slice(before)).toEqual(['接收数据过大，已丢弃'])
    // the limit counts bytes: 350000 three-byte characters are over it though fewer than 1 MiB characters
    s.feed(`"${'单'.repeat(350000)}"`)
    expect(lines().slice(before)).toEqual(['接收数据过大，已丢弃', '接收数据过大，已丢弃'])
    s.feed(`{"type":"orderNotice","data":"${'单'.repeat(340000)}"}`)
    expect(cb).toHaveBeenCalledTimes(1)
  })
})

describe('a silent connection', () => {
  it.each([
    ['the 50 s heartbeat answered once', 50000, true, 100000, true],
    ['the 50 s heartbeat answered once, a moment short of two intervals', 50000, true, 99999, false],
    ['the 50 s heartbeat never answered (a server that leaves the heartbeat unanswered)', 50000, false, 1000000, false],
    ['a 5 s interval, which beats only at opening', 5000, true, 1000000, false],
  ])('with %s, silent for %i ms after: dropped %s', async (_, interval, answered, silentFor, dropped) => {
    fake().networkType = 'wifi'
    const ws = new WebSocket(URL, vi.fn(), interval, { random: () => 0.5 })
    await vi.advanceTimersByTimeAsync(3000)
    sockets()[0]!.open()
    if (answered) sockets()[0]!.feed('pong')
    await vi.advanceTimersByTimeAsync(silentFor)
    expect(sockets()[0]!.state).toBe(dropped ? 'closed' : 'open')
    expect(ws.getStatus() === 10).toBe(!dropped)
  })
})

describe('spread of the delays', () => {
  it.each([
    [0, 0.8],
    [0.5, 1],
    [0.999999, 1.2],
  ])('a random draw of %f waits %f of the table', async (draw, share) => {
    fake().networkType = 'wifi'
    const ws = new WebSocket(URL, vi.fn(), undefined, { random: () => draw })
    const spy = vi.spyOn(ws, 'connectSocketInit')
    await vi.advanceTimersByTimeAsync(0)
    fake().socket.refuse = true
    const table = [3000, 3000, 3000, 3000, 10000, 10000]
    let at = 0
    for (const delay of table) {
      const due = Math.round(delay * share)
      await vi.advanceTimersByTimeAsync(due - 1)
      expect(spy).toHaveBeenCalledTimes(at)
      await vi.advanceTimersByTimeAsync(1)
      expect(spy).toHaveBeenCalledTimes(++at)
    }
  })
})

// A real server on a loopback port and the browser adapter over the ws client; the channel's timers
// run on fake time, so minutes of schedule pass in a moment while every connection is a real one.
describe('against a real WebSocket server', () => {
  const realTimeout = globalThis.setTimeout
  type Behaviour = 'drop' | 'answer' | 'stall' | 'answer once'
  interface Exchange {
    opened: Promise<void>
    closed: Promise<string>
    /** the first frame from the server has reached the channel */
    heard: Promise<void>
  }
  let server: WebSocketServer
  let url = ''
  /** The fake time at which the server saw each connection. */
  let arrivals: number[]
  let exchanges: Exchange[]
  /** How the server treats its n-th connection. */
  let behave: (n: number) => Behaviour
  const serverSide: import('ws').WebSocket[] = []

  beforeEach(async () => {
    vi.useRealTimers()
    arrivals = []
    exchanges = []
    serverSide.length = 0
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await once(server, 'listening')
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`
    server.on('connection', (ws) => {
      const how = behave(arrivals.length)
      arrivals.push(Date.now())
      serverSide.push(ws)
      if (how === 'drop') ws.close(1012, 'restarting')
      if (how === 'answer') ws.on('message', (m) => m.toString() === '"ping"' && ws.send('pong'))
      if (how === 'answer once') ws.once('message', () => ws.send('pong'))
    })
    vi.stubGlobal('WebSocket', WsClient)
    const service: SocketService = {
      connect(address, options) {
        const conn = webSocketService.connect(address, options)
        let open!: () => void
        let close!: (reason: string) => void
        let hear!: () => void
        exchanges.push({ opened: new Promise((r) => (open = r)), closed: new Promise((r) => (close = r)), heard: new Promise((r) => (hear = r)) })
        return {
          ...conn,
          onOpen: (fn) => conn.onOpen(() => (fn(), open())),
          onClose: (fn) => conn.onClose((reason) => (fn(reason), close(reason))),
          onMessage: (fn) => conn.onMessage((text) => (fn(text), hear())),
        }
      },
    }
    platform.socket = service
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(async () => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    for (const ws of server.clients) ws.terminate()
    await new Promise((r) => server.close(r))
  })

  /** Waits in real time for the network side of an exchange. */
  const real = <T>(p: Promise<T>, what: string) => Promise.race([p, new Promise<never>((_, no) => realTimeout(() => no(new Error(`no ${what} within 5 s`)), 5000))])

  /** Runs fake time timer by timer until the channel asks for its next connection. */
  async function nextExchange(): Promise<Exchange> {
    const before = exchanges.length
    for (let n = 0; exchanges.length === before; n++) {
      if (n > 50) throw new Error('the channel asked for no connection')
      await vi.advanceTimersToNextTimerAsync()
    }
    return exchanges[exchanges.length - 1]!
  }

  async function channelOn(random?: () => number) {
    fake().networkType = 'wifi'
    const ws = new WebSocket(url, vi.fn(), undefined, random ? { random } : {})
    await vi.advanceTimersByTimeAsync(0)
    return ws
  }

  /** Advances fake time in heartbeat-sized steps, letting each heartbeat's answer come back. */
  async function live(ms: number) {
    for (let left = ms; left > 0; left -= 10000) {
      await vi.advanceTimersByTimeAsync(Math.min(10000, left))
      await new Promise((r) => realTimeout(r, 20))
    }
  }

  const gapsOf = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!)

  it('a server that accepts and drops every connection: jittered delays in table order, 51 checks, then none', async () => {
    behave = () => 'drop'
    const draws: number[] = []
    await channelOn(() => {
      const r = Math.random()
      draws.push(r)
      return r
    })
    for (let n = 0; n < 51; n++) await real((await nextExchange()).closed, 'close')
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(arrivals).toHaveLength(51)
    expect(exchanges).toHaveLength(51)
    const table = Array.from({ length: 51 }, (_, i) => RECONNECT_DELAYS[i] ?? 50000)
    const gaps = gapsOf(arrivals)
    // not lock-step: the gaps of one step of the table are not all the same
    expect(new Set(gaps.slice(0, 3)).size).toBeGreaterThan(1)
    // every short-lived open left the count alone: the gaps grow along the table, each within ±20 %
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(table[i + 1]! * 0.8)
      expect(gap).toBeLessThanOrEqual(table[i + 1]! * 1.2)
      expect(gap).toBe(Math.round(table[i + 1]! * (1 + (draws[i + 1]! * 2 - 1) * 0.2)))
    })
  })

  it.each([
    ['59 s', 'go on along the table', 59000, RECONNECT_DELAYS.slice(6, 10)],
    ['61 s', 'start again at its head', 61000, RECONNECT_DELAYS.slice(0, 4)],
  ])('a connection that stayed up %s: the checks after its drop %s', async (_, __, upFor, expected) => {
    // four dropped, the fifth kept, the rest dropped again
    behave = (n) => (n === 4 ? 'answer' : 'drop')
    await channelOn()
    for (let n = 0; n < 4; n++) await real((await nextExchange()).closed, 'close')
    const kept = await nextExchange()
    await real(kept.opened, 'open')
    await live(upFor)
    serverSide[4]!.close(1012, 'restarting')
    await real(kept.closed, 'close')
    // the first try after the drop waits for the open connection's 30 s check; the gaps after it show the count
    for (let n = 0; n < 5; n++) await real((await nextExchange()).closed, 'close')
    const gaps = gapsOf(arrivals.slice(5))
    expect(gaps).toHaveLength(4)
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(expected[i]! * 0.8)
      expect(gap).toBeLessThanOrEqual(expected[i]! * 1.2)
    })
  })

  it('a server that answered a heartbeat and then sends nothing: dead two heartbeat intervals after its last frame, closed, and tried again', async () => {
    behave = (n) => (n === 0 ? 'answer once' : 'answer')
    const ws = await channelOn()
    const lost = vi.fn(() => Date.now())
    ws.onDisconnect(lost)
    const first = await nextExchange()
    await real(first.opened, 'open')
    await real(first.heard, 'heartbeat answer')
    const openedAt = arrivals[0]!
    await vi.advanceTimersByTimeAsync(99999)
    expect(ws.getStatus()).toBe(10)
    expect(lost).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(lost).toHaveBeenCalledTimes(1)
    expect(lost.mock.results[0]!.value - openedAt).toBe(100000)
    expect(ws.getStatus()).toBe(0)
    // the app closed the silent connection itself
    await real(once(serverSide[0]!, 'close'), 'close at the server')
    const second = await nextExchange()
    await real(second.opened, 'open')
    expect(arrivals[1]! - openedAt - 100000).toBeGreaterThanOrEqual(3000 * 0.8)
    expect(arrivals[1]! - openedAt - 100000).toBeLessThanOrEqual(3000 * 1.2)
    // a server that answers the heartbeat keeps the connection for good, and its answer logs nothing
    await live(300000)
    expect(ws.getStatus()).toBe(10)
    expect(arrivals).toHaveLength(2)
    expect(fake().consoleLines.some((l) => l.values.includes('接收数据格式错误'))).toBe(false)
  })
})
