// The phone the browser tests and the bench open the app on, and what they read and set in its page.
// Shared by tests/e2e and scripts/, which may both import from here; nothing here imports either.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

export const MERCHANT_ZONE = 'Asia/Shanghai'

/** Every test phone: its size, language and clock zone, whatever the machine's zone is. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: MERCHANT_ZONE,
} as const

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

/** A build's chunks (its Vite manifest): what a screen's code pulls in before it runs, and the entry's name. */
export function buildChunks(dist: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  return {
    manifest,
    entry: Object.keys(manifest).find((k) => manifest[k]!.isEntry)!,
    /** every file the chunks pull in before they run: their static imports and their styles */
    closure(keys: string[]): { js: Set<string>; css: Set<string> } {
      const js = new Set<string>()
      const css = new Set<string>()
      const visit = (key: string) => {
        const c = manifest[key]
        if (!c || js.has(c.file)) return
        js.add(c.file)
        c.css?.forEach((f) => css.add(f))
        c.imports?.forEach(visit)
      }
      keys.forEach(visit)
      return { js, css }
    },
  }
}

/** What instrumentPage counts in the page, as window.__probe. */
export interface Probe {
  /** live setTimeout and setInterval handles */
  timers(): number
  /** when the page's next timeout is due (by the page's clock), Infinity when none is: a fake clock can jump straight to it */
  nextDue(): number
  /**
   * Marks the handles live now and says how many; then marked() tells how many of those are still
   * live or were cleared (not how many timeouts among them ran out by themselves): what a later
   * timers() should come back to if nothing was left behind.
   */
  mark(): number
  marked(): number
  /** every channel socket opened, with when and its state now */
  sockets(): Array<{ at: number; state: number }>
  /** "orderStatusChange" pushes received, and when the first and the last arrived (performance.now()) */
  pushes(): number
  firstPush(): number
  lastPush(): number
  rejections: string[]
}

/** An init script: counts the page's timers, channel sockets, pushes and unhandled rejections without changing what they do. */
export const instrumentPage = () => {
  const w = window as unknown as Record<string, unknown>
  const live = new Set<unknown>()
  // each live timeout's due time
  const due = new Map<unknown, number>()
  // marked handles, and how many of the marked timeouts have run out
  let marked = new Set<unknown>()
  let ranOut = 0
  const sockets: Array<{ at: number; ws: WebSocket }> = []
  const pushed = { count: 0, first: 0, last: 0 }
  const rejections: string[] = []
  const st = window.setTimeout
  const ct = window.clearTimeout
  const si = window.setInterval
  const ci = window.clearInterval
  w.setTimeout = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
    const id: number = st(
      (...b: unknown[]) => {
        live.delete(id)
        due.delete(id)
        if (marked.has(id)) ranOut++
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...b)
      },
      ms,
      ...a,
    )
    live.add(id)
    due.set(id, Date.now() + Math.max(0, Number(ms) || 0))
    return id
  }) as typeof setTimeout
  w.clearTimeout = ((id?: number) => {
    live.delete(id)
    due.delete(id)
    ct(id)
  }) as typeof clearTimeout
  w.setInterval = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
    const id = si(fn, ms, ...a)
    live.add(id)
    return id
  }) as typeof setInterval
  w.clearInterval = ((id?: number) => {
    live.delete(id)
    ci(id)
  }) as typeof clearInterval
  const Native = window.WebSocket
  w.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      sockets.push({ at: Date.now(), ws: this })
      this.addEventListener('message', (e) => {
        if (!String(e.data).includes('orderStatusChange')) return
        pushed.count++
        pushed.last = performance.now()
        if (pushed.count === 1) pushed.first = pushed.last
      })
    }
  }
  addEventListener('unhandledrejection', (e) => rejections.push(String(e.reason)))
  const probe: Probe = {
    timers: () => live.size,
    nextDue: () => (due.size > 0 ? Math.min(...due.values()) : Infinity),
    mark: () => {
      marked = new Set(live)
      ranOut = 0
      return marked.size
    },
    marked: () => marked.size - ranOut,
    sockets: () => sockets.map((s) => ({ at: s.at, state: s.ws.readyState })),
    pushes: () => pushed.count,
    firstPush: () => pushed.first,
    lastPush: () => pushed.last,
    rejections,
  }
  w.__probe = probe
}

/** The phone holds these stored records when the app first starts (a reload keeps what the app made of them). */
export const storeRecords = (page: Page, records: Record<string, unknown>) =>
  page.addInitScript((r) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v))
  }, records)

/** Waits until the screen on top is the route's (a path such as "pages/home/home", without its query). */
export const reach = (page: Page, route: string, timeout = 15000) => page.waitForFunction((r) => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') === r, route, { timeout })
