/*
 * Checks the navigation frame of the app: where a signed-out and a signed-in start lead, how the
 * tab bar switches screens, and what the browser's back does. Screens stay in the document when
 * left and are marked inactive, so the tests read the route of the one .page without that class.
 * The tests share one world, but each opens its own phone and closes its context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser, openApp, phone, screenshot, startWorld, topScreen, type World } from './support'

let world: World
beforeAll(async () => {
  world = await startWorld()
})
afterAll(async () => world?.close())

describe('the app in a phone browser', () => {
  it('opens on the launch screen and, signed out, reaches the login screen', async () => {
    const { page, context } = await phone(world)
    await openApp(world, page)
    await page.waitForSelector('.page[data-route="pages/index/index"]')
    // The null fills the argument slot; without it the options would be taken for the argument and
    // the timeout ignored.
    await page.waitForFunction(() => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') === 'pages/user_login/user_login', null, { timeout: 10000 })
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user_login/user_login')
    await context.close()
  })

  it('a signed-in merchant lands on the home tab and the tab bar switches tabs', async () => {
    const { page, context } = await phone(world)
    await openApp(world, page, { userInfo: await demoUser(world) })
    await page.waitForSelector('.tabbar', { timeout: 10000 })
    expect(await topScreen(page)).toBe('pages/home/home')
    // Home comes last although it is open at the start, so it has been left and revisited when its
    // copies are counted below.
    for (const [label, route] of [
      ['订单列表', 'pages/order_list/order_list'],
      ['商家列表', 'pages/shop_list/shop_list'],
      ['我的', 'pages/user/user'],
      ['主页', 'pages/home/home'],
    ]) {
      await page.locator('.tabbar .tab', { hasText: label }).click()
      // The predicate runs in the browser and cannot see the loop variable, so the route is handed
      // over as an argument.
      await page.waitForFunction((r) => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') === r, route)
      expect(await page.locator('.tabbar .tab.selected').textContent()).toBe(label)
    }
    // Each tab screen was created once.
    expect(await page.locator('.page[data-route="pages/home/home"]').count()).toBe(1)
    await screenshot(page, 'shell-home-tab')
    await context.close()
  })

  it('the browser back leaves a pushed screen for the one below', async () => {
    const { page, context } = await phone(world)
    await openApp(world, page, { userInfo: await demoUser(world) }, '#/pages/settings/settings')
    await page.waitForFunction(() => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') === 'pages/settings/settings', null, { timeout: 10000 })
    // The app was opened directly at the settings address, so this passes only if home was placed
    // beneath it.
    await page.goBack()
    await page.waitForFunction(() => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') === 'pages/home/home')
    await context.close()
  })
})
