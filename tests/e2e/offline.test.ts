// The phone without network: the app says so in one place, and everything that could not be
// fetched meanwhile (the login check, screens' code, the channel's code, pictures) comes once it is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { buildChunks, demoUser, instrumentPage, phone, reach, startWorld, storeRecords, type Probe, type World } from './support'

let world: World
let merchantId = 0
beforeAll(async () => {
  world = await startWorld()
  merchantId = Number((await demoUser(world)).id)
})
afterAll(async () => world?.close())

const NOTICE = '网络未连接，请检查网络设置'
const notice = (page: Page) => page.locator('.network-notice', { hasText: NOTICE })
const bound = () => world.sandbox.hub.boundTo(merchantId)
const sockets = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.sockets())

/** Every tab picture drawn whole. */
const iconsWhole = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.tabbar img')].map((img) => img.complete && img.naturalWidth > 0))

describe('a start without network', () => {
  it('says so, stays on the launch screen, and once the network is back goes on: home, whole tab pictures, the channel; a tab opened offline draws when it is back', async () => {
    const user = await demoUser(world)
    const { context, page } = await phone(world)
    await page.addInitScript(instrumentPage)
    await storeRecords(page, { first_login: true, userInfo: user })
    // The app's own start (the page and the code it runs first) is on the phone; nothing else can be fetched.
    const dist = 'dist'
    const chunks = buildChunks(dist)
    const { js, css } = chunks.closure([chunks.entry])
    const onPhone = new Set([...js, ...css].map((f) => `/${f}`))
    // (The page itself comes from the sandbox: a page the test made up would be barred from the loopback channel.)
    await page.route(`${world.base}/**`, (route) => {
      const path = new URL(route.request().url()).pathname
      if (onPhone.has(path)) return route.fulfill({ path: join(dist, path), contentType: path.endsWith('.css') ? 'text/css' : 'text/javascript' })
      if (path === '/') return route.fallback()
      return route.abort('internetdisconnected')
    })
    const loginCheckFailed = page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith('/zuro/user/getUserInfo'), timeout: 15000 })
    await page.goto(`${world.base}/`, { waitUntil: 'commit' })
    await context.setOffline(true)
    await notice(page).waitFor()
    await loginCheckFailed
    expect(await page.locator('.page:not(.inactive)').getAttribute('data-route')).toBe('pages/index/index')

    await context.setOffline(false)
    await page.unroute(`${world.base}/**`)
    await notice(page).waitFor({ state: 'detached' })
    await reach(page, 'pages/home/home')
    await page.locator('.tabbar').waitFor()
    await expect.poll(() => iconsWhole(page), { timeout: 10000 }).toEqual([true, true, true, true])
    // the channel's code, which could not be fetched at the start, has come and its connection is bound
    await expect.poll(bound, { timeout: 15000 }).toBeGreaterThan(0)
    expect((await sockets(page)).some((s) => s.state === 1)).toBe(true)

    // Without network again, a tab never opened: said so, no broken pictures; its screen comes when the network does.
    await context.setOffline(true)
    await notice(page).waitFor()
    await page.locator('.tabbar .tab', { hasText: '商家列表' }).click()
    const shops = page.locator('.page[data-route="pages/shop_list/shop_list"]')
    await shops.locator('.screen-failed', { hasText: '页面加载失败' }).waitFor()
    expect(await iconsWhole(page)).toEqual([true, true, true, true])
    await context.setOffline(false)
    await notice(page).waitFor({ state: 'detached' })
    await shops.locator('.header').waitFor({ timeout: 10000 })
    expect(await shops.locator('.screen-failed').count()).toBe(0)
    await context.close()
  })
})
