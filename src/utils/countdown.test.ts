/*
 * Steps createCountdown through fake seconds and checks its label, its refs and the number of live
 * timers. The fake clock is installed before each test because start() must pick up the mocked
 * setInterval for the advances to drive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The label at each whole second after start, until idle. */
function labels(c: ReturnType<typeof createCountdown>, seconds: number) {
  const seen = [c.label()]
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000)
    seen.push(c.label())
  }
  return seen
}

describe('SMS countdown', () => {
  it.each([
    ['zero', 60, ['60s', '59s', '1s', '获取验证码']],
    ['afterZero', 61, ['60s', '59s', '1s', '0s', '获取验证码']],
  ] as const)('ending at %s is idle again %i s after start', (end, idleAfter, tail) => {
    const c = createCountdown({ end })
    expect(c.label()).toBe('获取验证码')
    c.start()
    const seen = labels(c, idleAfter)
    expect(seen.slice(0, 2)).toEqual(tail.slice(0, 2))
    // With 'zero' the last two labels are compared, 1s and the idle text; with 'afterZero' the
    // last three, as 0s stays for one more tick.
    expect(seen.slice(-(tail.length - 2))).toEqual(tail.slice(2))
    expect(c.counting.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hold shows the full count without ticking; cancel returns to idle at once', () => {
    const c = createCountdown()
    c.hold()
    vi.advanceTimersByTime(5000)
    expect([c.counting.value, c.label()]).toEqual([true, '60s'])
    c.cancel()
    expect([c.counting.value, c.countdown.value, c.label()]).toEqual([false, 0, '获取验证码'])
  })

  it('a second start restarts from the full count with one timer; stop ends the tick', () => {
    const c = createCountdown({ seconds: 10 })
    c.start()
    vi.advanceTimersByTime(4000)
    c.start()
    expect(c.label()).toBe('10s')
    expect(vi.getTimerCount()).toBe(1)
    // stop() only clears the interval: counting stays true, so the label remains 10s instead of
    // going idle.
    c.stop()
    vi.advanceTimersByTime(3000)
    expect(c.label()).toBe('10s')
    expect(vi.getTimerCount()).toBe(0)
  })
})
