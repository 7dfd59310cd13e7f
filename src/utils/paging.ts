// The one paging helper of every paged list: reset, load, append, advance, and the list's state.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { MAX_PAGE_LIMIT } from '@contract/paging'
import type { ApiResponse } from './http'
import { log, reason } from './log'
import { request } from './request'
import { useLatest } from './useLatest'
import { isRecord } from './json'

export interface PageData<T> {
  list?: T[]
}

export interface PagingOptions<T, D extends PageData<T>> {
  /** Asks the server for one page; with `limit`, for the first page of that many entries. */
  fetch(page: number, limit?: number): Promise<ApiResponse<D>>
  /**
   * The entries of one page. Given, a refresh of a list scrolled past its first page asks for all the
   * pages shown in one answer (as many as one answer may hold), so the cards below the first page
   * stay; without it a refresh asks for the first page alone.
   */
  limit?: number
  /** Items with the same key are one item: a page never adds a second copy, it replaces the first. */
  key?: (item: T) => string | undefined
  /** Sees every accepted page's data (badges, totals). */
  onPage?(data: D): void
}

/**
 * `idle`: nothing under way, more may follow (also before the first load); `loading`: a page is
 * under way; `done`: the last page came back empty (a further load still asks for the page after
 * it, as the list may have grown); `error`: the last load was refused or failed, the list shown
 * stays and a retry asks for the same page again.
 */
export type PagingState = 'idle' | 'loading' | 'done' | 'error'

export interface Paging<T> {
  list: Ref<T[]>
  page: Ref<number>
  state: Readonly<Ref<PagingState>>
  /** A page is under way. */
  loading: Readonly<Ref<boolean>>
  /** An answered load left nothing to show and nothing is under way: the screen shows its empty view. */
  empty: Readonly<Ref<boolean>>
  /** The last load was refused or failed: the screen says so and offers `retry`. */
  failed: Readonly<Ref<boolean>>
  reset(): void
  /** Loads the next page; does nothing while a load runs. */
  load(): Promise<void>
  /** Reset, then load: for a list of other things (a filter changed). */
  reload(): Promise<void>
  /** The first page again (or the pages shown, see `limit`) for the same list: what is shown stays until the answer replaces it. */
  refresh(): Promise<void>
  /** The load that failed, again. */
  retry(): Promise<void>
  /**
   * Changes the list from outside (a push). A load under way was answered from the server's state
   * before the change, so the change is made again to the list its answer gives.
   */
  change: (apply: (list: T[]) => T[]) => void
}

// Lists are replaced, never changed in place, so a key map is built once per list and handed on
// to the next list when the positions stay. A merge grows the map for its merged list; the map's
// edition tells every other list that shared it that it no longer holds for them.
interface KeyMap {
  at: Map<unknown, number>
  edition: number
}
const indexes = new WeakMap<readonly unknown[], { key: unknown; map: KeyMap; edition: number }>()

function knownMap(list: readonly unknown[], key: unknown): KeyMap | undefined {
  const known = indexes.get(list)
  return known && known.key === key && known.edition === known.map.edition ? known.map : undefined
}

/** Position of the first item of each key; items without a key are left out. Built once per list. */
export function indexByKey<T, K>(list: readonly T[], key: (item: T) => K | undefined): ReadonlyMap<K, number> {
  return keyMap(list, key).at as Map<K, number>
}

function keyMap<T>(list: readonly T[], key: (item: T) => unknown): KeyMap {
  const known = knownMap(list, key)
  if (known) return known
  const at = new Map<unknown, number>()
  for (let i = 0; i < list.length; i++) {
    const k = key(list[i]!)
    if (k !== undefined && !at.has(k)) at.set(k, i)
  }
  const map = { at, edition: 0 }
  indexes.set(list, { key, map, edition: 0 })
  return map
}

/** `next` holds the same keys at the same positions as `list` (items replaced in place): it shares the key map. */
export function keepIndex<T>(list: readonly T[], next: readonly T[], key: (item: T) => unknown) {
  const map = knownMap(list, key)
  if (map) indexes.set(next, { key, map, edition: map.edition })
}

