/*
 * Drives usePaging, and the key-map helpers under it, against a fetch whose answers each test
 * hands out itself. A load is started without being awaited, so its request sits in calls with its
 * page and limit; the test can then look at the loading state, start another load or push a
 * change, and release the answers in any order. The checks read the list, the page to be asked for
 * next and the state. The merge tests go without a fetch and call mergeByKey, indexByKey and
 * keepIndex directly, counting key reads where the cost matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { indexByKey, keepIndex, mergeByKey, usePaging } from './paging'
import type { ApiResponse } from './http'

/**
 * v tells two copies of one item apart: they share the id, so v shows whether the older or the
 * newer copy stayed.
 */
type Item = { id: string; v?: number }
type Answer = ApiResponse<{ list?: Item[]; total?: number }>

/** A fetch whose answers the test releases one by one. */
function scripted() {
  // Requests stand here in the order they were made, so calls[1] is the second request whichever
  // answer is released first.
  const calls: Array<{ page: number; limit?: number; answer(env: Answer | Error): Promise<void> }> = []
  const fetch = vi.fn(
    (page: number, limit?: number) =>
      new Promise<Answer>((resolve, reject) => {
        calls.push({
          page,
          limit,
          async answer(env) {
            if (env instanceof Error) reject(env)
            else resolve(env)
            // Waits for a timer turn, because pending promise callbacks run before the next timer:
            // fetchPage can take the answer in and finish before answer() returns. Otherwise the
            // expectations could read the state from before the answer.
            await new Promise((r) => setTimeout(r, 0))
          },
        })
      }),
  )
  return { fetch, calls }
}

describe('the paging helper', () => {
  // The counter moves whether or not items came: the empty second page takes it from 2 to 3, and
  // onPage sees that page too.
  it('appends a page on code 1 and advances, also after an empty page', async () => {
    const { fetch, calls } = scripted()
    const onPage = vi.fn()
    const p = usePaging<Item>({ fetch, onPage })
    void p.load()
    await calls[0]!.answer({ code: 1, data: { list: [{ id: 'a' }, { id: 'b' }] } })
    void p.load()
    await calls[1]!.answer({ code: 1, data: { list: [] } })
    void p.load()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3])
    expect(p.list.value.map((i) => i.id)).toEqual(['a', 'b'])
    expect(onPage).toHaveBeenCalledTimes(2)
  })

  // Missing data ends in fetchPage's early return, a throw in its catch and finally. Neither path
  // reaches the line that moves page.value, so it stays 2 after one good page.
  it.each([
    ['code 0', { code: 0, msg: 'no' } as Answer],
    ['code 1 without data', { code: 1 } as Answer],
    ['a transport failure', new Error('offline')],
  ])('keeps list and page after %s, and clears loading', async (_name, env) => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch })
    void p.load()
    await calls[0]!.answer({ code: 1, data: { list: [{ id: 'a' }] } })
    void p.load()
    expect(p.loading.value).toBe(true)
    await calls[1]!.answer(env)
    expect(p.loading.value).toBe(false)
    expect(p.page.value).toBe(2)
    expect(p.list.value).toHaveLength(1)
  })

  // fetchPage sets the state to 'loading' before its first await, so even a second load() in the
  // same tick finds it set and returns without a fetch.
  it('starts no second load while one runs', async () => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch })
    void p.load()
    void p.load()
    expect(fetch).toHaveBeenCalledTimes(1)
    await calls[0]!.answer({ code: 1, data: { list: [{ id: 'a' }] } })
    void p.load()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('replaces an item with the same key in place rather than showing it twice', async () => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch, key: (i) => i.id })
    void p.load()
    await calls[0]!.answer({ code: 1, data: { list: [{ id: 'a', v: 1 }, { id: 'b' }] } })
    void p.load()
    await calls[1]!.answer({ code: 1, data: { list: [{ id: 'a', v: 2 }, { id: 'c' }] } })
    expect(p.list.value).toEqual([{ id: 'a', v: 2 }, { id: 'b' }, { id: 'c' }])
  })

  // reset() both drops the running load and puts the state back to 'idle'; without the second, the
  // load inside reload() would return at once. The stale answer is released last on purpose: it
  // must neither append its item nor move the page from 2 to 3.
  it('drops the answer of a load overtaken by a reset, and the reload after it runs at once', async () => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch })
    void p.load()
    void p.reload()
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    await calls[1]!.answer({ code: 1, data: { list: [{ id: 'new' }] } })
    await calls[0]!.answer({ code: 1, data: { list: [{ id: 'stale' }] } })
    expect(p.list.value.map((i) => i.id)).toEqual(['new'])
    expect(p.page.value).toBe(2)
    expect(p.loading.value).toBe(false)
  })
})

