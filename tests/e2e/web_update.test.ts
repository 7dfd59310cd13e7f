// The web build and the version check: a page reload may follow an update only for type 1, and at
// most once for each announced version, though the server keeps announcing it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUser, openApp, phone, reach, startWorld, topScreen, type World } from './support'

let world: World
beforeAll(async () => {
  world = await startWorld()
})
afterAll(async () => world?.close())

const setVersion = (body: object) => fetch(`${world.base}/sandbox/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('an announced update on the web', () => {
  it.each([
    [1, 2, 'pages/home/home'],
    [2, 1, 'pages/index/index'],
    [3, 1, 'pages/index/index'],
  ])('type %i: the page loads %i times and no more, and ends on %s', async (type, loads, route) => {
    await setVersion({ update: true, type, version: '4.3.0', text: '<p>新版本</p>', package_base64: Buffer.alloc(50_000, 3).toString('base64') })
    try {
      const { page, context } = await phone(world)
      let loaded = 0
      page.on('load', () => loaded++)
      await openApp(world, page, { userInfo: await demoUser(world) })
      if (type === 2) {
        await page.locator('.update-dialog .start-update').click({ timeout: 10000 })
        await page.locator('.update-dialog .update-progress').waitFor()
      }
      await expect.poll(() => page.evaluate(() => localStorage.getItem('webUpdateApplied')), { timeout: 15000 }).toBe('4.3.0')
      await expect.poll(() => loaded, { timeout: 15000 }).toBe(loads)
      await reach(page, route)
      // asserts that no further reload follows within 4 s, though the server keeps announcing the version
      await page.waitForTimeout(4000)
      expect(loaded).toBe(loads)
      expect(await topScreen(page)).toBe(route)
      await context.close()
    } finally {
      await setVersion({ update: false })
    }
  })
})
