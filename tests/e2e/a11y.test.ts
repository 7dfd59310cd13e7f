// Every screen and the sheets and dialogs it opens, for every hand and eye: axe-core (WCAG 2.1 A
// and AA) finds nothing, every tap target is at least 44x44 CSS px and a real control, and texts
// stay whole (a date or a time never cut inside) at 390 and 320 px wide and at 200 % text.
import { writeFileSync, mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, PHONE, demoUser, openApp, reach, settle, startWorld, type World } from './support'
import { axeScan, clippedTexts, scaleText, screen, splitTimes, squeezedControls, tapFindings, watchTapHandlers, type Finding } from './a11y'
import { routes } from '../../src/app/routes'
import { poster } from '../../server/test/helpers'

/**
 * Filled by beforeAll, so these hold no usable values while the tables below are being built. Code
 * that needs them reads them inside a function that runs during a test.
 */
let world: World
let user: Record<string, unknown>
let orderNo = ''
let shopId = ''

/**
 * Posts to the sandbox server directly with the demo user's token and unwraps data from the reply.
 * It can only be called once world and user are both set.
 */
const contract = async (path: string, body: object) => (await poster(world.sandbox)(path, body, String(user.token))).data

// The order matters: the server must run before the user can be fetched, and both calls after that
// send the user's token. The first order and the first shop of each list supply the ids for the
// detail screens. An empty list makes list[0] undefined, so the read throws here and no test runs.
beforeAll(async () => {
  world = await startWorld()
  user = await demoUser(world)
  orderNo = String((await contract('/zuro/order/getOrderList', { page: 1, limit: 10, status: 5 })).list[0].order_no)
  shopId = String((await contract('/zuro/shop/list', { page: 1, limit: 10 })).list[0].shop_id)
})
// The optional call covers a startWorld that failed: world is then still undefined, and closing it
// would add a second error to the first.
afterAll(async () => world?.close())

/**
 * Screens that are no longer on top stay in the document marked inactive, so a bare selector could
 * match a control on a covered screen. Prefixing with this keeps taps and waits on the current
 * one.
 */
const top = '.page:not(.inactive)'

interface State {
  name: string
  /** The screen's address with its query; signed out when it is a sign-in screen. */
  route: string
  /**
   * A function, not a string, because the table is built when the module loads, while orderNo and
   * shopId are still empty. Called in reachState, it gives the real id.
   */
  query?: () => string
  /**
   * Leads reachState to start at user_login without stored user data. A signed-out screen other
   * than user_login therefore also needs an open that taps its way there.
   */
  signedOut?: boolean
  /** A phone that has not given consent yet. */
  firstStart?: boolean
  /** Taps that open the sheet or dialog under test. */
  open?: (page: Page) => Promise<void>
  /** A main screen: screenshots at 390, 320 and 200 % text. */
  main?: boolean
  /** What must be on the screen before it is measured (what a check would otherwise pass without). */
  ready?: string
}

/**
 * The folder and the file share a name: path('home') gives 'pages/home/home'.
 */
const path = (name: string) => `pages/${name}/${name}`

/**
 * The name is the key by which opened and the layout tests look a state up, and the routes
 * together must equal the app's route list, so a new route needs a row here.
 */
