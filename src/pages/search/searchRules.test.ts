/*
 * Tests createSearch without any screen, against a request function that records its queries and
 * gives chosen answers. Under fake timers the tests step through the 500 ms typing pause and read
 * the list, searching and failed values at each point. Together they fix the rules for one search:
 * when a request leaves, which page it asks for, what happens to earlier results, and which state
 * holds after a failure and during a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSearch, type SearchQuery } from './searchRules'
import type { ApiResponse } from '@/utils/http'

type Found = { no: string }
type Env = ApiResponse<{ list?: Found[] }>

/**
 * The row names its own query, as in "abc-1" for page 1 of "abc", so the shown list tells which
 * request each row came from.
 */
const found = (q: SearchQuery): Env => ({ code: 1, data: { list: [{ no: `${q.keyword}-${q.page}` }] } })
const shown = (search: { list: { value: Found[] } }) => search.list.value.map((f) => f.no)

/**
 * An Error is thrown inside the async function and so reaches the search as a rejection, while a
 * refusal is a normal answer with code 0. Queries are recorded first, so failed ones count too.
 */
function server(answer: (q: SearchQuery) => Env | Error = found) {
  const sent: SearchQuery[] = []
  const request = async (q: SearchQuery) => {
    sent.push(q)
    const a = answer(q)
    if (a instanceof Error) throw a
    return a
  }
  return { sent, request }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the search', () => {
  it('sends one request 500 ms after the last keystroke, with the whole word, page 1 and limit 10', async () => {
    const s = server()
    const search = createSearch<Found>(s.request)
    // Keystrokes fall at 0, 300 and 600 ms and the loop ends at 900 ms with nothing sent. The 200
    // ms below reach 1100 ms, 500 after the last one.
    for (const text of ['a', 'ab', 'abc']) {
      search.newSearch(text)
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(s.sent).toEqual([])
    // A search counts as under way from typing on, not just from sending.
    expect(search.searching.value).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(s.sent).toEqual([{ page: 1, limit: 10, keyword: 'abc' }])
    expect(shown(search)).toEqual(['abc-1'])
    expect(search.searching.value).toBe(false)
  })

  it('asks for page 2, then 3, without the loading line; a new keyword starts again at page 1', async () => {
    const s = server()
    const search = createSearch<Found>(s.request)
    search.newSearch('A1')
    await vi.advanceTimersByTimeAsync(500)
    for (let i = 0; i < 2; i++) {
      search.nextPage()
      expect(search.searching.value).toBe(false)
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(shown(search)).toEqual(['A1-1', 'A1-2', 'A1-3'])
    search.newSearch('B')
    // The old results go as soon as the keyword changes, before its request is sent.
    expect(shown(search)).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(s.sent.map((q) => [q.keyword, q.page])).toEqual([
      ['A1', 1],
      ['A1', 2],
      ['A1', 3],
      ['B', 1],
    ])
  })

  it('clearing empties the results, cancels a waiting request and shows no loading line', async () => {
    const s = server()
    const search = createSearch<Found>(s.request)
    search.newSearch('abc')
    await vi.advanceTimersByTimeAsync(500)
    // "abcd" is still waiting when the field is cleared, so it must never be sent; the single
    // request is the one for "abc".
    search.newSearch('abcd')
    search.newSearch('')
    expect(shown(search)).toEqual([])
    expect(search.searching.value).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.sent).toHaveLength(1)
    // With no keyword there is nothing to page through, so reaching the end sends nothing.
    search.nextPage()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.sent).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '失败' }],
    ['no answer', new Error('timeout')],
  ])('after %s the results stay and the loading line goes', async (_n, answer) => {
    let fail = false
    // The flag is read at each request, so one server can fail and recover within a test.
    const s = server((q) => (fail ? answer : found(q)))
    const search = createSearch<Found>(s.request)
    search.newSearch('x')
    await vi.advanceTimersByTimeAsync(500)
    fail = true
    search.nextPage()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown(search)).toEqual(['x-1'])
    expect(search.failed.value).toBe(true)
    fail = false
    // A retry skips the typing pause, so advancing by 0 ms is enough. It repeats the failed page 2
    // and keeps page 1.
    search.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(search)).toEqual(['x-1', 'x-2'])
    expect(search.failed.value).toBe(false)
    fail = true
    search.newSearch('y')
    await vi.advanceTimersByTimeAsync(500)
    // Empty because the new keyword cleared the list, not because of the failure.
    expect(shown(search)).toEqual([])
    expect(search.searching.value).toBe(false)
    expect(search.failed.value).toBe(true)
  })

  it('a retried first page is a search under way until its answer: the loading line, not "暂无搜索结果"', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let calls = 0
    const search = createSearch<Found>(async (q) => {
      // The first call fails and the later ones wait for release, which holds the retry open for
      // inspection.
      if (calls++ === 0) throw new Error('offline')
      await held
      return found(q)
    })
    search.newSearch('x')
    await vi.advanceTimersByTimeAsync(500)
    expect([search.failed.value, search.searching.value]).toEqual([true, false])
    search.retry()
    // Read directly after retry, with no await between: the state must change in the same step, or
    // the empty-result text could show for a moment.
    expect([search.failed.value, search.searching.value, shown(search)]).toEqual([false, true, []])
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect([search.searching.value, shown(search)]).toEqual([false, ['x-1']])
  })
})
