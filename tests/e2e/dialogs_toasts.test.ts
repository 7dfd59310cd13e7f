// Dialogs shown close together are seen one after the other, and short toasts keep their text on one line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmDialog, demoUser, openApp, phone, reach, screenshot, startWorld, topScreen, type World } from './support'

let world: World
beforeAll(async () => {
  world = await startWorld()
})
afterAll(async () => world?.close())

describe('two dialogs at once', () => {
  it('an empty stored user agreement and a server code 0: the server message, then 请先在后台配置用户协议, and confirming goes back', async () => {
    const { page, context } = await phone(world)
    // The launch stores a configuration without the agreement; asked again later, the server refuses.
    let asked = 0
    // The route is set before the app opens so that it catches the request made at launch. asked++
    // compares the old value: the first request sees 0 and gets the empty agreement, the second
    // sees 1 and gets the refusal.
    await page.route('**/zuro/common/getSystemConfig', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(asked++ === 0 ? { code: 1, data: { agreement: '', privacy: '' } } : { code: 0, msg: '系统配置读取失败' }),
      }),
    )
    await openApp(world, page, { userInfo: await demoUser(world) }, '#/pages/settings/settings')
    await reach(page, 'pages/settings/settings')
    await page.locator('.page:not(.inactive)').getByText('用户协议').click()
    expect(await confirmDialog(page)).toBe('系统配置读取失败')
    // The order matters here: the server's message comes first, and this one waits until that has
    // been confirmed.
    expect(await confirmDialog(page)).toBe('请先在后台配置用户协议')
    await reach(page, 'pages/settings/settings')
    // One request at launch and one on opening the agreement: the refusal is not followed by
    // another try.
    expect(asked).toBe(2)
    await context.close()
  })

  it('我的 with getUserInfo 502 and getStatistics 503: both server-fault dialogs in turn, each handed to the error report once confirmed', async () => {
    const { page, context } = await phone(world)
    const reports: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('error report')) reports.push(m.text())
    })
    // Home asks for its own figures once its code is in; the faults below are for 我的 only.
    const homeFigures = page.waitForResponse((r) => r.url().endsWith('/zuro/common/getStatistics'))
    await openApp(world, page, { userInfo: await demoUser(world) })
    await reach(page, 'pages/home/home')
    // Without this wait, the routes below could catch the home screen's own statistics request,
    // and its fault would add a dialog that the test does not expect.
    await homeFigures
    await page.route('**/zuro/user/getUserInfo', (r) => r.fulfill({ status: 502, contentType: 'text/plain', body: 'bad gateway' }))
    await page.route('**/zuro/common/getStatistics', (r) => r.fulfill({ status: 503, contentType: 'text/plain', body: 'unavailable' }))
    await page.locator('.tabbar .tab', { hasText: '我的' }).click()
    // The elements of the array are evaluated in order, so the second dialog is looked for only
    // after the first has been confirmed.
    const seen = [await confirmDialog(page), await confirmDialog(page)]
    // Sorted because the two requests run side by side and either fault may be shown first.
    expect(seen.sort()).toEqual(['服务器开小差了/zuro/common/getStatistics，状态码503', '服务器开小差了/zuro/user/getUserInfo，状态码502'])
    await expect.poll(() => reports.length).toBe(2)
    // Nothing else waits in line: asserts that no third dialog comes within 800 ms.
    await page.waitForTimeout(800)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await topScreen(page)).toBe('pages/user/user')
    await context.close()
  })
})

describe('short toasts', () => {
  async function toastLines(page: Page, text: string): Promise<number> {
    // Filtering by text keeps an earlier toast that is still fading out from being measured in
    // place of this one.
    const toast = page.locator('.van-toast:visible', { hasText: text })
    await toast.waitFor({ timeout: 10000 })
    // Counts the lines as drawn, by the distinct tops of the text's rectangles. Rounding joins
    // pieces of one line: tops of 400.2 and 400.4 both become 400 and count once, while 400 and
    // 420 make two lines.
    return toast.locator('.van-toast__text').evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      // One rectangle per line box the text occupies.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
  }

  it.each([390, 320])('at %i px "验证码发送成功" on the login and the reset screen, and "请输入正确的手机号", each on one line', async (width) => {
    const { page, context } = await phone(world)
    await page.setViewportSize({ width, height: 844 })
    // Answered in the browser, so the success toast does not depend on the server or on how often
    // a code is asked for.
    await page.route('**/zuro/common/smssend', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok' }) }))
    await openApp(world, page)
    await reach(page, 'pages/user_login/user_login')
    const login = page.locator('.page:not(.inactive)')
    await login.locator('.tab-phone').click()
    await login.locator('.form-phone .code-btn').click()
    // The number field is still empty at this point, so the button brings up the complaint and not
    // the success toast.
    expect(await toastLines(page, '请输入正确的手机号')).toBe(1)
    await login.locator('.form-phone input').first().fill('13800138000')
    await login.locator('.form-phone .code-btn').click()
    expect(await toastLines(page, '验证码发送成功')).toBe(1)
    await screenshot(page, `toast-login-${width}`)

    await login.locator('.form-phone .forgot-link').click()
    await reach(page, 'pages/user_resetPassword/user_resetPassword')
    const reset = page.locator('.page:not(.inactive)')
    await reset.locator('.step-0 input').first().fill('13800138000')
    await reset.locator('.get-code').click()
    expect(await toastLines(page, '验证码发送成功')).toBe(1)
    await context.close()
  })
})