const states: State[] = [
  { name: 'index', route: path('index'), firstStart: true },
  { name: 'user_login', route: path('user_login'), signedOut: true, main: true },
  { name: 'user_register', route: path('user_register'), signedOut: true, open: (p) => p.locator(top).getByText('立即注册').first().click() },
  { name: 'user_resetPassword', route: path('user_resetPassword'), signedOut: true, open: (p) => p.locator(top).getByText('忘记密码').first().click() },
  { name: 'qingyun_binding', route: path('qingyun_binding'), query: () => '?carrierShopId=QY1001&shop_name=%E6%A9%99%E5%BF%83' },
  { name: 'history_order_list', route: path('history_order_list'), main: true },
  { name: 'search', route: path('search'), query: () => '?type=order' },
  { name: 'home', route: path('home'), main: true, ready: '.notice' },
  { name: 'order_list', route: path('order_list'), main: true },
  { name: 'order_detail', route: path('order_detail'), query: () => `?order_no=${orderNo}`, main: true },
  { name: 'order_add', route: path('order_add'), main: true },
  { name: 'shop_list', route: path('shop_list'), main: true },
  { name: 'shop_config', route: path('shop_config'), query: () => `?id=${shopId}` },
  { name: 'shop_bind', route: path('shop_bind'), query: () => `?id=${shopId}` },
  { name: 'shop_edit', route: path('shop_edit'), query: () => `?id=${shopId}`, main: true },
  { name: 'user', route: path('user'), main: true },
  { name: 'user_wallet', route: path('user_wallet'), main: true },
  { name: 'user_partner', route: path('user_partner') },
  { name: 'user_customerservice', route: path('user_customerservice') },
  { name: 'settings', route: path('settings') },
  { name: 'pay', route: path('pay') },
  { name: 'privacy_policy', route: path('privacy_policy') },
  { name: 'user_agreement', route: path('user_agreement') },
  { name: 'webview', route: path('webview'), query: () => `?url=${encodeURIComponent(`${world.base}/sandbox/wm-auth?platform=1`)}` },
]

/** Taps the control and waits for the sheet or dialog it opens to finish its entrance. */
const tapOpen = (tap: string, overlay: string) => async (page: Page) => {
  // The tap is looked up inside the current screen, but the overlay in the whole document, since a
  // sheet need not sit inside the page that opened it.
  await page.locator(`${top} ${tap}`).first().click()
  await page.locator(overlay).first().waitFor({ timeout: 15000 })
  await settle(page)
}
/**
 * The visible filter passes over popups that are in the document but not shown; without it,
 * first() could settle on a closed one and wait until it times out.
 */
const sheet = '.van-popup:visible'
const dialog = '.van-dialog:visible'

/**
 * The base is the name of a state, not a route. Its open runs after reachState has finished, so it
 * can assume the base screen is up and settled.
 */
interface Opened {
  name: string
  base: string
  open: (page: Page) => Promise<void>
}

/** The password form filled in: each field shows its clear cross, the password its eye beside it. */
const typePassword = async (page: Page) => {
  await page.locator(`${top} .form-password .field-phone input`).fill(DEMO_MOBILE)
  await page.locator(`${top} .form-password .field-password input`).fill(DEMO_PASSWORD)
  // The cross appears as a result of typing, so waiting for it ensures that the measurements which
  // follow see the field with both of its buttons.
  await page.locator(`${top} .form-password .field-password .field-clear`).waitFor()
}

