// Browser journeys: the built app in Chromium at phone size against a fresh sandbox server.
import { existsSync, mkdirSync } from 'node:fs'
import { expect, onTestFailed, onTestFinished } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createSandbox } from '../../server/src/app'
import { launchChromium } from '../../scripts/support/chromium.mjs'
import { MERCHANT_ZONE, PHONE, buildChunks, instrumentPage, reach, storeRecords, type Probe } from '../../scripts/support/phone'
import { signInDemo } from '../../scripts/support/sandbox'
import { clockFrom, nowMs } from '../../server/src/clock'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../server/src/seed'
import type { LimitOverrides } from '../../server/src/settings'

export { DEMO_MOBILE, DEMO_PASSWORD }

export { launchChromium, MERCHANT_ZONE, PHONE, buildChunks, instrumentPage, reach, signInDemo, storeRecords, type Probe }

export type Sandbox = Awaited<ReturnType<typeof createSandbox>>

export interface World {
  sandbox: Sandbox
  base: string
  browser: Browser
  /**
   * Sets the sandbox's clock to the instant (it runs on from there); phones opened afterwards start at
   * the sandbox's time, so both sides read the same day. Without an instant, both go back to the real clock.
   */
  setTime(at?: string | number): void
  close(): Promise<void>
}

export interface WorldOptions {
  /** the instant the sandbox's clock (and so its seeded orders) and every phone start at */
  at?: string | number
  /** the sandbox's limits (the channel's time to sign in, ...); unset fields keep their defaults */
  limits?: LimitOverrides
}

let pinned = false
const clockAt = (at?: string | number) => {
  pinned = at !== undefined
  return { now: at === undefined ? undefined : clockFrom(typeof at === 'number' ? at : Date.parse(at)) }
}

export async function startWorld(opts: WorldOptions = {}): Promise<World> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first: npm run build')
  const sandbox = await createSandbox({ dbFile: ':memory:', staticDir: 'dist', simulate: false, seed: true, quiet: true, clock: clockAt(opts.at), limits: opts.limits })
  const base = await sandbox.listen(0, '127.0.0.1')
  const browser = trackContexts(await launchChromium())
  return {
    sandbox,
    base,
    browser,
    setTime: (at) => sandbox.setClock(clockAt(at)),
    async close() {
      await browser.close()
      await sandbox.close()
    },
  }
}

/** Records the context step by step; the trace is kept under test-results/traces/ when the test fails. */
async function keepTraceOnFailure(context: BrowserContext) {
  await context.tracing.start({ screenshots: true, snapshots: true })
  let failed = false
  onTestFailed(() => {
    failed = true
  })
  onTestFinished(async ({ task }) => {
    const name = task.name.replace(/[^\w\u4e00-\u9fff]+/g, '-').slice(0, 80)
    await context.tracing.stop(failed || task.result?.state === 'fail' ? { path: `test-results/traces/${name}.zip` } : undefined).catch(() => undefined)
  })
}

/** Merchants' phones run in China time; the sandbox reads calendar days the same way. */
export async function phone(world: World): Promise<{ context: BrowserContext; page: Page }> {
  const context = await world.browser.newContext(PHONE)
  if (process.env.E2E_TRACE) await keepTraceOnFailure(context)
  // the sandbox's clock is one per process, and so is this flag
  if (pinned) await context.clock.install({ time: nowMs() })
  const page = await context.newPage()
  return { context, page }
}

export const demoUser = (world: World) => signInDemo(world.base)

/** Opens the app on a phone that has given consent and holds the given records. */
export async function openApp(world: World, page: Page, records: Record<string, unknown> = {}, hash = '') {
  await storeRecords(page, { first_login: true, ...records })
  await page.goto(`${world.base}/${hash}`)
}

