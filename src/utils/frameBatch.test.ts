/*
 * Drives frameBatch with faked timers and frames, so a test decides when a frame or the fallback
 * delay passes. Each batch's apply callback records its calls in a local array, whose shape shows
 * both what was applied and how the items were grouped. Fake timers go in before each test, and
 * real timers and globals come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { frameBatch, flushFrameBatches } from './frameBatch'
import { HIDDEN_FRAME_MS } from './afterPaint'

describe('pushes applied once per frame', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('applies what arrived within a frame together, in arrival order, and starts afresh after', () => {
    const batches: number[][] = []
    const batch = frameBatch<number>((items) => batches.push(items))
    batch.add(1)
    batch.add(2)
    batch.add(3)
    expect(batches).toEqual([])
    vi.advanceTimersToNextFrame()
    expect(batches).toEqual([[1, 2, 3]])
    batch.add(4)
    vi.advanceTimersByTime(HIDDEN_FRAME_MS * 3)
    // the frame came first; its fallback timer was cleared with it
    expect(batches).toEqual([[1, 2, 3], [4]])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('applies a whole burst in its one frame', () => {
    const batches: number[][] = []
    const batch = frameBatch<number>((items) => batches.push(items))
    const burst = Array.from({ length: 10000 }, (_, i) => i)
    burst.forEach((n) => batch.add(n))
    vi.advanceTimersToNextFrame()
    expect(batches).toEqual([burst])
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(HIDDEN_FRAME_MS)
    expect(batches).toHaveLength(1)
  })

  it('a page without frames still applies its pushes, after the fallback delay', () => {
    // With requestAnimationFrame undefined, schedule skips the frame and sets just the timeout, so
    // the item must wait the full HIDDEN_FRAME_MS.
    vi.stubGlobal('requestAnimationFrame', undefined)
    const batches: string[][] = []
    const batch = frameBatch<string>((items) => batches.push(items))
    batch.add('a')
    vi.advanceTimersByTime(HIDDEN_FRAME_MS - 1)
    expect(batches).toEqual([])
    vi.advanceTimersByTime(1)
    expect(batches).toEqual([['a']])
  })

  it('drops what waits on cancel, and a flush of all batches applies each once', () => {
    const seen: string[] = []
    const a = frameBatch<string>((items) => seen.push(`a:${items.join(',')}`))
    const b = frameBatch<string>((items) => seen.push(`b:${items.join(',')}`))
    a.add('1')
    a.cancel()
    b.add('2')
    a.add('3')
    flushFrameBatches()
    flushFrameBatches()
    vi.advanceTimersByTime(HIDDEN_FRAME_MS)
    // After the cancel, b enters the waiting set before a, so the flush runs b first; sorting
    // keeps that order out of the check. A cancel that kept its items would give a:1,3.
    expect(seen.sort()).toEqual(['a:3', 'b:2'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
