// The realtime channel as a merchant meets it: signing in after a long time signed out, an order
// that arrives while the app starts, a server that leaves the heartbeat unanswered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, demoUser, instrumentPage, openApp, phone, reach, signInByPassword, startWorld, type Probe, type World } from './support'

// The channel's delays between connection checks while shut (utils/WebSocket), each spread ±20 %.
const RECONNECT_DELAYS = [3000, 3000, 3000, 3000, 10000, 10000, 10000, 20000, 20000, 50000]
const delayAt = (n: number) => RECONNECT_DELAYS[n] ?? 50000
const CHECKS = 51
/** What the page's clock runs on by itself (real time) while a test reads it. */
const SLACK = 300

let world: World
let merchantId = 0
beforeAll(async () => {
  // A connection that has not signed in is closed 300 ms after it opens (10 s by default): the login
  // screen's connections are as short-lived next to the chain's delays, and its 36 minutes pass in seconds.
  world = await startWorld({ limits: { channel: { authMs: 300 } } })
  merchantId = Number((await demoUser(world)).id)
})
afterAll(async () => world?.close())

const LIST = 'pages/order_list/order_list'
const card = (page: Page, orderNo: string) => page.locator(`.page[data-route="${LIST}"] .order-card`, { hasText: `#${orderNo}` })
const bound = () => world.sandbox.hub.boundTo(merchantId)

async function post(path: string, body: unknown, token = '') {
  const res = await fetch(`${world.base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'ba-user-token': token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; data: Record<string, unknown> & { list?: Array<Record<string, unknown>> } }
}

/** A takeout order arriving at the merchant's first shop; its number. */
async function incoming(token: string) {
  const shop = (await post('/zuro/shop/list', { page: 1, limit: 10 }, token)).data.list![0]!
  return String((await post('/sandbox/orders/incoming', { shop_id: shop.shop_id })).data.order_no)
}

type Window = { __probe: Probe }
const sockets = (page: Page) => page.evaluate(() => (window as unknown as Window).__probe.sockets())

/**
 * Runs the page's clock on to `until`, timer by timer; whenever a connection is under way it waits
 * (in real time) until the sandbox has closed it, as it closes every connection not signed in.
 */
async function runSignedOut(page: Page, until: number) {
  for (;;) {
    await page.waitForFunction(() => (window as unknown as Window).__probe.sockets().every((s) => s.state === 3), null, { timeout: 10000 })
    const { now, next } = await page.evaluate(() => ({ now: Date.now(), next: (window as unknown as Window).__probe.nextDue() }))
    if (now >= until) return
    await page.clock.runFor(Math.max(1, Math.min(next, until) - now))
  }
}

/** Signs in on the login screen: a connection follows within one check of the table, is bound, and a push arrives. */
async function signInGetsPushes(page: Page) {
  const before = (await sockets(page)).length
  const login = page.waitForResponse((r) => r.url().endsWith('/zuro/user/login'))
  await signInByPassword(page, DEMO_MOBILE, DEMO_PASSWORD)
  await login
  const signedIn = await page.evaluate(() => Date.now())
  // one check of the table: its first delay, spread
  for (let t = 0; t < delayAt(0) * 1.2 + SLACK && (await sockets(page)).length === before; t += 100) await page.clock.runFor(100)
  const after = await sockets(page)
  expect(after).toHaveLength(before + 1)
  expect(after[before]!.at - signedIn).toBeLessThanOrEqual(delayAt(0) * 1.2 + SLACK)
  await expect.poll(bound, { timeout: 10000 }).toBeGreaterThan(0)
  const pushesBefore = await page.evaluate(() => (window as unknown as Window).__probe.pushes())
  await incoming(String((await demoUser(world)).token))
  await expect.poll(() => page.evaluate(() => (window as unknown as Window).__probe.pushes()), { timeout: 10000 }).toBeGreaterThan(pushesBefore)
}

async function clockedPhone() {
  const { context, page } = await phone(world)
  // the probe after the clock: it counts the fake clock's timers
  await page.clock.install()
  await page.addInitScript(instrumentPage)
  return { context, page }
}

describe('signing in after a long time signed out', () => {
  it('the login screen meets a server that closes every connection not signed in: 51 checks by the jittered table, then none; a sign-in an hour later gets a connection within one check and its pushes', async () => {
    const { context, page } = await clockedPhone()
    await openApp(world, page)
    await reach(page, 'pages/user_login/user_login')
    await page.waitForFunction(() => (window as unknown as Window).__probe.sockets().length > 0, null, { timeout: 15000 })
    const t0 = await page.evaluate(() => Date.now())

    await runSignedOut(page, t0 + 60 * 60000)
    const storm = (await sockets(page)).map((s) => s.at)
    expect(storm).toHaveLength(CHECKS)
    const gaps = storm.slice(1).map((at, i) => at - storm[i]!)
    // never lock-step, and each gap the table's next delay ±20 %
    expect(new Set(gaps.slice(0, 3)).size).toBeGreaterThan(1)
    const outside = gaps.map((gap, i) => ({ i, gap, delay: delayAt(i + 1) })).filter(({ gap, delay }) => gap < delay * 0.8 || gap > delay * 1.2 + SLACK)
    // with every gap beside it when one is outside: one check late by 30 s reads as an open connection's check
    expect({ outside, gaps: outside.length ? gaps : [] }).toEqual({ outside: [], gaps: [] })
    // an hour after the first connection, the last lies well behind: the storm ended
    expect(t0 + 60 * 60000 - storm[CHECKS - 1]!).toBeGreaterThan(15 * 60000)

    await signInGetsPushes(page)
    await context.close()
  })

  it('a merchant who signs out and signs in again after an hour on the login screen gets a connection within one check and its pushes', async () => {
    await expect.poll(bound).toBe(0)
    const { context, page } = await clockedPhone()
    await openApp(world, page, { userInfo: await demoUser(world) })
    await reach(page, 'pages/home/home')
    await expect.poll(bound, { timeout: 15000 }).toBeGreaterThan(0)
    await page.locator('.tabbar .tab', { hasText: '我的' }).click()
    await reach(page, 'pages/user/user')
    await page.locator('.page[data-route="pages/user/user"] .logout').click()
    await page.locator('.van-dialog').getByText('确定要退出登录吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await reach(page, 'pages/user_login/user_login')
    const t0 = await page.evaluate(() => Date.now())

    await runSignedOut(page, t0 + 60 * 60000)
    const storm = (await sockets(page)).map((s) => s.at).filter((at) => at > t0)
    // bounded: the check pending at the sign-out and the 51 after it at most, none in the last quarter hour
    expect(storm.length).toBeGreaterThan(CHECKS - 5)
    expect(storm.length).toBeLessThanOrEqual(CHECKS + 1)
    expect(t0 + 60 * 60000 - storm[storm.length - 1]!).toBeGreaterThan(15 * 60000)
    await signInGetsPushes(page)
    await context.close()
  })
})

describe('the first seconds of a start', () => {
  it('an order that arrives between the list’s first answer and the channel’s first bind is on the list once the channel is bound; its notice is logged as its number', async () => {
    const user = await demoUser(world)
    const token = String(user.token)
    await expect.poll(bound).toBe(0)
    const { context, page } = await phone(world)
    // The channel's first connection is slow to get through (a phone on a poor network): held until the order has arrived.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.routeWebSocket(/\/ws$/, async (ws) => {
      await held
      ws.connectToServer()
    })
    const notices: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('orderNotice')) notices.push(m.text())
    })
    const firstAnswer = page.waitForResponse((r) => r.url().endsWith('/zuro/order/getOrderList'))
    await openApp(world, page, { userInfo: user }, `#/${LIST}`)
    await firstAnswer
    await reach(page, LIST)
    await page.locator(`.page[data-route="${LIST}"] .order-card`).first().waitFor()

    const early = await incoming(token)
    // no connection of this merchant was bound when it arrived
    expect(bound()).toBe(0)
    release()
    await expect.poll(bound, { timeout: 15000 }).toBeGreaterThan(0)
    await card(page, early).waitFor({ timeout: 10000 })

    // pushed from here on: on the list, and in the log as one short line
    const later = await incoming(token)
    await card(page, later).waitFor({ timeout: 10000 })
    await expect.poll(() => notices, { timeout: 10000 }).toContain(`at utils/useWebSocket orderNotice ${later}`)
    expect(notices.every((n) => /^at utils\/useWebSocket orderNotice \S+$/.test(n))).toBe(true)
    await context.close()
  })
})