// Each sheet and dialog a screen opens, from the screen's state above.
const opened: Opened[] = [
  { name: 'index + agreement sheet', base: 'index', open: tapOpen('.consent-dialog .user-agreement', '.agreement-sheet') },
  { name: 'user_login + agreement sheet', base: 'user_login', open: tapOpen('.consent-row .user-agreement', '.agreement-sheet') },
  { name: 'user_login + typed password', base: 'user_login', open: typePassword },
  { name: 'history + shop picker', base: 'history_order_list', open: tapOpen('.filter.shop', sheet) },
  { name: 'history + date sheet', base: 'history_order_list', open: tapOpen('.filter.date', sheet) },
  { name: 'history + status choices', base: 'history_order_list', open: tapOpen('.filter.choice.status', sheet) },
  {
    name: 'order_list + cancel dialog',
    base: 'order_list',
    // The tab has to be chosen first, since it decides which orders are listed; tapOpen then takes
    // the first cancel button it finds.
    open: async (page) => {
      // orders waiting for a rider can be cancelled
      await page.locator(`${top} .status-tabs .van-tab`, { hasText: '待接单' }).click()
      await tapOpen('.action.cancel', '.cancel-dialog')(page)
    },
  },
  { name: 'order_list + shop picker', base: 'order_list', open: tapOpen('.shop-filter', sheet) },
  { name: 'order_list + sort picker', base: 'order_list', open: tapOpen('.sort-filter', sheet) },
  { name: 'order_list + quotation sheet', base: 'order_list', open: tapOpen('.action.dispatch', '.quotation:visible, .van-popup:visible') },
  { name: 'order_add + goods types', base: 'order_add', open: tapOpen('.goods-type', sheet) },
  { name: 'order_add + shop picker', base: 'order_add', open: tapOpen('.switch-shop, .choose-shop', sheet) },
  { name: 'order_add + place sheet', base: 'order_add', open: tapOpen('.receiver-place', '.place-sheet') },
  { name: 'shop_list + delete dialog', base: 'shop_list', open: tapOpen('.delete', dialog) },
  { name: 'shop_config + picker', base: 'shop_config', open: tapOpen('.row button.pick', sheet) },
  {
    name: 'shop_config + couriers',
    base: 'shop_config',
    open: async (page) => {
      // Takes the last picker row, where the entry above takes the first through tapOpen; that is
      // why the steps are written out here.
      await page.locator(`${top} .row button.pick`).last().click()
      await page.locator(sheet).first().waitFor()
      await settle(page)
    },
  },
  { name: 'shop_bind + bind sheet', base: 'shop_bind', open: tapOpen('.press:not(.unbind)', sheet) },
  { name: 'shop_edit + shop types', base: 'shop_edit', open: tapOpen('.type', sheet) },
  { name: 'shop_edit + place sheet', base: 'shop_edit', open: tapOpen('button.place', '.place-sheet') },
  { name: 'home + announcement sheet', base: 'home', open: tapOpen('.notice', '.announcement-sheet') },
  { name: 'user + logout dialog', base: 'user', open: tapOpen('.logout', dialog) },
  {
    name: 'settings + account deletion dialog',
    base: 'settings',
    open: async (page) => {
      await page.locator(`${top} .entry`, { hasText: '账号注销' }).click()
      await page.locator(dialog).first().waitFor()
      await settle(page)
    },
  },
  { name: 'user_wallet + top-up sheet', base: 'user_wallet', open: tapOpen('.top-up', '.top-up-sheet') },
  {
    name: 'user_wallet + payment sheet',
    base: 'user_wallet',
    open: async (page) => {
      await tapOpen('.top-up', '.top-up-sheet')(page)
      // Continues from the open top-up sheet: an amount is picked, then confirmed, and only then
      // does the payment sheet come up.
      await page.locator('.top-up-sheet .option').first().click()
      await page.click('.top-up-sheet .sheet-confirm')
      await page.locator('.sandbox-pay').waitFor()
      await settle(page)
    },
  },
  { name: 'user_wallet + full log', base: 'user_wallet', open: tapOpen('.see-all', '.full-log') },
  { name: 'user_customerservice + QR code', base: 'user_customerservice', open: tapOpen('.view-qr', '.qr-dialog') },
  {
    name: 'qingyun_binding + shop sheet',
    base: 'qingyun_binding',
    open: async (page) => {
      // The two inputs are told apart by position, account first and password second. The shop
      // sheet appears only after the form has been submitted.
      await page.locator(`${top} .form-password input`).nth(0).fill(DEMO_MOBILE)
      await page.locator(`${top} .form-password input`).nth(1).fill(DEMO_PASSWORD)
      await page.locator(`${top} .form-password .submit`).click()
      await page.locator(sheet).first().waitFor()
      await settle(page)
    },
  },
]

/**
 * Brings a fresh page to the given state in one of three ways: first start, signed out, or signed
 * in at the state's own address. All three then share the same ending, so callers get a settled
 * screen.
 */