/** The two lists hold the same keys at the same positions (known without a pass when they share a key map). */
export function sameKeys<T>(a: readonly T[], b: readonly T[], key: (item: T) => unknown): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  const map = knownMap(a, key)
  if (map && map === knownMap(b, key)) return true
  for (let i = 0; i < a.length; i++) if (key(a[i]!) !== key(b[i]!)) return false
  return true
}

/**
 * Puts each item into the list, replacing the item with the same key in place, else appending.
 * The list's key map moves on to the merged list, so paging through n items reads each key once
 * in all, not the whole list again per page.
 */
export function mergeByKey<T>(list: readonly T[], items: readonly T[], key?: (item: T) => string | undefined): T[] {
  if (!key) return list.concat(items)
  const out = list.slice()
  const map = keyMap(list, key)
  const at = map.at
  // the map now belongs to the merged list: the lists that shared it would find the new keys in it
  map.edition++
  for (const item of items) {
    const k = key(item)
    const i = k === undefined ? undefined : at.get(k)
    if (i !== undefined) out[i] = item
    else {
      if (k !== undefined) at.set(k, out.length)
      out.push(item)
    }
  }
  indexes.set(out, { key, map, edition: map.edition })
  return out
}

export function usePaging<T, D extends PageData<T> = PageData<T>>(options: PagingOptions<T, D>): Paging<T> {
  // Shallow: the items are records the screens show and never change, and a deep proxy over
  // thousands of orders costs on every read. The list itself is always replaced, never mutated.
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const state = ref<PagingState>('idle')
  // Only an answer may say the list is empty: not the start, not a failure.
  const answered = ref(false)
  let failedFresh = false
  // A reset makes the answer of a load still under way stale: it belongs to the list that was emptied.
  const latest = useLatest()
  // changes made while the newest load is under way, made again to its answer
  let since: Array<(list: T[]) => T[]> = []

  function reset() {
    latest.drop()
    since = []
    page.value = 1
    list.value = []
    state.value = 'idle'
    answered.value = false
  }

  async function fetchPage(fresh: boolean) {
    // a refresh takes over from a load under way; a next page waits its turn
    if (state.value === 'loading' && !fresh) return
    const newest = latest.begin()
    since = []
    const at = fresh ? 1 : page.value
    // the pages shown, asked for again together
    const span = options.limit ? Math.floor(MAX_PAGE_LIMIT / options.limit) : 1
    const pages = fresh ? Math.max(1, Math.min(span, page.value - 1)) : 1
    failedFresh = fresh
    state.value = 'loading'
    try {
      const data = await request(pages > 1 ? options.fetch(at, pages * options.limit!) : options.fetch(at))
      if (!newest()) return
      // The client has already told the merchant; the list and the page stay.
      if (typeof data !== 'object' || data === null) {
        state.value = 'error'
        return
      }
      // one entry that is no record (null, a text) is left out, not the page
      const items = (Array.isArray(data.list) ? data.list : []).filter((item) => isRecord(item))
      if (fresh) list.value = mergeByKey([], items, options.key)
      else if (items.length > 0) list.value = mergeByKey(list.value, items, options.key)
      for (const apply of since) list.value = apply(list.value)
      options.onPage?.(data)
      page.value = at + pages
      answered.value = true
      state.value = items.length > 0 ? 'idle' : 'done'
    } catch (err) {
      // a page the screen could not take (its onPage threw): the page counter stays, so the next load asks for it again
      log.warn('utils/paging', 'page load failed', reason(err))
    } finally {
      if (newest()) {
        since = []
        if (state.value === 'loading') state.value = 'error'
      }
    }
  }

  function change(apply: (list: T[]) => T[]) {
    list.value = apply(list.value)
    if (state.value === 'loading') since.push(apply)
  }

  const load = () => fetchPage(false)
  const refresh = () => fetchPage(true)

  async function reload() {
    reset()
    await load()
  }

  const retry = () => fetchPage(failedFresh)

  const loading = computed(() => state.value === 'loading')
  const failed = computed(() => state.value === 'error')
  const empty = computed(() => answered.value && list.value.length === 0 && (state.value === 'idle' || state.value === 'done'))
  return { list, page, state, loading, empty, failed, reset, load, reload, refresh, retry, change }
}