describe('the paging states', () => {
  const page = (...ids: string[]): Answer => ({ code: 1, data: { list: ids.map((id) => ({ id })) } })

  // Three values are followed together because they change at different moments: loading leaves
  // the page alone, and the answer moves it. The empty page 2 still counts as answered, so the
  // page becomes 3, but empty stays false as 'a' is shown.
  it('goes idle → loading → idle for a page with items, and to done for the empty page after the last', async () => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch })
    const seen = () => [p.state.value, p.empty.value, p.page.value]
    // nothing has been answered yet: not "empty"
    expect(seen()).toEqual(['idle', false, 1])
    void p.load()
    expect(seen()).toEqual(['loading', false, 1])
    await calls[0]!.answer(page('a'))
    expect(seen()).toEqual(['idle', false, 2])
    void p.load()
    await calls[1]!.answer(page())
    expect(seen()).toEqual(['done', false, 3])
    // the list may have grown since: a load after the end still asks for the next page
    void p.load()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3])
  })

  // empty needs an accepted answer, no items and no load or failure at the moment; the empty first
  // page meets all of these.
  it('shows empty once a first page comes back with nothing', async () => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch })
    void p.load()
    await calls[0]!.answer(page())
    expect([p.state.value, p.empty.value]).toEqual(['done', true])
  })

  // The page is still 1 after the failure, so a plain load() serves as the retry. 'error' does not
  // hold a load back; only 'loading' does.
  it.each([
    ['code 0', { code: 0, msg: 'no' } as Answer],
    ['a transport failure', new Error('offline')],
  ])('goes to error after %s, and a retry asks for the same page and recovers', async (_name, failure) => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch })
    void p.load()
    await calls[0]!.answer(failure)
    // a failure is not an empty list
    expect([p.state.value, p.empty.value, p.failed.value, p.page.value]).toEqual(['error', false, true, 1])
    void p.load()
    expect(p.state.value).toBe('loading')
    await calls[1]!.answer(page('a'))
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    expect([p.state.value, p.empty.value, p.list.value.length]).toEqual(['idle', false, 1])
  })

  // The overtaken load fails here instead of answering, which takes it through the catch. The
  // finally block asks newest() before it touches the state, so the late error cannot turn 'done'
  // into 'error'.
  it('a newer load wins: the older answer, coming last, changes neither the list nor the state', async () => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch })
    void p.load()
    void p.reload()
    await calls[1]!.answer(page())
    expect(p.state.value).toBe('done')
    await calls[0]!.answer(new Error('late'))
    expect([p.state.value, p.list.value.length, p.page.value]).toEqual(['done', 0, 2])
    void p.reload()
    await calls[2]!.answer(page('b'))
    expect(p.state.value).toBe('idle')
  })

  // onPage runs before the final state is set, so when it throws the state is still 'loading'. The
  // finally block turns that into 'error'; left as it was, every later load() would return at
  // once.
  it('a page the screen cannot take still ends the load', async () => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({
      fetch,
      onPage: () => {
        throw new TypeError('bad page')
      },
    })
    void p.load()
    await calls[0]!.answer(page('a'))
    expect(p.state.value).toBe('error')
  })
})