async function reachState(page: Page, state: State) {
  // Must come before openApp: an init script affects only documents loaded after it is added, so
  // listeners bound by an already running app would go unmarked.
  await watchTapHandlers(page)
  if (state.firstStart) {
    await openApp(world, page, { first_login: false })
    await page.locator('.consent-dialog').waitFor({ timeout: 15000 })
  } else if (state.signedOut) {
    await openApp(world, page)
    await reach(page, path('user_login'))
  } else {
    // The address goes straight to the screen with its query, as in
    // '#/pages/shop_bind/shop_bind?id=' plus the shop's id; a state without a query adds nothing.
    await openApp(world, page, { userInfo: user }, `#/${state.route}${state.query?.() ?? ''}`)
  }
  await settle(page)
  // The tap comes before reach because for user_register and user_resetPassword it is what leads
  // from the sign-in screen to the state's route.
  if (state.open) await state.open(page)
  await reach(page, state.route)
  // Without this wait, a part that loads late, such as home's notice, could be missing when the
  // checks run, and they would pass without having looked at it.
  if (state.ready) await page.locator(`${top} ${state.ready}`).first().waitFor({ timeout: 15000 })
  await settle(page)
}

const tally: Record<string, Record<string, number>> = { axe: {}, targets: {}, clipped: {} }
const details: Record<string, unknown> = {}
/**
 * Adds n to a running total, starting from 0: two calls for one axe rule with 3 and 2 nodes leave
 * 5. The kind must be one of the three keys of tally, otherwise the lookup of key throws.
 */
const count = (kind: string, key: string, n = 1) => (tally[kind][key] = (tally[kind][key] ?? 0) + n)
// Runs after failed tests too, and findings are recorded before each expect, so the written report
// includes the failures.
afterAll(() => {
  mkdirSync('test-results', { recursive: true })
  writeFileSync('test-results/a11y-tally.json', JSON.stringify({ tally, details }, null, 2))
})

