// Page lifecycle hooks for screens. The shell provides each screen's entry; the navigator fires them.
import { inject, ref, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, PageHooks, Query } from './navigation'

export const pageKey: InjectionKey<PageEntry> = Symbol('page')
export const scrollerKey: InjectionKey<Ref<HTMLElement | null>> = Symbol('scroller')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]) {
  const entry = inject(pageKey, null)
  if (!entry) throw new Error(`${kind} hook used outside a screen`)
  ;(entry.hooks[kind] as PageHooks[K][number][]).push(fn)
}

// A load hook may be async; the shell does not wait for it, so it handles its own failures.
export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

/** The entry of the screen being set up (its route and query). */
export function usePage(): PageEntry {
  const entry = inject(pageKey, null)
  if (!entry) throw new Error('usePage used outside a screen')
  return entry
}

/** The element that scrolls the screen (null until it is mounted, and outside a screen). */
export function usePageScroller(): Ref<HTMLElement | null> {
  return inject(scrollerKey, null) ?? ref(null)
}
