// The screen of each route, loaded when first opened: the file named as its folder in `src/pages/`
// ("pages/home/home" is `src/pages/home/home.vue`). Only the page host reads this: screens use the
// navigation, so the navigation and the route table must not reach them.
import type { Component } from 'vue'
import type { Route } from '@/app/routes'
import { loadPullRefresh } from './pullRefresh'
import LaunchScreen from '@/pages/index/index.vue'

export type ScreenLoader = () => Promise<{ default: Component }>

/** The route path of a file under the pages folder if it is a screen (named as its folder), else undefined. */
export function screenPath(file: string): string | undefined {
  const m = /\/pages\/([^/]+)\/([^/]+)\.vue$/.exec(file)
  return m && m[1] === m[2] ? `pages/${m[1]}/${m[2]}` : undefined
}

/** Each screen's loader by its route path, from the files found. */
export function screensOf(files: Record<string, ScreenLoader>): Map<string, ScreenLoader> {
  const out = new Map<string, ScreenLoader>()
  for (const [file, load] of Object.entries(files)) {
    const path = screenPath(file)
    if (path) out.set(path, load)
  }
  return out
}

// Matched by name, so that a folder's other components (named in camelCase) stay out: a lazy import
// of each would split it from its screen's chunk. Screens are named in snake_case or as one
// lower-case word. The launch screen is left out: it is drawn first, so it ships in the entry.
const files = {
  ...import.meta.glob<{ default: Component }>('@/pages/*/*_*.vue'),
  ...import.meta.glob<{ default: Component }>(['@/pages/*/*.vue', '!@/pages/*/*[A-Z_]*.vue', '!@/pages/index/index.vue']),
}
/** The files the globs found, each a screen. */
export const screenFiles = Object.keys(files)
export const screens = screensOf(files)
screens.set('pages/index/index', async () => ({ default: LaunchScreen }))

// Screens whose code comes with the app's own (the launch screen): the host draws them in its first
// pass, so that they are the boot's first output rather than a round of promises later.
const bundled = new Map<string, Component>()

/** Marks a screen as part of the app's own code. */
export function bundleScreen(path: string, screen: Component) {
  bundled.set(path, screen)
  screens.set(path, async () => ({ default: screen }))
}

/** The screen of a route if it can be drawn at once: its code is in and it needs no pull-down. */
export function screenAtOnce(route: Route): Component | null {
  return route.pullDown ? null : (bundled.get(route.path) ?? null)
}

/** A route's screen and, where the route offers pull-down, Vant's pull-down with it: both are needed to draw it. */
export function loadScreen(route: Route): Promise<[{ default: Component }, Component | null]> {
  const load = screens.get(route.path) ?? (() => Promise.reject(new Error('no screen')))
  return Promise.all([load(), route.pullDown ? loadPullRefresh() : null])
}
