// Faults in the browser: the server going away and coming back, broken answers, and a long soak of pushes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createSandbox } from '../../server/src/app'
import { PHONE, idle, instrumentPage, launchChromium, reach, signInDemo, storeRecords, type Probe, type Sandbox } from './support'

// A sandbox on a file, so that it can stop and start again on the same port with the same data.
const dir = mkdtempSync(join(tmpdir(), 'faults-'))
const dbFile = join(dir, 'sandbox.db')
let sandbox: Sandbox
let port = 0
let base = ''
let browser: Browser
const start = async () => {
  sandbox = await createSandbox({ dbFile, staticDir: 'dist', simulate: false, seed: true, quiet: true })
  base = await sandbox.listen(port, '127.0.0.1')
  port = Number(new URL(base).port)
}

beforeAll(async () => {
  await start()
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
  rmSync(dir, { recursive: true, force: true })
})

const LIST = 'pages/order_list/order_list'
const screen = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`)

const user = () => signInDemo(base)

/** A signed-in phone on the order list whose page records faults, channel connections and timers. */
async function onTheList(opts: { clock?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; faults: string[] }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const faults: string[] = []
  page.on('pageerror', (e) => faults.push(`pageerror: ${e.message}`))
  if (opts.clock) await page.clock.install()
  await page.addInitScript(instrumentPage)
  await storeRecords(page, { first_login: true, userInfo: await user() })
  await page.goto(`${base}/#/${LIST}`)
  await reach(page, LIST)
  return { context, page, faults }
}

// The channel's delays between connection checks while shut (utils/WebSocket).
const RECONNECT_DELAYS = [3000, 3000, 3000, 3000, 10000, 10000, 10000, 20000, 20000, 50000]

/**
 * Moves the page's clock on in small steps, so that network events arrive between its timers: after
 * each step, every socket the step opened has connected or failed.
 */
async function advance(page: Page, ms: number) {
  for (let t = 0; t < ms; t += 250) {
    await page.clock.runFor(Math.min(250, ms - t))
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.sockets().every((s) => s.state !== 0), null, { timeout: 10000 })
  }
}

const probe = <T>(page: Page, fn: (p: Probe) => T) => page.evaluate((src) => new Function('p', `return (${src})(p)`)((window as unknown as { __probe: Probe }).__probe), fn.toString()) as Promise<T>

describe('the server stops while the app is open and comes back', () => {
  it('the channel reconnects by its schedule, the order list reloads at the opening and at the bind only, and typed text stays', async () => {
    const { context, page, faults } = await onTheList({ clock: true })
    await screen(page, LIST).locator('.order-card').first().waitFor()
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.sockets().some((s) => s.state === 1))
    // A form open above the list: the shop editor, with a name typed in.
    await page.locator('.tabbar .tab', { hasText: '商家列表' }).click()
    await screen(page, 'pages/shop_list/shop_list').locator('.header .add').click()
    await reach(page, 'pages/shop_edit/shop_edit')
    const name = screen(page, 'pages/shop_edit/shop_edit').locator('.name input')
    await name.fill('断网时填写的店名')

    const lists: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/zuro/order/getOrderList')) lists.push(Date.now())
    })
    await sandbox.close()
    try {
      await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.sockets().every((s) => s.state === 3))
      const before = (await probe(page, (p) => p.sockets())).length
      const shutAt = await page.evaluate(() => Date.now())
      // While open the chain checks every 30 s; once shut, it checks after 3 s, 3 s, 3 s, 3 s, 10 s ...
      await advance(page, 45000)
      const attempts = (await probe(page, (p) => p.sockets())).slice(before).map((a) => a.at)
      expect(attempts.length).toBeGreaterThanOrEqual(4)
      expect(attempts[0]! - shutAt).toBeLessThanOrEqual(30300)
      // each delay is spread ±20 %, and the count of checks starts again only after a minute open,
      // so the gaps follow the table from wherever the count stood when the server went away
      const gaps = attempts.slice(1).map((at, i) => at - attempts[i]!)
      const fromStep = (k: number) => gaps.every((gap, i) => gap >= RECONNECT_DELAYS[k + i]! * 0.8 && gap <= RECONNECT_DELAYS[k + i]! * 1.2 + 300)
      expect({ gaps, fits: [0, 1, 2, 3, 4].some(fromStep) }).toEqual({ gaps, fits: true })
    } finally {
      await start()
    }
    expect(lists).toEqual([])

    // the next check of the table finds the server back: at most its longest delay, spread +20 %
    const connected = () => probe(page, (p) => p.sockets().some((s) => s.state === 1))
    for (let t = 0; t < RECONNECT_DELAYS.at(-1)! * 1.2 && !(await connected()); t += 250) await advance(page, 250)
    expect(await connected()).toBe(true)
    // one reload as the connection opens, one once the server has bound it (what changed in between was pushed to nobody)
    await expect.poll(() => lists.length).toBe(2)
    // asserts that no third reload follows within a second
    await page.waitForTimeout(1000)
    expect(lists.length).toBe(2)
    expect(await name.inputValue()).toBe('断网时填写的店名')
    expect(faults).toEqual([])
    await context.close()
  })
})