export async function screenshot(page: Page, name: string) {
  mkdirSync('test-results', { recursive: true })
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** The screen on top, when it is the route's. */
export const onScreen = (page: Page, route: string) => page.locator(`.page:not(.inactive)[data-route="${route}"]`)

/** Signs in on the login screen with phone and password, as a merchant would, and waits for home. */
export async function signInByPassword(page: Page, account: string, password: string) {
  const login = onScreen(page, 'pages/user_login/user_login')
  await login.locator('.form-password .field-phone input').fill(account)
  await login.locator('.form-password .field-password input').fill(password)
  await login.locator('.consent-row .van-checkbox').click()
  await login.locator('.form-password .submit').click()
  await reach(page, 'pages/home/home')
}

/** Drags the top screen down with touch events, as a finger would, to start its pull-down refresh. */
export async function pullDown(page: Page) {
  await page.evaluate(async () => {
    // Pull-down starts only at the top of the screen.
    document.querySelector('.page:not(.inactive)')!.scrollTop = 0
    const target = document.querySelector('.page:not(.inactive) .van-pull-refresh__track')!
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 200, clientY: y })
    const fire = (type: string, y: number) =>
      target.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)], bubbles: true, cancelable: true }))
    fire('touchstart', 200)
    for (let y = 220; y <= 420; y += 20) {
      fire('touchmove', y)
      // one move a frame, as a finger's reach the screen
      await new Promise((r) => requestAnimationFrame(r))
    }
    fire('touchend', 420)
  })
}

/** The screen on top, by its route. */
export const topScreen = (page: Page) => page.evaluate(() => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') ?? null)

// Requests in flight, per browser context: a screen still loading has not settled.
const inFlight = new WeakMap<BrowserContext, Set<unknown>>()
/** Counts the context's requests in flight from now on; every phone of a world is counted from its start. */
export function trackRequests(context: BrowserContext) {
  if (inFlight.has(context)) return
  const open = new Set<unknown>()
  inFlight.set(context, open)
  context.on('request', (r) => open.add(r))
  context.on('requestfinished', (r) => open.delete(r))
  context.on('requestfailed', (r) => open.delete(r))
}

/** Every context the browser opens counts its requests, for settle. */
function trackContexts(browser: Browser): Browser {
  const open = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const context = await open(options)
    trackRequests(context)
    return context
  }
  return browser
}

/**
 * Waits until nothing on the page moves or loads: no request in flight, no transition of Vue's
 * running, no finite CSS animation or transition playing, every picture and font in, and the top
 * screen's layout the same over three frames. What a screenshot or a layout measure needs; spinners
 * (infinite) may go on.
 */
export async function settle(page: Page, timeout = 15000) {
  trackRequests(page.context())
  const open = inFlight.get(page.context())!
  const began = Date.now()
  for (;;) {
    await expect.poll(() => open.size, { timeout: Math.max(1000, timeout - (Date.now() - began)) }).toBe(0)
    await page.evaluate(
      (limit) =>
        new Promise<void>((resolve, reject) => {
          const start = performance.now()
          let last = ''
          let same = 0
          const still = () =>
            !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
            document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) &&
            [...document.images].every((i) => i.complete || i.loading === 'lazy') &&
            document.fonts.status === 'loaded'
          const shape = () => {
            const top = document.querySelector('.page:not(.inactive)')
            const r = top?.getBoundingClientRect()
            return `${top?.scrollTop}|${r?.height}|${top?.scrollHeight}|${document.body.getElementsByTagName('*').length}`
          }
          const tick = () => {
            const now = still() ? shape() : ''
            same = now && now === last ? same + 1 : 0
            last = now
            if (same >= 2) return resolve()
            if (performance.now() - start > limit) return reject(new Error('the page did not settle'))
            requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      Math.max(1000, timeout - (Date.now() - began)),
    )
    // what the quiet frames set off (a list's next page, a picture) counts too
    if (open.size === 0) return
  }
}

/** Waits until every picture and font of the page is in: a screen drawn whole, whatever still moves. */
export const picturesIn = (page: Page) => page.waitForFunction(() => document.fonts.status === 'loaded' && [...document.images].every((i) => i.complete || i.loading === 'lazy'))

/**
 * Waits until the merchant's channel is bound and what the first bind sets off (a list loaded before
 * it asks again) has been answered and drawn: a test that breaks the next load starts after that.
 */
export async function bound(world: World, page: Page, user: Record<string, unknown>) {
  await expect.poll(() => world.sandbox.hub.boundTo(Number(user.id)), { timeout: 15000 }).toBeGreaterThan(0)
  await settle(page)
}

/** Waits for the main thread to be idle: the task on the way (drawing, a long task's report) has ended. */
export const idle = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 10000 })))

