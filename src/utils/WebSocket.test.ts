import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../tests/harness/fake'
import { removeRecord, writeRecord } from '@/storage'
import { WebSocket } from './WebSocket'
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
  const ws = new WebSocket(URL, cb)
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
    dispatch({ type: 'orderNotice', data: { order_no: 'N9' } })
    expect(fake().consoleLines.some((l) => l.values.includes('orderNotice'))).toBe(true)
  })
})
