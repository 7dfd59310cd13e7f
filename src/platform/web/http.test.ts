/*
 * Checks that a request the browser rejects while it is being set up fails like a network error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { xhrTransport } from './http'

afterEach(() => vi.useRealTimers())

describe('the web request', () => {
  it('a header the browser refuses is a failed request, as a network failure is, and leaves no timer running', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The line break makes the header value invalid, so setRequestHeader throws before anything is
    // sent, with the time-out already started.
    const sent = xhrTransport.post({ url: 'http://127.0.0.1:9/zuro/x', headers: { 'ba-user-token': 'tok\nen' }, body: '{}', timeout: 60000 })
    await expect(sent).rejects.toBeInstanceOf(TransportError)
    await expect(sent).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) })
    expect(vi.getTimerCount()).toBe(0)
  })
})
