/*
 * Checks that answers and channel messages stop landing once they are outdated or their owner is
 * gone. The first group races two requests, resolved by hand in a chosen order, and records which
 * pass the check obtained from begin(). The second dispatches messages to handlers tied to a
 * component or a bare effect scope, ends that owner and dispatches again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useLatest, type Latest } from './useLatest'
import { dispatch, resetChannel, useChannelMessage } from './useWebSocket'

function later<T>() {
  // The assertion holds because a Promise runs its executor at once, before later() returns.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('useLatest', () => {
  // Two requests, answered in the given order; what lands is what the screen shows.
  async function run(latest: Latest, order: Array<'first' | 'second'>, between?: () => void) {
    const shown: string[] = []
    const asks = { first: later<string>(), second: later<string>() }
    const ask = async (name: 'first' | 'second') => {
      // Taken before the await, so the second request's begin() can outdate the first one's check.
      const current = latest.begin()
      const answer = await asks[name].promise
      if (current()) shown.push(answer)
    }
    // Each call runs up to its await, so both requests have begun, first then second, before
    // between() acts.
    const done = [ask('first'), ask('second')]
    between?.()
    for (const name of order) asks[name].resolve(name)
    await Promise.all(done)
    return shown
  }

  it.each([
    [['second', 'first'] as const, ['second']],
    [['first', 'second'] as const, ['second']],
  ])('answered %j, only the newer request lands: %j', async (order, shown) => {
    expect(await run(useLatest(), [...order])).toEqual(shown)
  })

  it('drop() keeps every answer under way from landing', async () => {
    const latest = useLatest()
    expect(await run(latest, ['first', 'second'], () => latest.drop())).toEqual([])
  })

  it('a late answer after the scope ended is dropped', async () => {
    const scope = effectScope()
    const latest = scope.run(() => useLatest())!
    expect(await run(latest, ['first', 'second'], () => scope.stop())).toEqual([])
  })
})

describe('useChannelMessage', () => {
  afterEach(() => resetChannel())

  it('handles its message type while the component lives and never after it unmounts', () => {
    const seen = vi.fn()
    const Screen = defineComponent({
      setup() {
        useChannelMessage('orderStatusChange', (m) => seen(m.data))
        return () => h('div')
      },
    })
    const wrapper = mount(Screen)
    dispatch({ type: 'orderStatusChange', data: 1 })
    dispatch({ type: 'orderStatusCountChange', data: 2 })
    wrapper.unmount()
    dispatch({ type: 'orderStatusChange', data: 3 })
    // Payload 2 is missing for its different type, 3 because it came after the unmount.
    expect(seen.mock.calls).toEqual([[1]])
  })

  it('ends with its effect scope, and refuses to start outside one', () => {
    const seen = vi.fn()
    const scope = effectScope()
    scope.run(() => useChannelMessage('orderNotice', seen))
    dispatch({ type: 'orderNotice' })
    scope.stop()
    dispatch({ type: 'orderNotice' })
    expect(seen).toHaveBeenCalledTimes(1)
    expect(() => useChannelMessage('orderNotice', seen)).toThrow()
    // Shows that the refused call left no handler behind: the count stays at 1.
    dispatch({ type: 'orderNotice' })
    expect(seen).toHaveBeenCalledTimes(1)
  })
})
