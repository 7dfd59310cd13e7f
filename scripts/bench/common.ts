// What every section of the bench shares: the phone, the page helpers, the figures' formats.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { Sandbox } from '../../server/src/app'
import { PHONE, instrumentPage, reach as reachScreen, storeRecords } from '../support/phone'

export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
export const HEAVY_RUNS = Math.max(1, Number(process.env.BENCH_HEAVY_RUNS) || 3)
export const CPU_SLOWDOWN = 4
export const KiB = 1024
export const LIST = 'pages/order_list/order_list'
export const DETAIL = 'pages/order_detail/order_detail'
export const LOGIN = 'pages/user_login/user_login'
export const HOME = 'pages/home/home'
/** the stored record of a phone whose user has agreed to the terms */
export const CONSENT = { first_login: true }

export interface Bench {
  /** the sandbox serving the built app (in this process, fresh, demo data, no simulation) */
  base: string
  sandbox: Sandbox
  browser: Browser
  appDir: string
  /** a figure; with a goal, whether it is met (a goal is never printed without the answer) */
  row(figure: string, value: string, goal?: string, met?: boolean): void
  /** the demo merchant's user record, from a fresh sign-in */
  login(): Promise<Record<string, unknown>>
}

export const median = (xs: number[]) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}
export const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`
export const mib = (n: number) => `${(n / KiB / KiB).toFixed(1)} MiB`
export const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'n/a')

/**
 * Records in window.__bench.marks[name] the frame in which the selector first shows (with text
 * matching pattern), at the moment that frame's callbacks run: the frame's own timestamp is when it
 * was due, which a long task before it may have held back by a hundred milliseconds.
 */
export const watchFor = ([name, selector, pattern]: string[]) => {
  const marks = ((window as unknown as { __bench?: { marks: Record<string, number> } }).__bench ??= { marks: {} } as never).marks
  const tick = () => {
    const el = document.querySelector(selector)
    if (el && el.getBoundingClientRect().height > 0 && (!pattern || new RegExp(pattern).test(el.textContent ?? ''))) marks[name!] = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A fresh phone (the tests' phone), cache off, optionally slowed down, holding the given records. */
export async function newPhone(browser: Browser, opts: { throttle: boolean; records?: Record<string, unknown>; instrument?: boolean }): Promise<Phone> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  if (opts.instrument) await page.addInitScript(instrumentPage)
  if (opts.records) await storeRecords(page, opts.records)
  const cdp = await context.newCDPSession(page)
  // A fresh context has an empty cache; make sure nothing is served from memory either.
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (opts.throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

export const mark = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks[n] ?? null, name, { timeout: 30000 }).then((h) => h.jsonValue())

/**
 * Waits for the named marks without Playwright's own page script: a waitForFunction or evaluate
 * first injects that script, which costs the slowed-down page tens of milliseconds of its main
 * thread, in the middle of a start-up being measured. CDP's plain evaluate injects nothing.
 */
export async function quietMarks(cdp: CDPSession, names: string[], timeout = 30000): Promise<number[]> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((ok, fail) => {
      const names = ${JSON.stringify(names)}, end = performance.now() + ${timeout}
      const check = () => {
        const marks = window.__bench?.marks ?? {}
        if (names.every((n) => marks[n] != null)) ok(names.map((n) => marks[n]))
        else if (performance.now() > end) fail(new Error('marks not reached: ' + names.filter((n) => marks[n] == null).join(', ')))
        else setTimeout(check, 50)
      }
      check()
    })`,
    awaitPromise: true,
    returnByValue: true,
  })
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
  return result.value as number[]
}

/** An init script: the first paint and first contentful paint as the marks "fp" and "fcp". */
export const watchPaints = () => {
  const marks = ((window as unknown as { __bench?: { marks: Record<string, number> } }).__bench ??= { marks: {} } as never).marks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-paint') marks.fp = e.startTime
      if (e.name === 'first-contentful-paint') {
        marks.fcp = e.startTime
        marks.fp ??= e.startTime
      }
    }
  }).observe({ type: 'paint', buffered: true })
}

export const active = (route: string) => `.page[data-route="${route}"]:not(.inactive)`
// The slowed-down phone may take longer than a test's.
export const reach = (page: Page, route: string) => reachScreen(page, route, 30000)
