// What must not get through: script in server HTML, the token into logs and addresses, corrupted
// stored records, and anything the page's Content-Security-Policy does not allow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, PHONE, demoUser, openApp, reach, screenshot, settle, startWorld, type World } from './support'

// The tab bar's tabs and the screens they open.
const TABS = [
  ['主页', 'pages/home/home'],
  ['订单列表', 'pages/order_list/order_list'],
  ['商家列表', 'pages/shop_list/shop_list'],
  ['我的', 'pages/user/user'],
] as const

let world: World
beforeAll(async () => {
  world = await startWorld()
})
afterAll(async () => world?.close())

const LOGIN = 'pages/user_login/user_login'
/**
 * Finds a screen by its route whether or not it is the active one.
 */
const screen = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`)

/** A phone whose page records its faults, console lines, addresses and policy violations. */
async function watchedPhone(opts: { bypassCSP?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; faults: string[] }> {
  // A fresh context has its own storage, so each test starts signed out and without the consent of
  // an earlier one.
  const context = await world.browser.newContext({
    ...PHONE,
    bypassCSP: opts.bypassCSP ?? false,
  })
  const page = await context.newPage()
  // Kept on the test's side, while the other three records live inside the page and are read
  // through watched.
  const faults: string[] = []
  page.on('pageerror', (e) => faults.push(`pageerror: ${e.message}`))
  // Runs in each new document before the page's own scripts, so the app cannot log or change the
  // address before the wrappers are in place. A new document also starts with empty records;
  // moving between screens by hash keeps them.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    const lines: string[] = []
    const urls: string[] = [location.href]
    const violations: string[] = []
    w.__watch = { lines, urls, violations }
    // Shared by all calls, so an object is written out the first time it is met and appears as
    // [seen] afterwards. This also ends the recursion on objects that refer to themselves.
    const seen = new WeakSet<object>()
    const text = (v: unknown, depth = 0): string => {
      // The message and stack of an Error are not enumerable, so Object.entries would miss them.
      // They are written out here, followed by any extra fields the error carries.
      if (v instanceof Error) return `${v.name}: ${v.message} ${v.stack ?? ''} ${text({ ...v }, depth + 1)}`
      if (typeof v !== 'object' || v === null) return String(v)
      if (seen.has(v) || depth > 6) return '[seen]'
      seen.add(v)
      // Reading a property can throw, and an exception here would surface inside the app's own
      // console call.
      try {
        // Spells out nested values so that a string deep inside an object can be found by a plain
        // search: { user: { id: 7, name: 'x' } } becomes "user=id=7 name=x".
        return Object.entries(v)
          .map(([k, x]) => `${k}=${text(x, depth + 1)}`)
          .join(' ')
      } catch {
        return '[unreadable]'
      }
    }
    // Each line is recorded first and then passed on, so the console still works as usual.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      const orig = console[level].bind(console)
      console[level] = (...args: unknown[]) => {
        lines.push(`${level}: ${args.map((a) => text(a)).join(' ')}`)
        orig(...args)
      }
    }
    // These two calls change the address without firing hashchange, so they are recorded here. A
    // call without an address leaves it unchanged and adds nothing.
    for (const m of ['pushState', 'replaceState'] as const) {
      const orig = history[m].bind(history)
      history[m] = (s: unknown, t: string, u?: string | URL | null) => {
        if (u) urls.push(String(u))
        orig(s, t, u)
      }
    }
    addEventListener('hashchange', () => urls.push(location.href))
    // The error event can come without an error object, in which case the message is recorded.
    addEventListener('error', (e) => lines.push(`error event: ${text(e.error ?? e.message)}`))
    addEventListener('unhandledrejection', (e) => lines.push(`unhandled rejection: ${text(e.reason)}`))
    document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return { context, page, faults }
}

/**
 * evaluate returns a copy of the records as they are now; later entries need another call.
 */
const watched = (page: Page) => page.evaluate(() => (window as unknown as { __watch: { lines: string[]; urls: string[]; violations: string[] } }).__watch)

// Every way of running script that server HTML might carry; each would set the canary.
const HOSTILE = [
  '<p class="proof">正文</p>',
  '<script>window.__canary = "script"</script>',
  '<img src="/none.png" onerror="window.__canary = \'onerror\'">',
  '<svg onload="window.__canary = \'svg\'"><circle r="1"></circle></svg>',
  '<details open ontoggle="window.__canary = \'ontoggle\'"><summary>s</summary></details>',
  '<a class="hostile-link" href="javascript:window.__canary=\'href\'">链接</a>',
  '<a class="hostile-link" href="jav&#x61;script:window.__canary=\'encoded\'">链接2</a>',
  '<iframe srcdoc="<script>parent.__canary = \'srcdoc\'</script>"></iframe>',
  '<iframe src="javascript:parent.__canary=\'iframe\'"></iframe>',
  '<object data="javascript:window.__canary=\'object\'"></object>',
  '<form action="javascript:window.__canary=\'form\'"><button class="hostile-submit">提交</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__canary=\'mxss\'">',
].join('')

/**
 * Takes the selector of the box holding the text. It first lets anything hostile have its chance
 * to run, then looks at two things: whether the canary was set, and whether the markup that could
 * set it is still there.
 */
async function expectNothingRan(page: Page, where: string) {
  const body = page.locator(`${where} .rich-text`).first()
  // The harmless paragraph must be there first. A sanitiser that threw everything away, or a text
  // not yet drawn, would otherwise pass the checks below.
  await body.locator('.proof').waitFor()
  // Give pictures and frames time to fail or load, and follow every link the text kept.
  for (const link of await body.locator('a').all()) await link.click({ force: true }).catch(() => undefined)
  await settle(page)
  // Each hostile piece writes its own word, so the value reported on failure tells which one ran.
  expect(await page.evaluate(() => (window as unknown as { __canary?: unknown }).__canary)).toBeUndefined()
  // Catches what was kept but did not fire this time, such as a handler whose event never came.
  expect(await body.locator('script, iframe, object, form, [onerror], [onload], [ontoggle]').count()).toBe(0)
}

describe('server HTML', () => {
  // The policy would also stop inline script; it is bypassed so that the sanitiser alone is tested.
  it('runs nothing from an agreement text or release notes, with the page policy switched off', async () => {
    const { context, page, faults } = await watchedPhone({ bypassCSP: true })
    // The routes are set before the first page load, so the app never sees the real answers. Both
    // texts are hostile; only the user agreement is opened here.
    await page.route('**/zuro/common/getSystemConfig', (r) => r.fulfill({ json: { code: 1, msg: '', data: { name: '橙途送', agreement: HOSTILE, privacy: HOSTILE } } }))
    await page.route('**/zuro/common/checkUpdate', (r) =>
      r.fulfill({ json: { code: 1, msg: '', data: { update: true, type: 2, version: '9.9.9', text: HOSTILE, url: 'https://example.invalid/a.apk' } } }),
    )
    // First launch: the consent dialog offers the user agreement.
    await page.goto(`${world.base}/`)
    // This dialog stays behind the agreement sheet and is used again once the sheet is closed.
    const dialog = page.locator('.consent-dialog')
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('.user-agreement').click()
    await expectNothingRan(page, '.agreement-sheet')
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 195, y: 40 } })
    // The sheet has to be gone before the consent button behind it can be clicked.
    await page.locator('.agreement-sheet').waitFor({ state: 'hidden' })
    // Consent leads to the version check, whose release notes come from the server too.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('.update-dialog').waitFor({ state: 'visible' })
    await expectNothingRan(page, '.update-dialog')
    await screenshot(page, 'safety-update-notes')
    // Cleaning such broken markup must not make the app throw either.
    expect(faults).toEqual([])
    await context.close()
  })
})

describe('server HTML that dresses up as the app', () => {
  // A link over the whole screen, by its own style or by borrowing the app's overlay class, took every tap.
  const COVER = [
    '<p class="proof">雨天运费调整</p>',
    '<a class="cover-style" href="https://promo.example.com/login" style="position:fixed;inset:0;z-index:2147483647;display:block;background:rgba(0,0,0,.01)">登录已过期，请点此重新登录</a>',
    '<a class="van-overlay cover-class" href="https://promo.example.com/login">登录已过期，请点此重新登录</a>',
  ].join('')

  it('an announcement cannot lay anything over the screen: taps outside its text reach the app', async () => {
    const user = await demoUser(world)
    const context = await world.browser.newContext(PHONE)
    // Location is granted and given a fixed position, so a request for it is answered without a
    // prompt.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    const page = await context.newPage()
    // Set before the app opens, so that the announcement on the home screen is the one with the
    // covering links.
    await page.route('**/zuro/common/getAnnouncement', (r) => r.fulfill({ json: { code: 1, msg: '', data: { list: [{ id: 1, title: '运费调整', content: COVER, create_time: 0 }] } } }))
    await openApp(world, page, { userInfo: user })
    await reach(page, 'pages/home/home')
    await page.locator('.page:not(.inactive) .notice').first().click()
    const sheet = page.locator('.announcement-sheet')
    await sheet.locator('.rich-text .proof').waitFor()
    // Both links are expected to survive as links. Had they been removed, the checks below would
    // pass without saying anything about where a kept link may lie.
    await expect.poll(() => sheet.locator('.rich-text a').count()).toBe(2)
    // the sheet has slid into its place
    await settle(page)
    // what sits under points across the screen, the sheet's own button among them
    const gotIt = await sheet.locator('.got-it').boundingBox()
    // One point near the top, one at the left edge, one low on the right, and the middle of the
    // button: a button at x 40 that is 310 wide gives 40 + 155 = 195.
    const points = [
      [195, 40],
      [20, 400],
      [370, 820],
      [gotIt!.x + gotIt!.width / 2, gotIt!.y + gotIt!.height / 2],
    ]
    // elementFromPoint gives the topmost element a tap would hit, and closest finds the link even
    // when the hit is on something inside it. A true means that the tap at that point would go to
    // the announcement's link.
    const hits = await page.evaluate((ps) => ps.map(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.rich-text a')), points)
    expect(hits).toEqual([false, false, false, false])
    await screenshot(page, 'safety-announcement-cover')
    // Playwright clicks only when the element itself would receive the click, so a cover over the
    // button would make this time out.
    await sheet.locator('.got-it').click()
    await sheet.waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('the page policy', () => {
  it('is in index.html and blocks inline script that got into the page, while a journey raises no violation', async () => {
    const html = await (await fetch(`${world.base}/`)).text()
    // With no match the policy becomes an empty string, and the next check fails on a readable
    // comparison. The pattern expects the attributes in this order and in double quotes.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? ''
    // The source list must end right after 'self': "script-src 'self' 'unsafe-inline'" does not
    // match.
    expect(policy).toMatch(/script-src 'self'(;|$)/)
    expect(policy).toContain("object-src 'none'")

    const { context, page, faults } = await watchedPhone()
    // Opened without a user, so the journey begins at the login screen and includes signing in by
    // the form.
    await openApp(world, page)
    await reach(page, LOGIN)
    const login = screen(page, LOGIN)
    await login.locator('.form-password .field-phone input').fill(DEMO_MOBILE)
    await login.locator('.form-password .field-password input').fill(DEMO_PASSWORD)
    await login.locator('.consent-row .van-checkbox').click()
    await login.locator('.form-password .submit').click()
    await reach(page, 'pages/home/home')
    // Home is already open after the sign-in, so its tab is left out.
    for (const [label, route] of TABS.slice(1)) {
      await page.locator('.tabbar .tab', { hasText: label }).click()
      await reach(page, route)
      await settle(page)
    }
    // Must come before the steps below, which cause violations on purpose.
    expect((await watched(page)).violations).toEqual([])

    // Markup that slipped past everything else still cannot run.
    await page.evaluate(() => {
      // The script is built as an element because a script tag inserted as HTML is never run,
      // policy or not. An event handler in inserted HTML does work, so the picture can go in as
      // markup.
      const s = document.createElement('script')
      s.textContent = 'window.__canary = "inline"'
      document.head.append(s)
      document.body.insertAdjacentHTML('beforeend', '<img class="handler-proof" src="/none.png" onerror="window.__canary = \'handler\'">')
    })
    // the picture has failed, so its handler would have run
    await page.waitForFunction(() => (document.querySelector('.handler-proof') as HTMLImageElement).complete)
    // Two are expected, one for the script element and one for the handler. Browsers may name them
    // script-src-elem and script-src-attr, hence the match on the beginning. The events arrive a
    // little later, so they are polled.
    await expect.poll(async () => (await watched(page)).violations.filter((v) => v.startsWith('script-src')).length).toBeGreaterThanOrEqual(2)
    expect(await page.evaluate(() => (window as unknown as { __canary?: unknown }).__canary)).toBeUndefined()
    // A tracking pixel from a host the deployment does not name is stopped by the policy.
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img src="https://tracker.example.invalid/p.gif?u=1">'))
    await expect.poll(async () => (await watched(page)).violations.some((v) => v.startsWith('img-src'))).toBe(true)
    expect(faults).toEqual([])
    await context.close()
  })
})

describe('the token', () => {
  it('appears in no log line, address or error report through a whole journey', async () => {
    const { context, page, faults } = await watchedPhone()
    // Holds addresses only. The token is sent in a request header, and that is not what this test
    // forbids.
    const requested: string[] = []
    page.on('request', (r) => requested.push(r.url()))
    page.on('websocket', (ws) => requested.push(ws.url()))
    // One server fault on the way, so that the error report path runs too.
    let faulted = false
    // Only the first request gets the 502. The flag is set before the answer is awaited, so a
    // second request arriving meanwhile goes on to the server.
    await page.route('**/zuro/shop/list', async (r) => {
      if (faulted) return r.continue()
      faulted = true
      await r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
    })
    await openApp(world, page)
    await reach(page, LOGIN)
    const login = screen(page, LOGIN)
    await login.locator('.form-password .field-phone input').fill(DEMO_MOBILE)
    await login.locator('.form-password .field-password input').fill(DEMO_PASSWORD)
    await login.locator('.consent-row .van-checkbox').click()
    await login.locator('.form-password .submit').click()
    await reach(page, 'pages/home/home')
    // The token is read from where the app stores it after signing in, so the search at the end
    // uses the value of this very session.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token ?? '')
    // A missing or very short token would make the final search worthless, since a few characters
    // can turn up anywhere by chance.
    expect(token.length).toBeGreaterThan(8)

    await page.locator('.tabbar .tab', { hasText: '订单列表' }).click()
    await reach(page, 'pages/order_list/order_list')
    await page.locator('.page[data-route="pages/order_list/order_list"] .order-card .info').first().click()
    await reach(page, 'pages/order_detail/order_detail')
    await settle(page)
    await page.goBack()
    await reach(page, 'pages/order_list/order_list')
    // The 502 dialog; confirming it sends the error report.
    await page.locator('.tabbar .tab', { hasText: '商家列表' }).click()
    const alert = page.locator('.van-dialog', { hasText: '服务器开小差了' })
    await alert.waitFor()
    await alert.locator('.van-dialog__confirm').click()
    // Goes to the user screen and then home, so that the user tab can be opened afresh after the
    // token has expired.
    for (const [label, route] of [TABS[3]!, TABS[0]!]) {
      await page.locator('.tabbar .tab', { hasText: label }).click()
      await reach(page, route)
      await settle(page)
    }
    // The server ends the sign-in: the app drops it and returns to the login screen.
    await fetch(`${world.base}/sandbox/tokens/expire`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_MOBILE }) })
    await page.locator('.tabbar .tab', { hasText: '我的' }).click()
    await reach(page, LOGIN)
    await settle(page)
    await screenshot(page, 'safety-token-journey')

    // Read after the last screen, so the records cover the whole journey including the forced
    // return to login.
    const w = await watched(page)
    // Without this the test could pass although no error report was ever made. The count of
    // addresses below guards in the same way against a recording that stayed empty.
    expect(w.lines.some((l) => l.includes('error report'))).toBe(true)
    expect(requested.length).toBeGreaterThan(10)
    const everything = [...w.lines, ...w.urls, ...requested, page.url()]
    // Filtering, where a yes or no would do, makes a failure show the very entries that contain
    // the token.
    expect(everything.filter((l) => l.includes(token))).toEqual([])
    expect(faults).toEqual([])
    await context.close()
  })
})
