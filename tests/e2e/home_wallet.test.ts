/*
 * Drives the app in a browser page against a sandbox started once for all the tests here: home,
 * topping up the wallet, an order entered by hand and customer service. Each test takes its own
 * context from phone and closes it at the end, while the world and the user record are shared.
 * Money paid in by one top-up therefore stays for the tests after it, so the wallet tests compare
 * before with after and expect no fixed balance. Screen elements are looked up through top, which
 * leaves out inactive pages; sheets, dialogs and toasts are looked up in the whole document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoUser, openApp, phone, reach, screenshot, settle, startWorld, topScreen, type World } from './support'

let world: World
/**
 * Fetched once and passed to openApp by each test; its token also goes with the direct server
 * calls of the double-tap test.
 */
let user: Record<string, unknown>
beforeAll(async () => {
  world = await startWorld()
  user = await demoUser(world)
})
// If startWorld failed, world is still undefined here, and without the ?. a second error would be
// added to the first.
afterAll(async () => world?.close())

const top = (page: Page, selector: string) => page.locator(`.page:not(.inactive) ${selector}`)

// The balance reads ￥0.00 until the user record has been fetched.
const balanceLoaded = (page: Page) =>
  page.waitForFunction(() => {
    // A missing balance element gives '', which fails the pattern below, so the wait simply goes
    // on.
    const t = document.querySelector('.page:not(.inactive) .balance')?.textContent ?? ''
    // "￥130.00" ends the wait and "￥0.00" does not, so the account must hold money or this runs
    // into its timeout.
    return /^￥\d/.test(t) && t !== '￥0.00'
  })

/**
 * Needs the place sheet to be opening already, by a tap on the sender's or receiver's place. It
 * returns only when the sheet has left the document, so a second call cannot catch the first one's
 * sheet.
 */
async function pickPlace(page: Page, keyword: string) {
  await page.waitForSelector('.place-sheet .keyword')
  await page.fill('.place-sheet .keyword', keyword)
  await page.click('.place-sheet .go')
  // The click waits for a result to appear, so the search needs no wait of its own; a keyword that
  // finds nothing ends in a timeout.
  await page.locator('.place-sheet .result').first().click()
  await page.click('.place-sheet .ok')
  await page.waitForSelector('.place-sheet', { state: 'detached' })
}