describe('a server that leaves the heartbeat unanswered', () => {
  it('keeps its one connection for five minutes: no drop, no reload of the order list', async () => {
    const user = await demoUser(world)
    const { context, page } = await phone(world)
    await page.clock.install()
    await page.addInitScript(instrumentPage)
    let answers = 0
    // The list answers before the channel is bound, so the first bind's catch-up reload always comes,
    // and comes before the five minutes are counted.
    let listAnswered = () => {}
    const listed = new Promise<void>((r) => (listAnswered = r))
    page.on('response', (r) => {
      if (r.url().endsWith('/zuro/order/getOrderList')) listAnswered()
    })
    // the sandbox answers every heartbeat; between it and the phone the answers are taken away
    await page.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer()
      server.onMessage((m) => {
        if (m === 'pong' || m === '"pong"') answers++
        else void listed.then(() => ws.send(m))
      })
    })
    const closed: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('connection closed')) closed.push(m.text())
    })
    let lists = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/zuro/order/getOrderList')) lists++
    })
    await openApp(world, page, { userInfo: user }, `#/${LIST}`)
    await reach(page, LIST)
    await page.locator(`.page[data-route="${LIST}"] .order-card`).first().waitFor()
    await expect.poll(bound, { timeout: 15000 }).toBeGreaterThan(0)
    await expect.poll(() => answers, { timeout: 5000 }).toBeGreaterThan(0)
    // the first load and the first bind's catch-up
    await expect.poll(() => lists, { timeout: 10000 }).toBe(2)
    const listsBefore = lists

    // six heartbeats, each answered at the sandbox and never reaching the phone
    for (let t = 0; t < 300000; t += 10000) await page.clock.runFor(10000)
    await expect.poll(() => answers, { timeout: 5000 }).toBeGreaterThanOrEqual(6)
    const all = await sockets(page)
    expect(all.map((s) => s.state)).toEqual([1])
    expect(bound()).toBe(1)
    expect(closed).toEqual([])
    expect(lists).toBe(listsBefore)
    await context.close()
  })
})