/** Waits for two frames drawn after now: what a scroll or a style change shows has been laid out and painted. */
export const frames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

// A dialog in its place: visible, with neither its entrance nor its exit playing. Vant shows every
// dialog in one element, so a dialog that is leaving still holds the message of the one before.
const SETTLED_DIALOG = '.van-dialog:visible:not([class*="-enter-"]):not([class*="-leave-"])'

/**
 * Reads the dialog on screen (the one that says `text`, when given), checks it is the only one,
 * confirms it, and returns once it has begun to leave, so that the next call sees only the next one.
 */
export async function confirmDialog(page: Page, text?: string, timeout = 15000): Promise<string> {
  const dialog = text === undefined ? page.locator(SETTLED_DIALOG) : page.locator(SETTLED_DIALOG, { hasText: text })
  await dialog.waitFor({ timeout })
  expect(await page.locator('.van-dialog:visible').count()).toBe(1)
  const said = (await dialog.locator('.van-dialog__message').textContent()) ?? ''
  const element = await dialog.elementHandle()
  // watched from before the tap, so a quick exit cannot pass unseen
  await page.evaluate((el) => {
    ;(window as unknown as { __dialogLeft: Promise<void> }).__dialogLeft = new Promise<void>((resolve) => {
      const gone = () => !el!.isConnected || el!.className.includes('-leave-') || getComputedStyle(el!).display === 'none'
      if (gone()) return resolve()
      const mo = new MutationObserver(() => {
        if (!gone()) return
        mo.disconnect()
        resolve()
      })
      mo.observe(el!, { attributes: true })
      mo.observe(document.body, { childList: true, subtree: true })
    })
  }, element)
  await dialog.locator('.van-dialog__confirm').click()
  await page.evaluate(() => (window as unknown as { __dialogLeft: Promise<void> }).__dialogLeft)
  return said
}

/** Waits until the order list holds still for ten frames: the window, its measuring and any scroll correction each take a frame, more on a busy machine. */
export async function cardsStill(page: Page, top = '.page:not(.inactive)') {
  await page.evaluate(() => delete (window as unknown as { __still?: unknown }).__still)
  await page.waitForFunction(
    (sel) => {
      const w = window as unknown as { __still?: { key: string; frames: number } }
      const screen = document.querySelector(sel) as HTMLElement
      const cards = [...screen.querySelectorAll('.order-card')].map((c) => `${c.querySelector('.order-no')!.textContent}@${Math.round(c.getBoundingClientRect().top)}`)
      const key = `${screen.scrollTop}/${screen.scrollHeight}/${cards.join()}`
      w.__still = w.__still?.key === key ? { key, frames: w.__still.frames + 1 } : { key, frames: 0 }
      return w.__still.frames >= 10
    },
    top,
    { polling: 'raf', timeout: 15000 },
  )
}

/** The bodies the app posts to a path, as they go out. */
export function posted(page: Page, path: string) {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    if (r.url().endsWith(path)) bodies.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)
  })
  return bodies
}

/** Scrolls the screen on top down until the list has asked for page `n` (its asks as `posted` records them) and holds still. */
export async function scrollToPage(page: Page, asked: ReadonlyArray<Record<string, unknown>>, n: number) {
  while (!asked.some((b) => b.page === n)) {
    await page.locator('.page:not(.inactive)').evaluate((el) => el.scrollBy(0, 600))
    await cardsStill(page)
  }
  await cardsStill(page)
}

/** The number of the order card under a finger at (195, y), or null. */
export const cardUnderFinger = (page: Page, y = 500) => page.evaluate((at) => document.elementFromPoint(195, at)?.closest('.order-card')?.querySelector('.order-no')?.textContent ?? null, y)
