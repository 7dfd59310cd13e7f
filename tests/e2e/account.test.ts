/*
 * Drives the account screens of the app in a real browser page against one sandbox world that the
 * tests share. Each test takes its own page and context from `phone`, walks through a journey by
 * clicking and filling, and closes the context at the end. `reach` marks each change of screen,
 * and `onScreen` scopes locators to one screen, since a lower one can stay in the page. Codes come
 * from the sandbox over HTTP through `smsCode`, which has to run after the app has requested one.
 * Sandbox data and settings outlive a single test, so a test that changes the shared configuration
 * must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, onScreen, openApp, phone, picturesIn, reach, screenshot, settle, signInByPassword, startWorld, topScreen, type World } from './support'

let world: World
beforeAll(async () => {
  world = await startWorld()
})
// `world` is still undefined when `startWorld` throws; the optional call keeps this hook from
// adding a second error to that one.
afterAll(async () => world?.close())

// The screen on top: a registration leaves the first login screen below the one it pushes.
const LOGIN = 'pages/user_login/user_login'

/**
 * Reads the code the sandbox holds for the number. The cast checks nothing at run time, so the
 * six-digit match is what stops a missing or malformed code here instead of later in a form.
 */
async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${world.base}/sandbox/sms?mobile=${mobile}`)
  const body = (await res.json()) as { code: string }
  expect(body.code).toMatch(/^\d{6}$/)
  return body.code
}

describe('account journeys', () => {
  it('first launch: consent, then the login screen, the demo sign-in, a restart that stays signed in, and logout', async () => {
    const { page, context } = await phone(world)
    await page.goto(`${world.base}/`)
    const dialog = page.locator('.consent-dialog')
    await dialog.waitFor({ state: 'visible' })
    await settle(page)
    await screenshot(page, 'account-launch-consent')
    await dialog.locator('.user-agreement').click()
    await page.locator('.agreement-sheet').getByText('橙途送用户协议').waitFor()
    // The click closes the agreement sheet. Its position counts from the overlay's top left
    // corner; without one, Playwright would click the centre. `last()` picks the overlay that
    // comes last in the document when several are there.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 195, y: 40 } })
    await page.locator('.agreement-sheet').waitFor({ state: 'hidden' })
    // Playwright matches names by substring by default, so without `exact` a button named 不同意
    // would match as well.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await reach(page, LOGIN)
    expect(await page.evaluate(() => localStorage.getItem('first_login'))).toBe('true')
    await settle(page)
    await screenshot(page, 'account-login')

    await signInByPassword(page, DEMO_MOBILE, DEMO_PASSWORD)
    // The reload discards everything held in memory, so arriving at home without the login form
    // shows that the session was restored from storage.
    await page.reload()
    await reach(page, 'pages/home/home')
    // `count()` answers at once without waiting, so it is meaningful only after `reach` has seen
    // the home screen.
    expect(await page.locator('.consent-dialog:visible').count()).toBe(0)

    await page.locator('.tabbar .tab', { hasText: '我的' }).click()
    await reach(page, 'pages/user/user')
    const profile = onScreen(page, 'pages/user/user')
    await profile.locator('.nickname', { hasText: '橙途送演示商家' }).waitFor()
    await profile.locator('.shop-count', { hasText: '3' }).waitFor()
    expect(await profile.locator('.mobile-text').textContent()).toBe(DEMO_MOBILE)
    await screenshot(page, 'account-profile')
    await profile.locator('.logout').click()
    await page.locator('.van-dialog').getByText('确定要退出登录吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await reach(page, LOGIN)
    expect(await page.locator('.tabbar').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
    await context.close()
  })

  it("the keyboard's Go key submits the login form through the same rules and the same single request as 登录", async () => {
    const { page, context } = await phone(world)
    const sent: string[] = []
    // Records the body of each login request as the page issues it, before the route below holds
    // it back. A request without a body is kept as an empty string, so it still counts.
    page.on('request', (r) => void (r.url().endsWith('/zuro/user/login') && sent.push(r.postData() ?? '')))
    // the answer is held until the second key press has been made
    const held: Array<() => Promise<void>> = []
    await page.route('**/zuro/user/login', (r) => void held.push(() => r.continue()))
    await openApp(world, page)
    await reach(page, LOGIN)
    const login = onScreen(page, LOGIN)
    // Enter on the empty form must stop at the validation message. If it did send something,
    // `sent` would hold an extra entry at the end.
    await login.locator('.form-password .field-phone input').press('Enter')
    await login.locator('.form-password .field-phone .van-field__error-message', { hasText: '请输入手机号或者账号' }).waitFor()
    await login.locator('.form-password .field-phone input').fill(DEMO_MOBILE)
    await login.locator('.form-password .field-password input').fill(DEMO_PASSWORD)
    await login.locator('.consent-row .van-checkbox').click()
    await login.locator('.form-password .field-password input').press('Enter')
    // Waiting for the busy state ensures that the next Enter lands while the first request is
    // still unanswered.
    await login.locator('.busy').waitFor()
    await login.locator('.form-password .field-password input').press('Enter')
    // The route handler runs asynchronously, hence the poll. Only `held[0]` is released; a second
    // request would also show up in `sent`.
    await expect.poll(() => held.length).toBe(1)
    await held[0]!()
    await reach(page, 'pages/home/home')
    // Compares whole strings, so the order of the keys matters too: `mobile` before `password`,
    // and nothing else in the body.
    expect(sent).toEqual([JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD })])
    await context.close()
  })

  it('signs in with an SMS code read from the sandbox', async () => {
    const { page, context } = await phone(world)
    await openApp(world, page)
    await page.locator('.launch .name', { hasText: '橙途送' }).waitFor()
    // the launch screen moves on after its wait: drawn whole, not settled
    await picturesIn(page)
    await screenshot(page, 'account-launch')
    await reach(page, LOGIN)
    const login = onScreen(page, LOGIN)
    await login.locator('.tab-phone').click()
    await login.locator('.form-phone .field-phone input').fill(DEMO_MOBILE)
    await login.locator('.form-phone .code-btn').click()
    // The button turning into a countdown such as `59s` is the sign to go on; reading the code
    // straight after the click could overtake the request for it.
    await login.locator('.form-phone .code-btn', { hasText: /^\d+s$/ }).waitFor()
    await login.locator('.form-phone .field-code input').fill(await smsCode(DEMO_MOBILE))
    await login.locator('.consent-row .van-checkbox').click()
    await login.locator('.form-phone .submit').click()
    await reach(page, 'pages/home/home')
    expect(await topScreen(page)).toBe('pages/home/home')
    await context.close()
  })

  it('registers a new merchant, signs in with it, resets its password and signs in with the new one', async () => {
    const mobile = '13912345678'
    const { page, context } = await phone(world)
    await openApp(world, page)
    await reach(page, LOGIN)
    await onScreen(page, LOGIN).locator('.register-link').click()
    await reach(page, 'pages/user_register/user_register')
    const reg = onScreen(page, 'pages/user_register/user_register')
    await reg.locator('.field-phone input').fill(mobile)
    await reg.locator('.code-btn').click()
    await reg.locator('.code-btn', { hasText: /^\d+s$/ }).waitFor()
    await reg.locator('.field-code input').fill(await smsCode(mobile))
    await reg.locator('.field-password input').fill('Newshop123')
    await reg.locator('.field-confirmPassword input').fill('Newshop123')
    await reg.locator('.consent-row .van-checkbox').click()
    await settle(page)
    await screenshot(page, 'account-register')
    await reg.locator('.submit').click()
    await reach(page, LOGIN)
    await signInByPassword(page, mobile, 'Newshop123')

    // Signed out again, the merchant forgot the password.
    await page.evaluate(() => localStorage.removeItem('userInfo'))
    // Going to an address that differs only in its hash does not load the document again, so the
    // reload is needed to drop the signed-in state still in memory.
    await page.goto(`${world.base}/#/pages/user_login/user_login`)
    await page.reload()
    await reach(page, LOGIN)
    await onScreen(page, LOGIN).locator('.form-password .forgot-link').click()
    await reach(page, 'pages/user_resetPassword/user_resetPassword')
    const reset = onScreen(page, 'pages/user_resetPassword/user_resetPassword')
    // The sandbox refuses a second code within a minute; age the registration's code instead of waiting.
    world.sandbox.db.prepare('UPDATE sms_codes SET create_time = create_time - 120 WHERE mobile = ?').run(mobile)
    await reset.locator('.field-phone input').fill(mobile)
    await settle(page)
    await screenshot(page, 'account-reset-step0')
    await reset.locator('.get-code').click()
    await reset.locator('.step-1').waitFor()
    await reset.locator('.field-code input').fill(await smsCode(mobile))
    await reset.locator('.field-password input').fill('Changed456X')
    await reset.locator('.field-confirmPassword input').fill('Changed456X')
    await reset.locator('.reset').click()
    await reset.locator('.step-2', { hasText: '密码重置成功' }).waitFor()
    // The toast would otherwise still be in the screenshot.
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await screenshot(page, 'account-reset-done')
    await reset.locator('.back-login').click()
    await reach(page, LOGIN)
    await signInByPassword(page, mobile, 'Changed456X')
    await context.close()
  })

  it('an offered update downloads from the sandbox with a progress bar; a package whose digest differs is not installed', async () => {
    // Each call posts only the fields it is given: the offer with its 200,000-byte package goes
    // first, the differing digest second, both before the app opens.
    const setVersion = (body: object) => fetch(`${world.base}/sandbox/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    await setVersion({ update: true, type: 2, version: '4.3.0', text: '<p>新版本：修复已知问题</p>', package_base64: Buffer.alloc(200_000, 7).toString('base64') })
    await setVersion({ sha256: '0'.repeat(64) })
    try {
      const { page, context } = await phone(world)
      await openApp(world, page)
      const dialog = page.locator('.update-dialog')
      await dialog.getByText('新版本：修复已知问题').waitFor()
      await settle(page)
      await screenshot(page, 'account-launch-update')
      await dialog.locator('.start-update').click()
      await dialog.locator('.update-progress').waitFor()
      // not installed: the login check follows and, signed out, the login screen opens
      await reach(page, LOGIN)
      // With nothing stored, the fallback object gives an undefined `type`, so the test fails on a
      // readable comparison instead of a thrown error inside the page.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('checkUpdate') ?? '{}').type)).toBe(2)
      await context.close()
    } finally {
      // Runs after a failed step as well, so that no later phone on this world is offered the
      // update.
      await setVersion({ update: false })
    }
  })
})
