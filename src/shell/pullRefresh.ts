/*
 * Holds the import as one shared promise, so overlapping callers wait for the same load.
 */
import type { Component } from 'vue'

let loading: Promise<Component> | null = null

/** Vant's pull-down with its style, loaded once. */
export function loadPullRefresh(): Promise<Component> {
  if (!loading) {
    loading = Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(([m]) => m.PullRefresh as Component)
    // Forgets a failed load so the next call retries.
    loading.catch(() => (loading = null))
  }
  return loading
}
