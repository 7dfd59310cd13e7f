// The search: its two kinds, and the new-search and next-page rules over one debouncer per kind.
import { ref } from 'vue'
import type { ApiResponse } from '@/utils/http'
import { debounce } from '@/utils/debounce'
import { usePaging, type PageData } from '@/utils/paging'
import { useLatest } from '@/utils/useLatest'

export type SearchKind = 'order' | 'shop'

export const searchKinds: Record<SearchKind, { title: string; placeholder: string }> = {
  order: { title: '订单搜索', placeholder: '请输入订单编号,获取其他信息' },
  shop: { title: '店铺搜索', placeholder: '搜索店铺ID、店铺名称、联系人姓名、手机号.....' },
}

export const kindOf = (type: unknown): SearchKind | null => (type === 'order' || type === 'shop' ? type : null)

export interface SearchQuery {
  page: number
  limit: number
  keyword: string
}

export const SEARCH_WAIT = 500
export const SEARCH_LIMIT = 10

export function createSearch<T>(request: (q: SearchQuery) => Promise<ApiResponse<PageData<T>>>) {
  const keyword = ref('')
  // On only while a new search waits for its first page; a next page shows no loading line.
  const searching = ref(false)
  let kw = ''
  // Only the newest search may end the searching line; its next pages belong to it.
  const latest = useLatest()
  let search = latest.begin()
  const paging = usePaging<T>({ fetch: (page) => request({ page, limit: SEARCH_LIMIT, keyword: kw }) })

  const run = debounce(async (mine: () => boolean) => {
    await paging.load()
    if (mine() && !paging.loading.value) searching.value = false
  }, SEARCH_WAIT)

  function newSearch(text: string) {
    keyword.value = text
    kw = text
    search = latest.begin()
    paging.reset()
    if (text === '') {
      run.cancel()
      searching.value = false
      return
    }
    searching.value = true
    run(search)
  }

  /** The page that failed, asked for again at once. */
  function retry() {
    if (kw === '') return
    const mine = search
    run.cancel()
    // a first page asked for again is a search under way, as when it was typed
    if (paging.list.value.length === 0) searching.value = true
    void paging.retry().then(() => {
      if (mine() && !paging.loading.value) searching.value = false
    })
  }

  function nextPage() {
    // Without a keyword there is nothing to page through.
    if (kw === '') return
    run(search)
  }

  return { keyword, searching, failed: paging.failed, list: paging.list, change: paging.change, page: paging.page, newSearch, nextPage, retry, cancel: run.cancel }
}