describe('broken answers to the order list', () => {
  const PATH = '/zuro/order/getOrderList'
  it.each([
    ['HTTP 502 with an HTML body', { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, `服务器开小差了${PATH}，状态码502`],
    ['200 with a body that is not JSON', { status: 200, contentType: 'text/html', body: '<html>维护中</html>' }, `${PATH} <html>维护中</html>`],
    ['200 with an empty body', { status: 200, contentType: 'application/json', body: '' }, `${PATH} `],
    ['a connection reset', 'connectionreset' as const, null],
    ['a time-out', 'hang' as const, `${PATH}请求超时，请重试`],
  ])('%s: its dialog, no unhandled rejection, and the screen still works', async (_, answer, dialogText) => {
    const { context, page, faults } = await onTheList({ clock: answer === 'hang' })
    await screen(page, LIST).locator('.order-card').first().waitFor()
    let broken = true
    let reached = () => {}
    const asked = new Promise<void>((r) => (reached = r))
    await page.route(`**${PATH}`, async (r) => {
      if (!broken) return r.continue()
      broken = false
      reached()
      if (answer === 'connectionreset') return r.abort('connectionreset')
      if (answer === 'hang') return // never answered
      return r.fulfill(answer)
    })
    // Switching the status tab asks for the list again.
    await screen(page, LIST).locator('.status-tabs .van-tab').nth(5).click()
    await asked
    if (answer === 'hang') await page.clock.runFor(60000)
    const dialog = page.locator('.van-dialog:visible')
    if (dialogText === null) {
      // asserts that no dialog comes within 800 ms of the reset
      await page.waitForTimeout(800)
      expect(await dialog.count()).toBe(0)
    } else {
      await dialog.waitFor({ timeout: 10000 })
      expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示')
      const text = await dialog.locator('.van-dialog__message').textContent()
      expect(text?.replace(/^\(UID：\d+\) /, '')).toBe(dialogText)
      await dialog.locator('.van-dialog__confirm').click()
      await dialog.waitFor({ state: 'hidden' })
    }
    // Still usable: back to the first tab, whose orders arrive.
    await screen(page, LIST).locator('.status-tabs .van-tab').nth(0).click()
    await screen(page, LIST).locator('.order-card').first().waitFor()
    expect(await probe(page, (p) => p.rejections)).toEqual([])
    expect(faults).toEqual([])
    await context.close()
  })
})

describe('a soak of pushes', () => {
  it('10000 status pushes with the list open: the heap comes back within 2 MB and nothing is left behind', async () => {
    const { context, page, faults } = await onTheList()
    await screen(page, LIST).locator('.order-card').first().waitFor()
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.sockets().some((s) => s.state === 1))
    // pushes reach only a connection the sign-in has bound
    const merchant = Number((await user()).id)
    await expect.poll(() => sandbox.hub.boundTo(merchant), { timeout: 15000 }).toBeGreaterThan(0)
    const cdp = await context.newCDPSession(page)
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const heap0 = await measure()
    // the timers live now, less those among them that run out by themselves meanwhile (the channel's
    // healthy-period timer, start-up work): what the count comes back to if the pushes leave none
    await probe(page, (p) => p.mark())
    const cards0 = await screen(page, LIST).locator('.order-card').count()
    const res = await fetch(`${base}/sandbox/orders/status-burst`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: 10000 }) })
    expect(((await res.json()) as { data: { sent: number } }).data.sent).toBe(10000)
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.pushes() >= 10000, null, { timeout: 40000 })
    // the list applies a burst a few pushes a frame (10000 take about 20 s at 60 frames a second);
    // its pending timer goes once the last is drawn
    await page.waitForFunction(
      () => {
        const p = (window as unknown as { __probe: Probe }).__probe
        return p.timers() === p.marked()
      },
      null,
      { timeout: 100000 },
    )
    // the last frame's drawing is done before the heap is read
    await idle(page)
    const heap1 = await measure()
    expect(heap1 - heap0).toBeLessThan(2 * 1024 * 1024)
    const [timers, standing] = await probe(page, (p) => [p.timers(), p.marked()])
    expect(timers).toBe(standing)
    expect(await screen(page, LIST).locator('.order-card').count()).toBe(cards0)
    expect((await probe(page, (p) => p.sockets())).filter((s) => s.state === 1).length).toBe(1)
    expect(faults).toEqual([])
    await context.close()
  }, 180000)
})