describe('a page merged into the list through a key map', () => {
  const key = (i: Item) => i.id

  // The third row needs the map to learn keys during the merge: a goes to 0 and b to 1, then the
  // second a finds 0 and replaces the first copy.
  it.each<[string, Item[], Item[], Item[]]>([
    ['appends new items in page order', [{ id: 'a' }], [{ id: 'b' }, { id: 'c' }], [{ id: 'a' }, { id: 'b' }, { id: 'c' }]],
    ['replaces a shown item in place', [{ id: 'a', v: 1 }, { id: 'b' }], [{ id: 'a', v: 2 }, { id: 'c' }], [{ id: 'a', v: 2 }, { id: 'b' }, { id: 'c' }]],
    ['keeps one copy of an item twice in the same page, the later one', [], [{ id: 'a', v: 1 }, { id: 'b' }, { id: 'a', v: 2 }], [{ id: 'a', v: 2 }, { id: 'b' }]],
  ])('%s', (_name, list, page, expected) => {
    expect(mergeByKey(list, page, key)).toEqual(expected)
  })

  // The key function turns '' into undefined, which means no key. Were '' itself the key, the
  // second item would replace the first and the list would end with two entries, not three.
  it('appends items without a key as they come, and leaves the list it was given alone', () => {
    const list: Item[] = [{ id: 'a' }]
    const next = mergeByKey<Item>(list, [{ id: '' }, { id: '' }], (i) => i.id || undefined)
    expect(next).toEqual([{ id: 'a' }, { id: '' }, { id: '' }])
    expect(list).toEqual([{ id: 'a' }])
  })

  // The page holds o4990 to o4999, all of them in the list, so the length stays 5000. The map
  // costs 5000 key reads and the page 10, which gives 5010; a search of the list per item would
  // cost far more.
  it('reads each key once per merge, not once per item of the page against the whole list', () => {
    const list = Array.from({ length: 5000 }, (_, i) => ({ id: `o${i}` }))
    const page = Array.from({ length: 10 }, (_, i) => ({ id: `o${4990 + i}`, v: 1 }))
    const counted = vi.fn(key)
    const next = mergeByKey(list, page, counted)
    expect(next).toHaveLength(5000)
    expect(next[4995]).toEqual({ id: 'o4995', v: 1 })
    expect(counted.mock.calls.length).toBe(list.length + page.length)
  })

  it('a list that shared its key map with the one merged into keeps its own positions', () => {
    const list: Item[] = [{ id: 'a' }, { id: 'b' }]
    // This first call also builds the map: keepIndex shares a map only when one is already known
    // for the list, and otherwise does nothing.
    expect([...indexByKey(list, key)]).toEqual([
      ['a', 0],
      ['b', 1],
    ])
    // a card replaced in place: the new list shares the key map
    const replaced = [list[0]!, { id: 'b', v: 2 }]
    keepIndex(list, replaced, key)
    // The merge raises the shared map's edition from 0 to 1 and adds c at 2. list and replaced
    // were recorded at edition 0, so their next lookup builds a map of their own, without c.
    const merged = mergeByKey(replaced, [{ id: 'c' }], key)
    expect([...indexByKey(merged, key)]).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ])
    expect([...indexByKey(list, key)]).toEqual([
      ['a', 0],
      ['b', 1],
    ])
    expect([...indexByKey(replaced, key)]).toEqual([
      ['a', 0],
      ['b', 1],
    ])
  })

  // Page n starts at item 7n and holds ten, so 200 pages reach 199 × 7 + 10 = 1403 different
  // items. o7 comes on pages 0 and 1, hence v 1 in position 7. The map is found by the identity of
  // the array, so the list must hand back the very array the last merge made.
  it('pages that overlap (the list moved on between two loads) show each item once, the newest copy in its first place', async () => {
    const { fetch, calls } = scripted()
    const counted = vi.fn(key)
    const p = usePaging<Item>({ fetch, key: counted })
    const pageOf = (from: number, v: number) => Array.from({ length: 10 }, (_, i) => ({ id: `o${from + i}`, v }))
    // each page repeats the last three items of the one before
    for (let n = 0; n < 200; n++) {
      void p.load()
      await calls[n]!.answer({ code: 1, data: { list: pageOf(n * 7, n) } })
    }
    const ids = p.list.value.map((i) => i.id)
    expect(ids).toEqual(Array.from({ length: 199 * 7 + 10 }, (_, i) => `o${i}`))
    expect(p.list.value[7]).toEqual({ id: 'o7', v: 1 })
    expect(p.list.value.at(-1)).toEqual({ id: `o${199 * 7 + 9}`, v: 199 })
    // the key map follows the list from page to page: each item's key is read once, not once per later page
    expect(counted.mock.calls.length).toBe(200 * 10)
  })
})

