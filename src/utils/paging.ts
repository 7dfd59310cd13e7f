// The one paging helper of every paged list: reset, load, append, advance, loading flag.
import { ref, type Ref } from 'vue'
import type { ApiResponse } from './http'
import { log } from './log'

export interface PageData<T> {
  list?: T[]
}

export interface PagingOptions<T, D extends PageData<T>> {
  /** Asks the server for one page. */
  fetch(page: number): Promise<ApiResponse<D>>
  /** Items with the same key are one item: a page never adds a second copy, it replaces the first. */
  key?(item: T): string | undefined
  /** Sees every accepted page's data (badges, totals). */
  onPage?(data: D): void
}

export interface Paging<T> {
  list: Ref<T[]>
  page: Ref<number>
  loading: Ref<boolean>
  reset(): void
  /** Loads the next page; does nothing while a load runs. */
  load(): Promise<void>
  /** Reset, then load. */
  reload(): Promise<void>
}

/** Puts each item into the list, replacing the item with the same key in place, else appending. */
export function mergeByKey<T>(list: T[], items: T[], key?: (item: T) => string | undefined): T[] {
  const out = [...list]
  for (const item of items) {
    const k = key?.(item)
    const at = k === undefined ? -1 : out.findIndex((o) => key!(o) === k)
    if (at >= 0) out[at] = item
    else out.push(item)
  }
  return out
}

export function usePaging<T, D extends PageData<T> = PageData<T>>(options: PagingOptions<T, D>): Paging<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  // A reset makes the answer of a load still under way stale: it belongs to the list that was emptied.
  let generation = 0

  function reset() {
    generation++
    page.value = 1
    list.value = []
    loading.value = false
  }

  async function load() {
    if (loading.value) return
    const mine = generation
    loading.value = true
    try {
      const env = await options.fetch(page.value)
      if (mine !== generation) return
      const data = env.data
      if (Number(env.code) !== 1 || typeof data !== 'object' || data === null) return
      if (Array.isArray(data.list) && data.list.length > 0) list.value = mergeByKey(list.value, data.list, options.key)
      options.onPage?.(data)
      page.value++
    } catch (err) {
      // The client has already told the merchant; the list and the page stay.
      log.warn('utils/paging', 'page load failed', err instanceof Error ? err.message : err)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  async function reload() {
    reset()
    await load()
  }

  return { list, page, loading, reset, load, reload }
}
