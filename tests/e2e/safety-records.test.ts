// Stored records corrupted under every key: the app starts and treats them as empty.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHONE, reach, startWorld, topScreen, type World } from './support'

let world: World
beforeAll(async () => {
  world = await startWorld()
})
afterAll(async () => world?.close())

const LOGIN = 'pages/user_login/user_login'

describe('stored records', () => {
  const KEYS = ['first_login', 'systemConfig', 'checkUpdate', 'userInfo', 'statistics', 'ShopInfo']
  // The first item of each row fills the %s in the title; the second is stored as it stands,
  // without being encoded again.
  it.each([
    ['text that is not JSON', '{"token": "abc'],
    ['a bare word', 'undefined'],
    ['a number', '42'],
    ['a list', '[1, "a", null]'],
    ['a string', '"yes"'],
    ['null', 'null'],
    ['a record of wrong field types', '{"token": 5, "Info": "x", "order_list": "none", "name": {}, "agreement": 7, "update": "true", "shop_id": []}'],
  ])('%s under every key: the app starts and treats them as empty', async (_, raw) => {
    const context = await world.browser.newContext(PHONE)
    const page = await context.newPage()
    const faults: string[] = []
    page.on('pageerror', (e) => faults.push(e.message))
    // Catches failures that reach the console without raising a pageerror.
    page.on('console', (m) => {
      if (/unhandled|uncaught/i.test(m.text())) faults.push(m.text())
    })
    // Runs in the browser before the page's own scripts, so the first read of storage already
    // meets the bad value. It cannot see variables of the test, hence the keys and the value are
    // passed as an argument.
    await page.addInitScript(
      ([keys, value]) => {
        // The script runs again at every load; the mark keeps a reload from overwriting what the
        // app has stored since.
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        for (const k of keys as string[]) localStorage.setItem(k, value as string)
      },
      [KEYS, raw] as const,
    )
    await page.goto(`${world.base}/`)
    // No consent stored: the launch screen asks for it; no user stored: the login screen follows.
    const dialog = page.locator('.consent-dialog')
    await dialog.waitFor({ state: 'visible', timeout: 10000 })
    // Without exact, a longer button name containing these characters would match as well.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await reach(page, LOGIN)
    expect(await topScreen(page)).toBe(LOGIN)
    expect(faults).toEqual([])
    await context.close()
  })
})