describe('home, wallet, manual order and customer service against the sandbox', () => {
  it('home shows the banners, the announcements for a phone in Hangzhou and the figures', async () => {
    const { context, page } = await phone(world)
    // Permission and position are set before the app opens, so they are in place for the first
    // time it asks where the phone is.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    await openApp(world, page, { userInfo: user })
    await reach(page, 'pages/home/home')
    // allTextContents does not wait, so a notice has to be on screen before the texts are read.
    await page.waitForSelector('.page:not(.inactive) .notice')
    // Banners are compared in their order on the screen; the notices below are sorted first, so
    // only which ones appear counts.
    expect(await top(page, '.banner .banner-title').allTextContents()).toEqual(['新店开业 首单配送立减5元', '聚合40+运力 一键比价发单', '充值满500送30'])
    // the Shanghai one is for another city
    expect((await top(page, '.notice').allTextContents()).map((t) => t.trim()).sort()).toEqual(['杭州地区雨天运费调整', '系统升级通知'])
    await page.waitForSelector('.page:not(.inactive) .recent .order-row')
    // A lower bound leaves room for more orders; an empty figure would become 0 and fail.
    expect(Number(await top(page, '.figures .number.total').textContent())).toBeGreaterThanOrEqual(10)
    await settle(page)
    await screenshot(page, 'home')
    await top(page, '.notice').filter({ hasText: '杭州地区雨天运费调整' }).click()
    // Finding a b element shows that the announcement's markup is drawn as elements, not printed
    // as text.
    await page.waitForSelector('.announcement-sheet .rich-text b')
    expect(await page.locator('.announcement-sheet .rich-text').textContent()).toContain('部分运力运费上浮1-3元')
    await settle(page)
    await screenshot(page, 'home-announcement')
    await page.click('.announcement-sheet .got-it')
    await page.waitForSelector('.announcement-sheet', { state: 'hidden' })
    await context.close()
  })

  it('tops up 100 through the sandbox payment and sees the balance and the log change', async () => {
    const { context, page } = await phone(world)
    await openApp(world, page, { userInfo: user }, '#/pages/user_wallet/user_wallet')
    await reach(page, 'pages/user_wallet/user_wallet')
    await balanceLoaded(page)
    const before = await top(page, '.balance').textContent()
    // Works in whole cents: "￥19.99" times 100 is a hair under 1999 in floating point, and
    // rounding gives 1999. Text that is no amount gives NaN, which fails the comparison.
    const cents = (t: string | null) => Math.round(Number(String(t).replace('￥', '')) * 100)
    await top(page, '.top-up').click()
    await page.locator('.top-up-sheet .option', { hasText: '100元' }).click()
    // hasText matches part of a text, so this makes sure that the one option chosen reads exactly
    // 100元.
    expect(await page.locator('.top-up-sheet .option.chosen').allTextContents()).toEqual(['100元'])
    await settle(page)
    await screenshot(page, 'wallet-top-up-sheet')
    await page.click('.top-up-sheet .sheet-confirm')
    await page.click('.sandbox-pay .pay')
    await page.waitForSelector('.van-toast', { hasText: '支付成功' } as never)
    // The new balance may be drawn after the payment ends, so this waits for the text to differ
    // from before; the next check says by how much, 10000 cents for 100 yuan.
    await page.waitForFunction((b) => document.querySelector('.page:not(.inactive) .balance')?.textContent !== b, before)
    expect(cents(await top(page, '.balance').textContent()) - cents(before)).toBe(10000)
    // The log has its newest entry on top, so the first row is the top-up just made.
    const first = top(page, '.log-card .log-row').first()
    expect(await first.locator('.remark').textContent()).toBe('微信充值')
    expect(await first.locator('.amount').textContent()).toBe('￥100.00')
    expect(await first.getAttribute('class')).toContain('kind-in')
    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor({ state: 'hidden' })
    await settle(page)
    await screenshot(page, 'wallet')
    await context.close()
  })

  it('one top-up is one payment: a double tap during a slow parameter answer pays once, and the screen shows it is busy', async () => {
    /** The server's count of balance changes and the balance, as the merchant's account holds them. */
    const account = async () => {
      // Asks the server directly, past the app, so the counts do not depend on what the screen
      // shows.
      const post = async (path: string, body: unknown) =>
        (await (await fetch(`${world.base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'ba-user-token': String(user.token) }, body: JSON.stringify(body) })).json()) as {
          data: { total: number; Info?: { balance: number } }
        }
      // One entry is enough because only the total is read. A missing Info gives NaN, which fails
      // the later comparison instead of passing for 0.
      return { changes: (await post('/zuro/user/getBalanceLog', { page: 1, limit: 1 })).data.total, balance: Number((await post('/zuro/user/getUserInfo', {})).data.Info?.balance) }
    }
    const { context, page } = await phone(world)
    // the parameter answer is held until the second tap has been made
    const held: Array<() => Promise<void>> = []
    // Each request is parked as a function that lets it go on, so the length of held is also the
    // number of parameter requests made.
    await page.route('**/zuro/Pay/getPayParams', (r) => void held.push(() => r.continue()))
    await openApp(world, page, { userInfo: user }, '#/pages/user_wallet/user_wallet')
    await reach(page, 'pages/user_wallet/user_wallet')
    await balanceLoaded(page)
    const before = await account()
    await top(page, '.top-up').click()
    await page.locator('.top-up-sheet .option', { hasText: '100元' }).click()
    // two clicks a few ms apart, as a hurried finger gives
    await page.locator('.top-up-sheet .sheet-confirm').dblclick()
    // The selector itself asks for aria-busy, so this locator finds the button only while it is
    // busy.
    const topUp = top(page, '.top-up[aria-busy="true"]')
    await topUp.waitFor()
    expect(await topUp.isDisabled()).toBe(true)
    // "充值" again while the answer is slow opens nothing
    await page.locator('.top-up-sheet').waitFor({ state: 'hidden' })
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await topUp.click({ force: true })
    expect(await page.locator('.top-up-sheet').isVisible()).toBe(false)
    // The request must have arrived before held[0] can be called.
    await expect.poll(() => held.length).toBe(1)
    await held[0]!()
    await page.click('.sandbox-pay .pay')
    await page.waitForSelector('.van-toast', { hasText: '支付成功' } as never)
    // The button is free again only when the top-up is over, so the account is read after that.
    await top(page, '.top-up:not([aria-busy="true"])').waitFor()
    // Counted again at the end, in case a second request came after the first was let go.
    expect(held).toHaveLength(1)
    const after = await account()
    // A payment made twice would show here as 2 changes, and below as 20000 cents.
    expect(after.changes - before.changes).toBe(1)
    expect(Math.round((after.balance - before.balance) * 100)).toBe(10000)
    // the screen ends on what the server holds
    await page.waitForFunction((b) => document.querySelector('.page:not(.inactive) .balance')?.textContent === b, `￥${after.balance.toFixed(2)}`)
    await context.close()
  })

  it('a cancelled sandbox payment leaves the balance as it was', async () => {
    const { context, page } = await phone(world)
    await openApp(world, page, { userInfo: user }, '#/pages/user_wallet/user_wallet')
    await reach(page, 'pages/user_wallet/user_wallet')
    await balanceLoaded(page)
    const before = await top(page, '.balance').textContent()
    await top(page, '.top-up').click()
    // No option is tapped: the sheet's own choice will do, as the amount does not matter for a
    // payment that is cancelled.
    await page.click('.top-up-sheet .sheet-confirm')
    await page.click('.sandbox-pay .cancel')
    await page.waitForSelector('.van-toast', { hasText: '支付失败' } as never)
    expect(await top(page, '.balance').textContent()).toBe(before)
    await context.close()
  })

  it('creates a personal order with both places picked and finds it in the order list', async () => {
    const { context, page } = await phone(world)
    await openApp(world, page, { userInfo: user }, '#/pages/order_add/order_add')
    await reach(page, 'pages/order_add/order_add')
    await top(page, '.tile-user').click()
    // A panel's fields are filled after a tap on its title, because fill waits for an input that
    // is visible.
    await top(page, '.panel-sender .van-collapse-item__title').click()
    await top(page, '.sender-place').click()
    await pickPlace(page, '武林')
    await top(page, '.sender-house input').fill('2楼')
    await top(page, '.sender-name input').fill('王五')
    await top(page, '.sender-phone input').fill('13800001111')
    await top(page, '.panel-receiver .van-collapse-item__title').click()
    await top(page, '.receiver-place').click()
    await pickPlace(page, '湖滨')
    await top(page, '.receiver-house input').fill('3单元')
    // This name is the mark by which the order is found in the list at the end.
    await top(page, '.receiver-name input').fill('手工单收件人')
    await top(page, '.receiver-phone input').fill('13900002222')
    await top(page, '.remark textarea').fill('易碎，轻拿轻放')
    await screenshot(page, 'order-add')
    await top(page, '.submit').click()
    await page.waitForSelector('.van-dialog', { hasText: '订单创建成功' } as never)
    await page.click('.van-dialog .van-dialog__confirm')
    // The dialog's confirm leads away from the form; the tab bar is used only once the form is no
    // longer the active page.
    await page.waitForFunction(() => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') !== 'pages/order_add/order_add')
    await page.locator('.tabbar .tab', { hasText: '订单列表' }).click()
    await reach(page, 'pages/order_list/order_list')
    await page.waitForSelector('.page:not(.inactive) .order-card:has-text("手工单收件人")', { timeout: 10000 })
    expect(await topScreen(page)).toBe('pages/order_list/order_list')
    await context.close()
  })

  it('customer service shows the contacts and the QR dialog', async () => {
    const { context, page } = await phone(world)
    await openApp(world, page, { userInfo: user }, '#/pages/user_customerservice/user_customerservice')
    await reach(page, 'pages/user_customerservice/user_customerservice')
    expect(await top(page, '.hotline .value').textContent()).toBe('4008001234')
    await screenshot(page, 'customer-service')
    await top(page, '.view-qr').click()
    // naturalWidth is 0 until the picture has loaded and undefined while there is none, so the
    // wait ends on a picture that is really there.
    await page.waitForFunction(() => (document.querySelector('.qr-dialog img') as HTMLImageElement | null)?.naturalWidth)
    await settle(page)
    await screenshot(page, 'customer-service-qr')
    await context.close()
  })
})