describe('every screen for every hand and eye', () => {
  it('the state table names every route once', () => {
    // Comparing sets ignores the order of the rows; a route missing from the table, or one the app
    // does not have, fails the test.
    expect(new Set(states.map((s) => s.route))).toEqual(new Set(routes.map((r) => r.path)))
  })

  it('every opened state starts from a screen of the table', () => {
    // Guards the non-null find in scans below: an unknown base would give an undefined state
    // there. Comparing the filtered list with an empty one prints the wrong entries on failure.
    expect(opened.filter((o) => !states.some((s) => s.name === o.base))).toEqual([])
  })

  // Gives both tables one shape. For a plain state open stays undefined, because its own open, if
  // it has one, is already run by reachState.
  const scans = [
    ...states.map((s) => ({ name: s.name, state: s, open: undefined as Opened['open'] | undefined })),
    ...opened.map((o) => ({ name: o.name, state: states.find((s) => s.name === o.base)!, open: o.open })),
  ]
  it.each(scans)('$name: axe finds nothing, targets are 44 px controls', async ({ name, state, open }) => {
    // A new context for each case starts with empty storage, so consent, sign-in and open sheets
    // from one case cannot reach the next.
    const context = await world.browser.newContext(PHONE)
    // Announcements are for a phone in Hangzhou.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    const page = await context.newPage()
    await reachState(page, state)
    if (open) await open(page)
    const axe = await axeScan(page)
    // An axe rule counts once per offending node, whereas a tap finding below is already one
    // element and counts as 1.
    for (const v of axe) count('axe', v.rule, v.nodes.length)
    const taps = await tapFindings(page)
    for (const t of taps) count('targets', t.what)
    details[name] = { axe, taps }
    await context.close()
    // Asserted last, after the details are stored and the context is closed, so a finding neither
    // loses its record nor leaves the context open. Comparing both lists at once shows axe and tap
    // findings in the same failure.
    expect({ axe, taps }).toEqual({ axe: [], taps: [] })
  })

  // The main screens, and states whose layout changes with what is on them; the sign-in forms,
  // whose tick box gave way at 320 px with 200 % text together, are measured so as well.
  const layouts = [
    ...states.filter((s) => s.main).map((s) => ({ name: s.name, state: s, open: undefined as Opened['open'] | undefined })),
    { name: 'user_login + typed password', state: states.find((s) => s.name === 'user_login')!, open: typePassword },
    { name: 'user_register', state: states.find((s) => s.name === 'user_register')!, open: undefined },
  ]
  // These names must match those in layouts exactly, as has(name) decides whether the fourth size
  // is added.
  const narrowLargeText = new Set(['user_login + typed password', 'user_register'])
  it.each([
    ['390', 390, 1],
    ['320', 320, 1],
    ['320-text200', 320, 2],
  ] as const)('at %s the typed password shows its clear cross and eye side by side, 44 px each, in a field no taller than the account', async (_, width, scale) => {
    // The viewport comes after the spread so that it replaces the one in PHONE, while the phone's
    // other settings stay.
    const context = await world.browser.newContext({ ...PHONE, viewport: { width, height: 844 } })
    const page = await context.newPage()
    await reachState(
      page,
      states.find((s) => s.name === 'user_login')!,
    )
    // Scaling before typing works because scaleText also watches for elements added later, so a
    // clear cross that appears on typing is enlarged too.
    if (scale !== 1) await scaleText(page, scale)
    await typePassword(page)
    const box = async (sel: string) => (await page.locator(`${top} .form-password ${sel}`).boundingBox())!
    // All four boxes are measured before the context closes, since the page cannot be queried
    // afterwards.
    const [account, password, clear, eye] = [await box('.field-phone .input'), await box('.field-password .input'), await box('.field-password .field-clear'), await box('.field-password .eye')]
    await context.close()
    // Compares vertical centres, not tops, so buttons of unequal height still pass: a 44 px one at
    // y 100 and a 40 px one at y 102 both centre on 122.
    expect(Math.abs(clear.y + clear.height / 2 - (eye.y + eye.height / 2))).toBeLessThan(1)
    // The eye must start where the cross ends, with half a pixel allowed for rounding: a cross at
    // x 250, 44 wide, lets the eye begin at 293.5 or later.
    expect(eye.x).toBeGreaterThanOrEqual(clear.x + clear.width - 0.5)
    expect(Math.min(clear.width, eye.width)).toBeGreaterThanOrEqual(44)
    expect(password.height).toBeLessThanOrEqual(account.height + 0.5)
    // the field's 44 px give each button its 44 px of height
    expect(password.height).toBeGreaterThanOrEqual(44)
  })

  it.each(layouts)('$name: whole at 390 px, 320 px and 200 % text', async ({ name, state, open }) => {
    const found: Finding[] = []
    const sizes = [['390', 390, 1], ['320', 320, 1], ['390-text200', 390, 2], ...(narrowLargeText.has(name) ? [['320-text200', 320, 2] as const] : [])] as const
    for (const [label, width, scale] of sizes) {
      // Each size starts over in its own context, so the enlarged fonts and opened sheets of one
      // round do not carry into the next.
      const context = await world.browser.newContext({ ...PHONE, viewport: { width, height: 844 } })
      // home shows its notice bars only where the phone is
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
      const page = await context.newPage()
      await reachState(page, state)
      if (open) await open(page)
      // Here the text grows after the sheet is open, which changes the layout, so the page has to
      // settle again before it is measured.
      if (scale !== 1) {
        await scaleText(page, scale)
        await settle(page)
      }
      // The first replace must run before the second, or the spaces around the plus would become
      // hyphens: 'user_login + typed password' at 320 gives 'user_login+typed-password-320'.
      await screen(page, `${name.replace(/ \+ /g, '+').replace(/ /g, '-')}-${label}`)
      const clipped = [...(await clippedTexts(page)), ...(await splitTimes(page)), ...(await squeezedControls(page))].map((f) => ({ ...f, detail: `${label} ${f.detail}` }))
      for (const c of clipped) count('clipped', `${label} ${c.what}`)
      // Findings gather over all sizes and are asserted after the loop, so a fault at 390 px does
      // not hide those at 320 px.
      found.push(...clipped)
      await context.close()
    }
    // The suffix keeps this entry apart from the axe and tap details that the scan stores under
    // the plain name, which it would otherwise overwrite.
    details[`${name} text`] = found
    expect(found).toEqual([])
  })
})
