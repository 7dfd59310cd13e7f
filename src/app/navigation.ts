// One navigation stack for the whole app. Screens below the top stay alive and hidden; the four
// tab screens are created once and kept until the next relaunch.
import { computed, shallowReactive, shallowRef } from 'vue'
import { findRoute, entryRoute, type Route } from './routes'
import { platform } from '@/platform'

export type Query = Record<string, string>

type Hook<A extends unknown[] = []> = (...args: A) => void
export interface PageHooks {
  load: Hook<[Query]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDown: Hook[]
  reachBottom: Hook[]
}

export interface PageEntry {
  id: number
  route: Route
  query: Query
  hooks: PageHooks
  loaded: boolean
  /** Its screen has mounted; a screen drawn ahead of being opened is loaded only when it opens. */
  drawn: boolean
  refreshing: { value: boolean }
}

export interface Location {
  path: string
  query: Query
}

export function parseUrl(url: string): Location {
  const [rawPath, rawQuery = ''] = url.replace(/^#?\/*/, '').split(/\?(.*)/s)
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const key = i < 0 ? part : part.slice(0, i)
    const value = i < 0 ? '' : part.slice(i + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path: rawPath, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function formatUrl(path: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${path}${q ? `?${q}` : ''}`
}

function run<A extends unknown[]>(hooks: Hook<A>[], ...args: A) {
  for (const h of [...hooks]) h(...args)
}

// The launch screen leads to these itself; reopening one after a reload would ask to sign in twice.
const notReopened = new Set([entryRoute.path, 'pages/user_login/user_login', 'pages/user_register/user_register', 'pages/user_resetPassword/user_resetPassword'])

let fetchScreen: (path: string) => Promise<unknown> = async () => undefined

/** The shell says how a screen's code is fetched: the stack cannot import the screens, which use it. */
export function setScreenFetch(fn: (path: string) => Promise<unknown>) {
  fetchScreen = fn
}

/** Fetches the code of the screen at an address ahead of opening it, so that it draws at once. */
export function prefetch(address: string) {
  const route = findRoute(address)
  if (route) fetchScreen(route.path).catch(() => undefined)
}

export function createNavigator() {
  let nextId = 1
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())
  let pendingStart: Location | null = null
  /** A screen drawn, hidden, ahead of being opened, so that opening it has nothing left to draw. */
  const prepared = shallowRef<PageEntry | null>(null)

  const top = computed(() => stack[stack.length - 1])
  /** Every screen alive now: the kept tab screens, the stack and a screen drawn ahead. */
  const live = computed(() => {
    const all = [...tabs.values()]
    for (const e of stack) if (!all.includes(e)) all.push(e)
    if (prepared.value) all.push(prepared.value)
    return all
  })

  function create(route: Route, query: Query): PageEntry {
    return {
      id: nextId++,
      route,
      query,
      loaded: false,
      drawn: false,
      hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [] },
      refreshing: shallowReactive({ value: false }),
    }
  }

  function tabEntry(route: Route): PageEntry {
    let e = tabs.get(route.path)
    if (!e) tabs.set(route.path, (e = create(route, {})))
    return e
  }

  /** Applies a change of stack and tells the screens that were hidden or shown. */
  function change(mutate: () => void) {
    const before = top.value
    const wasLive = live.value
    mutate()
    const after = top.value
    // Closed screens are unloaded before the screen that comes back is shown.
    for (const e of wasLive) if (!live.value.includes(e)) unmounted(e)
    if (before !== after) {
      if (before && before.loaded) run(before.hooks.hide)
      if (after && after.loaded) run(after.hooks.show)
    }
    mirrorAddress()
    openPendingStart()
  }

  function mirrorAddress() {
    const t = top.value
    if (!t || typeof history === 'undefined') return
    try {
      history.replaceState(history.state, '', `#${formatUrl(t.route.path, t.query)}`)
    } catch {
      // some web views refuse replaceState on file addresses
    }
  }

  // An outside link waits until the launch screen has handed over to a tab.
  function openPendingStart() {
    const pending = pendingStart
    if (!pending || !stack[0] || stack[0].route.tab === undefined) return
    pendingStart = null
    const route = findRoute(pending.path)
    if (!route) return
    if (route.tab !== undefined) switchTab(`/${route.path}`)
    else navigateTo(formatUrl(route.path, pending.query))
  }

  /** Draws the screen at an address, hidden, so that the next open of that same address shows it at once. */
  function prepare(url: string): boolean {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    // A tab screen is kept once opened; a second drawing ahead would be a second copy.
    if (!route || route.tab !== undefined || prepared.value) return false
    prepared.value = create(route, query)
    return true
  }

  /** The screen drawn ahead if it is of this address, else a new one; one drawn ahead for another goes. */
  function take(route: Route, query: Query): PageEntry {
    const e = prepared.value
    if (e && e.route === route && formatUrl(route.path, e.query) === formatUrl(route.path, query)) {
      prepared.value = null
      return e
    }
    dropPrepared()
    return create(route, query)
  }

  function dropPrepared() {
    const e = prepared.value
    prepared.value = null
    if (e) unmounted(e)
  }

  /** A screen drawn ahead and now opened is loaded as it would be on mounting. */
  function opened(e: PageEntry) {
    if (e.drawn) mounted(e)
  }

  function navigateTo(url: string): boolean {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    if (!route) return false
    if (route.tab !== undefined) return switchTab(url)
    // Only a screen drawn for this address is taken; one drawn for another stays ready for its own.
    const e = prepared.value?.route === route ? take(route, query) : create(route, query)
    change(() => stack.push(e))
    opened(e)
    return true
  }

  /** A fresh start: the kept tab screens go too, so nothing of the last sign-in stays on screen or in memory. */
  function reLaunch(url: string): boolean {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    if (!route) return false
    const e = route.tab === undefined ? take(route, query) : null
    if (!e) dropPrepared()
    change(() => {
      tabs.clear()
      stack.splice(0, stack.length, e ?? tabEntry(route))
    })
    if (e) opened(e)
    return true
  }

  function switchTab(url: string): boolean {
    const route = findRoute(parseUrl(url).path)
    if (!route || route.tab === undefined) return false
    dropPrepared()
    change(() => stack.splice(0, stack.length, tabEntry(route)))
    return true
  }

  function navigateBack(delta = 1): boolean {
    if (stack.length <= 1) return false
    change(() => stack.splice(Math.max(1, stack.length - delta)))
    return true
  }

  /** Android's back button and the browser's back: quit-on-back screens leave the app. */
  function systemBack() {
    const t = top.value
    if (!t || t.route.quitOnBack || stack.length <= 1) platform.app.exit()
    else navigateBack()
  }

  function start(startUrl?: string) {
    const wanted = startUrl ? parseUrl(startUrl) : null
    const route = wanted && findRoute(wanted.path)
    if (wanted && route && !notReopened.has(route.path)) pendingStart = wanted
    dropPrepared()
    change(() => stack.splice(0, stack.length, create(entryRoute, {})))
  }

  /** An address opened from outside the app: shown now if the launch screen has handed over, else once it does. */
  function openExternal(url: string): boolean {
    const wanted = parseUrl(url)
    const route = findRoute(wanted.path)
    // Only screens with a reason to be linked; a link must not open a web page or a settings form.
    if (!route?.linkable) return false
    pendingStart = wanted
    openPendingStart()
    return true
  }

  /** Called by the shell once a screen has mounted and registered its hooks. */
  function mounted(entry: PageEntry) {
    entry.drawn = true
    if (entry.loaded || entry === prepared.value) return
    entry.loaded = true
    run(entry.hooks.load, { ...entry.query })
    if (top.value === entry) run(entry.hooks.show)
  }

  function unmounted(entry: PageEntry) {
    if (entry.loaded) run(entry.hooks.unload)
    entry.loaded = false
    entry.drawn = false
  }

  /** The app came back to the foreground: the top screen is shown again. */
  function appShow() {
    const t = top.value
    if (t?.loaded) run(t.hooks.show)
  }

  function pullDown(entry: PageEntry) {
    entry.refreshing.value = true
    run(entry.hooks.pullDown)
  }

  function setRefreshing(entry: PageEntry, value: boolean) {
    entry.refreshing.value = value
  }

  return {
    pullDown,
    setRefreshing,
    stack,
    tabs,
    top,
    live,
    prepared,
    prepare,
    start,
    openExternal,
    navigateTo,
    reLaunch,
    switchTab,
    navigateBack,
    systemBack,
    mounted,
    unmounted,
    appShow,
  }
}

export type Navigator = ReturnType<typeof createNavigator>

/** The app's one navigator. Tests may replace it with a fresh one. */
export let navigation: Navigator = createNavigator()

export function resetNavigation(): Navigator {
  navigation = createNavigator()
  return navigation
}

/** Ends the pull-down indicator. Only one screen can be pulled at a time, so all are ended. */
export function stopPullDownRefresh() {
  for (const e of navigation.live.value) e.refreshing.value = false
}
