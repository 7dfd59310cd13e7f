/*
 * Feeds scroll positions to a watcher by hand and counts how often it fires. The viewport is fixed
 * at 800, so what remains below is scrollHeight - scrollTop - 800.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReachBottomWatcher } from './reachBottom'

describe('reach-bottom watcher', () => {
  const at = (scrollTop: number, scrollHeight = 5000) => ({ scrollTop, scrollHeight, clientHeight: 800 })

  it('fires once when the end comes within the distance, not again while it stays there', () => {
    const fire = vi.fn()
    const check = createReachBottomWatcher(1000, fire)
    check(at(0))
    // 5000 - 3100 - 800 leaves 1100, still over 1000. At 3200 exactly 1000 is left, and the
    // boundary counts as reached.
    check(at(3100))
    expect(fire).not.toHaveBeenCalled()
    check(at(3200))
    check(at(3300))
    check(at(4200))
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('fires again after the content has grown', () => {
    const fire = vi.fn()
    const check = createReachBottomWatcher(1000, fire)
    check(at(3500))
    // The growth arms the watcher again, but 3600 remains, so it waits; at 6500 only 700 is left
    // and it fires.
    check(at(3600, 8000))
    check(at(6500, 8000))
    expect(fire).toHaveBeenCalledTimes(2)
  })

  it('fires again after scrolling away beyond the distance and back', () => {
    const fire = vi.fn()
    const check = createReachBottomWatcher(1500, fire)
    check(at(3000))
    // 3200 remains here, beyond 1500, which arms the watcher for the return to 1200.
    check(at(1000))
    check(at(3000))
    expect(fire).toHaveBeenCalledTimes(2)
  })
})