describe('a list that is loaded again or fails', () => {
  const page = (...ids: string[]): Answer => ({ code: 1, data: { list: ids.map((id) => ({ id })) } })
  const ids = (p: { list: { value: Item[] } }) => p.list.value.map((i) => i.id)

  // Two good pages leave the counter at 3, and the failed refresh does not touch it. retry()
  // repeats the kind of load that failed: a refresh, so page 1, whose answer replaces a, b and c
  // instead of being merged into them.
  it.each([
    ['code 0', { code: 0, msg: 'no' } as Answer],
    ['a transport failure', new Error('offline')],
  ])('a refresh keeps the list shown until its answer; after %s the list and its next page stay, and a retry asks for page 1 again', async (_n, failure) => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch, key: (i) => i.id })
    void p.load()
    await calls[0]!.answer(page('a', 'b'))
    void p.load()
    await calls[1]!.answer(page('c'))
    void p.refresh()
    expect([ids(p), p.loading.value, p.empty.value]).toEqual([['a', 'b', 'c'], true, false])
    await calls[2]!.answer(failure)
    expect([ids(p), p.page.value, p.failed.value, p.empty.value]).toEqual([['a', 'b', 'c'], 3, true, false])
    void p.retry()
    await calls[3]!.answer(page('z', 'a'))
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 1])
    // the first page replaces the list
    expect([ids(p), p.page.value, p.failed.value]).toEqual([['z', 'a'], 2, false])
  })

  // Here the failed load was a next page, so retry() asks for page 2 and appends. After reload()
  // the list is bare but not yet answered, and a failure leaves it so: empty stays false until the
  // last answer brings a page with no items.
  it('a failed next page is asked for again by a retry; only an answered empty page makes the list empty', async () => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch })
    void p.load()
    await calls[0]!.answer(page('a'))
    void p.load()
    await calls[1]!.answer(new Error('offline'))
    void p.retry()
    await calls[2]!.answer(page('b'))
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect(ids(p)).toEqual(['a', 'b'])
    void p.reload()
    expect(p.empty.value).toBe(false)
    await calls[3]!.answer(new Error('offline'))
    expect([ids(p), p.empty.value, p.failed.value]).toEqual([[], false, true])
    void p.retry()
    await calls[4]!.answer(page())
    expect([p.empty.value, p.failed.value]).toEqual([true, false])
  })

  // A refresh is not held back by 'loading' as a next page is. It becomes the newest load, so the
  // answer for page 2, released after it, is dropped and the counter stays 2.
  it('a refresh takes over from a next page under way, whose late answer is dropped', async () => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch })
    void p.load()
    await calls[0]!.answer(page('a'))
    void p.load()
    void p.refresh()
    await calls[2]!.answer(page('n'))
    await calls[1]!.answer(page('late'))
    expect([ids(p), p.page.value, p.state.value]).toEqual([['n'], 2, 'idle'])
  })

  // The columns are page size, pages shown, the page and limit asked for, and the page that
  // follows. With size 10 and three pages shown, the refresh asks for 3 × 10 = 30 entries and goes
  // on at 1 + 3 = 4. With size 50 only two pages fit into 100, so it goes on at 3. A single page
  // is asked for without a limit.
  it.each([
    ['no page size: the first page alone', undefined, 3, [1, undefined], 2],
    ['the three pages shown, in one answer', 10, 3, [1, 30], 4],
    ['no more pages than one answer may hold (100 entries)', 50, 3, [1, 100], 3],
    ['one page shown: the first page', 10, 1, [1, undefined], 2],
  ] as const)('a refresh asks for %s, and the next page follows them', async (_n, limit, shown, asked, next) => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch, key: (i) => i.id, limit })
    for (let i = 0; i < shown; i++) {
      void p.load()
      await calls[i]!.answer(page(`p${i}a`, `p${i}b`))
    }
    void p.refresh()
    await calls[shown]!.answer(page('z', 'p0a', 'p0b'))
    expect([[calls[shown]!.page, calls[shown]!.limit], p.page.value, ids(p)]).toEqual([asked, next, ['z', 'p0a', 'p0b']])
  })

  // a push made while a load is under way: the load's answer was read from the server before it
  const push = (id: string, v: number) => (list: Item[]) => (list.some((i) => i.id === id) ? list.map((i) => (i.id === id ? { id, v } : i)) : [{ id, v }, ...list])
  const shown = (p: { list: { value: Item[] } }) => p.list.value.map((i) => `${i.id}${i.v ?? ''}`)
  // The change shows at once and is made again on the answer. In the last row the merge puts the
  // older n in place of n1, giving n, a, c; the repeated push then restores n1 without moving it.
  // In the first row the answer lacks n, so the push puts it in front again.
  it.each([
    ['a refresh that brings the list back without it', 'refresh', ['a', 'b'], ['n1', 'a', 'b']],
    ['a refresh whose answer holds an older copy', 'refresh', ['n', 'a'], ['n1', 'a']],
    ['a next page whose answer holds an older copy', 'load', ['n', 'c'], ['n1', 'a', 'c']],
  ] as const)('keeps a change made during %s', async (_n, how, answer, after) => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch, key: (i) => i.id })
    void p.load()
    await calls[0]!.answer(page('a'))
    void p[how]()
    p.change(push('n', 1))
    expect(shown(p)).toEqual(['n1', 'a'])
    await calls[1]!.answer(page(...answer))
    expect(shown(p)).toEqual(after)
  })

  // The first change happens while idle and is not kept for later. The second is kept for the
  // running refresh, but its failure clears it: had it survived, the next answer would give b and
  // x1, with a third call.
  it('makes a change once when no load is under way or the load failed, and not again on the next answer', async () => {
    const { fetch, calls } = scripted()
    const p = usePaging<Item>({ fetch, key: (i) => i.id })
    const counted = vi.fn((list: Item[]) => [...list, { id: `x${list.length}` }])
    p.change(counted)
    void p.load()
    await calls[0]!.answer(page('a'))
    void p.refresh()
    p.change(counted)
    await calls[1]!.answer(new Error('offline'))
    expect(counted).toHaveBeenCalledTimes(2)
    void p.refresh()
    await calls[2]!.answer(page('b'))
    expect([shown(p), counted.mock.calls.length]).toEqual([['b'], 2])
  })

  // Entries are filtered before the merge, so the key function never meets null, where reading id
  // would throw and fail the whole page. The page still counts as one with items, so it ends
  // 'idle'.
  it.each([
    ['null', null],
    ['a text', 'x'],
    ['a number', 7],
    ['a list', []],
  ])('leaves out an entry that is %s and shows the rest of the page, logging nothing', async (_n, bad) => {
    // The spies watch the console without silencing it, and are restored at the end so that later
    // tests get the plain methods.
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    const { fetch, calls } = scripted()
    const onPage = vi.fn()
    const p = usePaging<Item>({ fetch, key: (i) => i.id, onPage })
    void p.load()
    await calls[0]!.answer({ code: 1, data: { list: [{ id: 'a' }, bad, { id: 'b' }] as Item[] } })
    expect([ids(p), p.page.value, p.state.value]).toEqual([['a', 'b'], 2, 'idle'])
    expect(onPage).toHaveBeenCalledTimes(1)
    expect([warn.mock.calls, error.mock.calls]).toEqual([[], []])
    warn.mockRestore()
    error.mockRestore()
  })
})
