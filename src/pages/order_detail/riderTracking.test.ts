/*
 * Drives the rider position loop on its own, with fake timers and a request function whose answers
 * the test releases by hand. Holding an answer back separates the two states the loop can be
 * stopped in, waiting for the timer and waiting for the server. The number of recorded calls tells
 * how many requests went out, and the timer count tells whether another is planned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { createRiderTracker, type RiderLocation } from './riderTracking'
import { readRiderLocation } from '@/api/delivery'
import type { ApiResponse } from '@/utils/http'

/**
 * An Error stands for a rejected request; anything else resolves as a server answer, whatever its
 * code.
 */
type Answer = ApiResponse<RiderLocation> | Error

// A request whose answers the test releases one at a time.
function scriptedServer() {
  const calls: Array<(a: Answer) => void> = []
  const request = () =>
    new Promise<ApiResponse<RiderLocation>>((resolve, reject) => {
      // The promise executor runs synchronously, so a call is recorded the moment the request is
      // made, and calls[n] later settles exactly that request.
      calls.push((a) => (a instanceof Error ? reject(a) : resolve(a)))
    })
  return { calls, request }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the rider position loop', () => {
  it('asks at once, then 5000 ms after each answer, never with two requests outstanding', async () => {
    const server = scriptedServer()
    const seen: RiderLocation[] = []
    const t = createRiderTracker({ request: server.request, onPosition: (l) => seen.push(l) })
    t.start()
    expect(server.calls).toHaveLength(1)
    // A slow answer: nothing else goes out while it is outstanding.
    await vi.advanceTimersByTimeAsync(12000)
    expect(server.calls).toHaveLength(1)
    // The interval counts from this answer, not from the request: released at 12000 ms, it puts
    // the second request at 17000 ms.
    server.calls[0]({ code: 1, data: readRiderLocation({ rider_lng: 120.1, rider_lat: 30.2 }) })
    await vi.advanceTimersByTimeAsync(4999)
    expect(server.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.calls).toHaveLength(2)
    expect(seen).toEqual([{ rider_lng: 120.1, rider_lat: 30.2 }])
  })

  // The three kinds of failure must end the loop alike, with no retry and no position passed on.
  it.each([
    ['a refusal (code 0)', { code: 0, msg: '订单不存在' }],
    ['an unexpected code', { code: 500, msg: 'x' }],
    ['no answer', new TransportError('timeout')],
  ])('ends after %s and sends nothing more', async (_name, answer) => {
    const server = scriptedServer()
    const onPosition = vi.fn()
    const t = createRiderTracker({ request: server.request, onPosition })
    t.start()
    server.calls[0](answer as Answer)
    await vi.advanceTimersByTimeAsync(60000)
    expect(server.calls).toHaveLength(1)
    expect(onPosition).not.toHaveBeenCalled()
    expect(t.state).toBe('ended')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('schedules nothing once stopped, whether it was waiting or had a request out', async () => {
    const server = scriptedServer()
    const onPosition = vi.fn()
    const t = createRiderTracker({ request: server.request, onPosition })
    t.start()
    server.calls[0]({ code: 1, data: readRiderLocation({ rider_lng: 1, rider_lat: 2 }) })
    // Advancing by zero lets the pending promise callbacks run, so the answer is handled and its
    // timer exists before it is counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
    t.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10000)
    expect(server.calls).toHaveLength(1)

    // Closed while the request is out: its answer schedules nothing and moves nothing.
    const t2 = createRiderTracker({ request: server.request, onPosition })
    t2.start()
    // Stopped with the request still out, so there is no timer to cancel; the check made after the
    // answer arrives has to do the work.
    t2.stop()
    server.calls[1]({ code: 1, data: readRiderLocation({ rider_lng: 3, rider_lat: 4 }) })
    await vi.advanceTimersByTimeAsync(10000)
    expect(server.calls).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
    // The single call comes from the first tracker's answer; the position 3, 4 sent to the second
    // one never reaches the callback.
    expect(onPosition).toHaveBeenCalledTimes(1)
  })
})
