// The main journeys in WebKit, the engine of the iOS web view, one merchant's day in one session:
// first launch and consent, sign-in, the order list as pushes bring orders, a quotation and its
// dispatch, the order's detail and a top-up of the wallet. Each journey's last screen is kept under
// test-results/.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { createSandbox } from '../../server/src/app'
import { DEMO_MOBILE, DEMO_PASSWORD, type Sandbox } from './support'
import type { ChainablePromiseElement } from 'webdriverio'
import { launchWebKit, type WebKit } from './webkit'

let sandbox: Sandbox
let base: string
let browser: WebKit

beforeAll(async () => {
  sandbox = await createSandbox({ dbFile: ':memory:', staticDir: 'dist', simulate: false, seed: true, quiet: true })
  base = await sandbox.listen(0, '127.0.0.1')
  browser = await launchWebKit()
})
// a failed journey keeps the screen it stopped on
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await shot(`failed-${task.name.slice(0, 40).replace(/\W+/g, '-')}`).catch(() => undefined)
})
afterAll(async () => {
  await browser?.stop()
  await sandbox?.close()
})

const TOP = '.page:not(.inactive)'
const top = (selector: string) => browser.$(`${TOP} ${selector}`)
const card = (orderNo: string) => browser.$(`${TOP} .order-card:has(.open-detail[aria-label="订单详情 #${orderNo}"])`)
const route = () => browser.execute(() => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') ?? null)
const reach = (r: string) => browser.waitUntil(async () => (await route()) === r, { timeout: 15000, timeoutMsg: `never reached ${r}` })
const text = (selector: string) => browser.execute((s) => document.querySelector(s)?.textContent ?? null, selector)
/** The first element the selector finds that shows the label, once one does. */
async function withText(selector: string, label: string, timeout = 10000) {
  let found: WebdriverIO.Element | undefined
  await browser.waitUntil(
    async () => {
      for (const el of await browser.$$(selector).getElements()) if ((await el.getText()).includes(label)) return Boolean((found = el))
      return false
    },
    { timeout, timeoutMsg: `nothing at ${selector} showed ${label}` },
  )
  return found!
}

/** Errors the page raised since it opened (the app is one page, so the watcher sees every journey). */
const pageErrors = () => browser.execute(() => (window as unknown as { __errors?: string[] }).__errors ?? ['the error watcher is gone: the page reloaded'])

/**
 * Taps an element once it can take the tap (a sheet slides in first), in the middle of the screen:
 * WebDriver scrolls what it clicks only until it is in view, where the fixed tab bar may cover it.
 */
async function tap(el: WebdriverIO.Element | ChainablePromiseElement) {
  const target: WebdriverIO.Element = 'getElement' in el ? await el.getElement() : el
  await target.scrollIntoView({ block: 'center' })
  await target.waitForClickable({ timeout: 10000 })
  await target.click()
}

async function shot(name: string) {
  mkdirSync('test-results', { recursive: true })
  await browser.saveScreenshot(`test-results/webkit-${name}.png`)
}

async function call(path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'ba-user-token': token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: Record<string, unknown> & { list?: Array<Record<string, unknown>> } }
}

describe('the main journeys in WebKit', () => {
  let token = ''
  let merchant = 0
  let orderNo = ''

  it('first launch shows the consent dialog, and agreeing leads to the login screen', async () => {
    await browser.url(`${base}/`)
    expect(await browser.execute(() => [innerWidth, innerHeight])).toEqual([390, 844])
    await browser.execute(() => {
      const errors: string[] = []
      ;(window as unknown as { __errors: string[] }).__errors = errors
      // as the app's own handler counts them: a resize-observer loop notice is no script fault
      addEventListener('error', (e) => {
        if (e.error != null || !/ResizeObserver loop/.test(String(e.message))) errors.push(String(e.message))
      })
      addEventListener('unhandledrejection', (e) => errors.push(String(e.reason)))
    })
    const dialog = await browser.$('.consent-dialog').getElement()
    await dialog.waitForDisplayed({ timeout: 15000 })
    await tap(dialog.$('button=同意'))
    await reach('pages/user_login/user_login')
    expect(await browser.execute(() => localStorage.getItem('first_login'))).toBe('true')
    await shot('launch-consent')
    expect(await pageErrors()).toEqual([])
  })

  it('signs in with the demo password and reaches home', async () => {
    const form = `${TOP} .form-password`
    await browser.$(`${form} .field-phone input`).setValue(DEMO_MOBILE)
    await browser.$(`${form} .field-password input`).setValue(DEMO_PASSWORD)
    await tap(top('.consent-row .van-checkbox'))
    await tap(browser.$(`${form} .submit`))
    await reach('pages/home/home')
    await browser.$('.tabbar').waitForDisplayed()
    const user = JSON.parse((await browser.execute(() => localStorage.getItem('userInfo'))) ?? '{}') as { token?: string; id?: number }
    token = String(user.token)
    merchant = Number(user.id)
    expect(token.length).toBeGreaterThan(0)
    await shot('sign-in-home')
    expect(await pageErrors()).toEqual([])
  })

  it('shows orders as their pushes arrive in the order list', async () => {
    await tap(await withText('.tabbar .tab', '订单列表'))
    await reach('pages/order_list/order_list')
    await top('.order-card').waitForDisplayed({ timeout: 10000 })
    const shop = (await call('/zuro/shop/list', { page: 1, limit: 10 }, token)).data.list![0]!
    await browser.waitUntil(async () => sandbox.hub.boundTo(merchant) > 0, { timeout: 15000, timeoutMsg: 'the channel never bound' })
    const arrived = []
    for (let i = 0; i < 2; i++) arrived.push(String((await call('/sandbox/orders/incoming', { shop_id: shop.shop_id })).data.order_no))
    for (const no of arrived) await card(no).waitForDisplayed({ timeout: 10000 })
    for (const no of arrived) expect(await card(no).$('.tag').getText()).toBe('新订单')
    orderNo = arrived[0]!
    await card(orderNo).scrollIntoView()
    await shot('order-list-pushes')
    expect(await pageErrors()).toEqual([])
  })

  it('quotes an order, dispatches it to two couriers and finds it under 待接单', async () => {
    await tap(card(orderNo).$('button*=发起配送'))
    const sheet = '.quotation'
    await browser.$(`${sheet} .offer:nth-of-type(2)`).waitForDisplayed({ timeout: 10000 })
    const offers = await browser.$$(`${sheet} .offer`).getElements()
    await tap(offers[0]!)
    await tap(offers[1]!)
    expect(await text(`${sheet} .count`)).toBe('已经选择2个运力')
    await tap(await withText(`${sheet} button`, '配送下单'))
    await browser.$(sheet).waitForDisplayed({ reverse: true, timeout: 10000 })
    // the push of the new state takes the card off 新订单
    await card(orderNo).waitForExist({ reverse: true, timeout: 10000 })
    await tap(await withText(`${TOP} .van-tab`, '待接单'))
    await card(orderNo).waitForDisplayed({ timeout: 10000 })
    await shot('quotation-dispatch')
    expect(await pageErrors()).toEqual([])
  })

  it("opens the order's detail, and the browser's back returns to the list", async () => {
    await tap(card(orderNo).$('.open-detail'))
    await reach('pages/order_detail/order_detail')
    await browser.waitUntil(async () => ((await text(`${TOP} .status-card`)) ?? '').includes(orderNo), { timeout: 10000, timeoutMsg: 'the detail never showed the order' })
    // the map's pictures are drawn before the screen is kept
    await browser.waitUntil(
      () => browser.execute(() => ['起', '终'].every((t) => (document.querySelector(`.page:not(.inactive) .leaflet-marker-icon[title="${t}"]`) as HTMLImageElement | null)?.complete)),
      { timeout: 10000, timeoutMsg: 'the map never drew the pickup and drop-off' },
    )
    await shot('order-detail')
    // WebKit's back passes over history entries added before the page was touched
    await browser.back()
    await reach('pages/order_list/order_list')
    expect(await pageErrors()).toEqual([])
  })

  it('tops the wallet up by 100 through the sandbox payment', async () => {
    await tap(await withText('.tabbar .tab', '我的'))
    await reach('pages/user/user')
    await tap(top('.entry[data-url="/pages/user_wallet/user_wallet"]'))
    await reach('pages/user_wallet/user_wallet')
    const balance = () => text(`${TOP} .balance`)
    // it reads ￥0.00 until the user record has been fetched
    await browser.waitUntil(async () => /^￥\d/.test((await balance()) ?? '') && (await balance()) !== '￥0.00', { timeout: 10000, timeoutMsg: 'the balance never loaded' })
    const cents = (t: string | null) => Math.round(Number(String(t).replace('￥', '')) * 100)
    const before = cents(await balance())
    await tap(top('.top-up'))
    await tap(await withText('.top-up-sheet .option', '100元'))
    await tap(browser.$('.top-up-sheet .sheet-confirm'))
    // the toast is brief: a watcher keeps every toast text shown from the payment on
    await browser.execute(() => {
      const seen: string[] = []
      ;(window as unknown as { __toasts: string[] }).__toasts = seen
      new MutationObserver(() => document.querySelectorAll('.van-toast').forEach((t) => seen.push(t.textContent?.trim() ?? ''))).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      })
    })
    await tap(browser.$('.sandbox-pay .pay'))
    await browser.waitUntil(() => browser.execute(() => (window as unknown as { __toasts: string[] }).__toasts.some((t) => t.includes('支付成功'))), {
      timeout: 10000,
      timeoutMsg: 'no 支付成功 toast',
    })
    await browser.waitUntil(async () => cents(await balance()) === before + 10000, { timeout: 10000, timeoutMsg: 'the balance did not rise by 100' })
    expect(await text(`${TOP} .log-card .log-row .remark`)).toBe('微信充值')
    await shot('wallet-top-up')
    expect(await pageErrors()).toEqual([])
  })
})
