/*
 * Drives the login page through the test shell, from typed input to the requests, dialogs, toasts
 * and navigation that result. The helpers fill and submit one of two forms, password or phone, and
 * each test scripts the server's answers by path. Submitting passes field checks first, then the
 * consent check, then the request; a successful answer is stored before the home tab opens. Time
 * is simulated, so the delayed field checks and the SMS countdown advance just as far as a test
 * tells them to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { getToken, onRecordChange } from '@/storage'
import { mountShell, type Harness } from '../../../tests/harness'

const LOGIN = '/pages/user_login/user_login'
const user = { id: 9, token: 'tok-login', nickname: '面馆老板', mobile: '13800138000' }

// The 200 ms field retest and the 60 s countdown hang on timers; fake ones let app.advance step to
// the exact millisecond at which a state changes.
beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so that a countdown still pending in one test cannot run
// on into the next.
afterEach(() => vi.useRealTimers())

const CONFIG = { name: '橙途送', logo: '/static/logo.png', copyright: '© 2025 橙途送', agreement: '<p>协议</p>', privacy: '<p>隐私</p>' }

/**
 * The loose record types and the casts let a test store a configuration of the wrong shape, or
 * script a server answer that the real types would forbid.
 */
async function open(server: Record<string, unknown> = {}, systemConfig: Record<string, unknown> = CONFIG) {
  return mountShell({ start: LOGIN, server: server as never, records: { systemConfig } as never })
}

/**
 * Both forms stay in the page whichever tab is shown, and both have a phone field, so the selector
 * has to name the form as well.
 */
async function type(app: Harness, form: string, field: string, value: string) {
  await app.top().find(`.form-${form} .field-${field} input`).setValue(value)
}
/**
 * Vant renders the message element when there is an error; its absence is read as an empty string,
 * so "no error" can stand in the same tables as the messages.
 */
function errorOf(app: Harness, form: string, field: string) {
  const el = app.top().find(`.form-${form} .field-${field} .van-field__error-message`)
  return el.exists() ? el.text() : ''
}
/**
 * Validation and the request are asynchronous, so the page must settle before a test looks at
 * errors, dialogs or requests.
 */
async function submit(app: Harness, form: string) {
  await app.top().find(`.form-${form}`).trigger('submit')
  await app.settle()
}
/**
 * The selector accepts either the native checkbox or Vant's own element, and find takes the first
 * match in the page.
 */
const tick = (app: Harness) => app.top().find('.consent-row input[type="checkbox"], .consent-row .van-checkbox').trigger('click')
const codeButton = (app: Harness) => app.top().find('.code-btn')
const sent = (app: Harness, path: string) => app.fake.requests.filter((r) => r.path === path)

describe('the login screen', () => {
  it('shows the stored name, logo and footer, and the two tabs', async () => {
    const app = await open()
    expect(app.top().find('.title').text()).toBe('橙途送')
    expect(app.top().find('.logo').attributes('src')).toBe('/static/logo.png')
    expect(app.top().find('.copyright').text()).toBe('© 2025 橙途送')
    expect(
      app
        .top()
        .findAll('.tab')
        .map((t) => t.text()),
    ).toEqual(['账号密码登录', '手机验证码登录'])
    expect(app.top().text()).toContain('欢迎使用，请登录您的账号')
  })

  // Each row spoils one field, yet all three parts must be missing: a value of the wrong type
  // makes the page disregard the whole configuration, including the fields that are still good.
  it.each([
    ['a title that is a record', { ...CONFIG, name: { x: 1 } }],
    ['a logo that is a number', { ...CONFIG, logo: 123 }],
    ['a footer that is a list', { ...CONFIG, copyright: ['a', 'b'] }],
  ])('takes a stored configuration with %s for none: no title, logo or footer', async (_, config) => {
    const app = await open({}, config)
    expect(app.top().find('.title').exists()).toBe(false)
    expect(app.top().find('.logo').exists()).toBe(false)
    expect(app.top().find('.copyright').text()).toBe('')
  })

  // Blank input counts as empty, as the row of three spaces shows, and there the valid password
  // gets no message. In the phone rows 12800138000 fails on its second digit and 1380013800 on
  // having ten digits; 12345 is too short and 12345a has the right length but a letter. Every row
  // has at least one bad field, so no request may go out.
  it.each([
    ['password', { phone: '', password: '' }, { phone: '请输入手机号或者账号', password: '请输入密码' }],
    ['password', { phone: '   ', password: 'x' }, { phone: '请输入手机号或者账号', password: '' }],
    ['phone', { phone: '', code: '' }, { phone: '请输入手机号', code: '请输入验证码' }],
    ['phone', { phone: '12800138000', code: '12345' }, { phone: '请输入正确的手机号', code: '验证码格式不正确' }],
    ['phone', { phone: '1380013800', code: '12345a' }, { phone: '请输入正确的手机号', code: '验证码格式不正确' }],
  ])('on the %s tab, %j gives the messages %j under the fields and sends nothing', async (tab, values, messages) => {
    const app = await open()
    await app.top().find(`.tab-${tab}`).trigger('click')
    for (const [f, v] of Object.entries(values)) await type(app, tab, f, v)
    await submit(app, tab)
    for (const [f, m] of Object.entries(messages)) expect(errorOf(app, tab, f)).toBe(m)
    expect(sent(app, '/zuro/user/login')).toEqual([])
  })

  // The first change starts no check, so "1" stays without a message even after 500 ms. The second
  // change does: nothing at 199 ms, the message at 200 ms. Correcting the number takes the same
  // 200 ms to clear it.
  it('retests a field 200 ms after each change except its first', async () => {
    const app = await open()
    await app.top().find('.tab-phone').trigger('click')
    await type(app, 'phone', 'phone', '1')
    await app.advance(500)
    expect(errorOf(app, 'phone', 'phone')).toBe('')
    await type(app, 'phone', 'phone', '12')
    await app.advance(199)
    expect(errorOf(app, 'phone', 'phone')).toBe('')
    await app.advance(1)
    expect(errorOf(app, 'phone', 'phone')).toBe('请输入正确的手机号')
    await type(app, 'phone', 'phone', '13912345678')
    await app.advance(200)
    expect(errorOf(app, 'phone', 'phone')).toBe('')
  })

  // Both fields are valid here, which leaves the missing consent as the one thing that holds the
  // request back. The server would accept the login, so an empty request list shows that it was
  // not asked.
  it('asks for consent in a dialog and sends nothing until the box is ticked', async () => {
    const app = await open({ '/zuro/user/login': { code: 1, data: user } })
    await type(app, 'password', 'phone', 'shop01')
    await type(app, 'password', 'password', 'secret')
    await submit(app, 'password')
    expect(app.fake.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '请先阅读并同意《用户协议》和《隐私政策》']])
    expect(sent(app, '/zuro/user/login')).toEqual([])
  })

  // The two phone fields hold separate values: shop01 is a valid account name on the password tab
  // but no mobile number, so sharing one value between the tabs would break one of the forms.
  it('keeps both forms and the consent box when switching tabs', async () => {
    const app = await open()
    await type(app, 'password', 'phone', 'shop01')
    await tick(app)
    await app.top().find('.tab-phone').trigger('click')
    await type(app, 'phone', 'phone', '13800138000')
    await app.top().find('.tab-password').trigger('click')
    expect((app.top().find('.form-password .field-phone input').element as HTMLInputElement).value).toBe('shop01')
    expect((app.top().find('.form-phone .field-phone input').element as HTMLInputElement).value).toBe('13800138000')
    expect(app.top().find('.consent-row .van-checkbox__icon--checked').exists()).toBe(true)
  })

  // The last column is the request body. Both tabs send the phone field as mobile, and the SMS
  // code travels as captcha. The password goes out as typed, capitals included.
  it.each([
    ['password', { phone: 'shop01', password: 'Secret123' }, { mobile: 'shop01', password: 'Secret123' }],
    ['phone', { phone: '13800138000', code: '123456' }, { mobile: '13800138000', captcha: '123456' }],
  ])('signs in on the %s tab, storing the user before the home tab opens', async (tab, values, body) => {
    const app = await open({ '/zuro/user/login': { code: 1, data: user } })
    let topWhenStored: string | undefined
    // The listener notes which page is on top at the moment the user record changes. The login
    // page as the answer proves that storing comes before navigating, so the home tab can rely on
    // the token when it opens. If the record were not stored at all, the variable would stay
    // undefined.
    onRecordChange('userInfo', () => (topWhenStored = app.topPath()))
    await app.top().find(`.tab-${tab}`).trigger('click')
    for (const [f, v] of Object.entries(values)) await type(app, tab, f, v)
    await tick(app)
    await submit(app, tab)
    expect(sent(app, '/zuro/user/login').map((r) => r.json)).toEqual([body])
    // The stack holds home alone: the login page is removed rather than left underneath, so going
    // back cannot return to it.
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/home/home'])
    expect(getToken()).toBe('tok-login')
    expect(topWhenStored).toBe('pages/user_login/user_login')
  })

  it('shows the busy indicator while signing in and keeps the typed values after a refusal', async () => {
    // The route below hands its resolve function to this variable when the request arrives, which
    // keeps the login pending until the test answers. Calling it before the submit would only run
    // the empty placeholder.
    let answer: (v: unknown) => void = () => {}
    const app = await open({ '/zuro/user/login': () => new Promise((r) => (answer = r)) })
    await type(app, 'password', 'phone', 'shop01')
    await type(app, 'password', 'password', 'wrong')
    await tick(app)
    await submit(app, 'password')
    expect(app.top().find('.busy').exists()).toBe(true)
    answer({ code: 0, msg: '账号或密码错误' })
    await app.settle()
    expect(app.top().find('.busy').exists()).toBe(false)
    expect(app.fake.dialogs.map((d) => d.content)).toEqual(['账号或密码错误'])
    expect(app.topPath()).toBe('pages/user_login/user_login')
    expect((app.top().find('.form-password .field-password input').element as HTMLInputElement).value).toBe('wrong')
  })

  it('leads to the reset and registration screens', async () => {
    const app = await open()
    await app.top().find('.form-password .forgot-link').trigger('click')
    expect(app.topPath()).toBe('pages/user_resetPassword/user_resetPassword')
    // The registration link is on the login page, so the test must go back there before it can
    // click it.
    app.nav.navigateBack()
    await app.settle()
    await app.top().find('.register-link').trigger('click')
    expect(app.topPath()).toBe('pages/user_register/user_register')
  })

  it('opens the agreement sheets with the stored texts', async () => {
    const app = await open()
    await app.top().find('.consent-row .user-agreement').trigger('click')
    await app.settle()
    // Looking in the HTML rather than the text shows that the stored agreement is rendered as
    // markup; escaped tags would not match.
    expect(app.top().find('.agreement-body[data-kind="agreement"]').html()).toContain('<p>协议</p>')
  })
})

describe('the SMS code button on the login screen', () => {
  // A valid number has to be in the phone field before the button is tapped, since the button
  // refuses a bad one without sending anything.
  async function ready(server: Record<string, unknown>) {
    const app = await open(server)
    await app.top().find('.tab-phone').trigger('click')
    await type(app, 'phone', 'phone', '13800138000')
    return app
  }

  it('refuses a phone whose second digit is 2 with a toast and sends nothing', async () => {
    const app = await open()
    await app.top().find('.tab-phone').trigger('click')
    await type(app, 'phone', 'phone', '12800138000')
    await codeButton(app).trigger('click')
    expect(app.fake.toasts).toEqual([{ text: '请输入正确的手机号', icon: 'none' }])
    expect(sent(app, '/zuro/common/smssend')).toEqual([])
  })

  // The tap shows 60s and disables the button at once, but the seconds do not run while the answer
  // is pending: 3 s later it still reads 60s. From the answer on, 1 s gives 59s, 58 s more give
  // 1s, and the last second makes it idle, 60 s in all.
  it('counts from the tap, before the answer; a second tap does nothing; idle again 60 s after the answer', async () => {
    let answer: (v: unknown) => void = () => {}
    const app = await ready({ '/zuro/common/smssend': () => new Promise((r) => (answer = r)) })
    await codeButton(app).trigger('click')
    await app.settle()
    expect(codeButton(app).text()).toBe('60s')
    expect(codeButton(app).attributes('disabled')).toBeDefined()
    // This tap falls in the disabled state; the single request found further down shows that it
    // had no effect.
    await codeButton(app).trigger('click')
    await app.advance(3000)
    expect(codeButton(app).text()).toBe('60s')
    answer({ code: 1, msg: '验证码发送成功' })
    await app.settle()
    expect(app.fake.toasts).toEqual([{ text: '验证码发送成功', icon: 'success' }])
    expect(sent(app, '/zuro/common/smssend').map((r) => r.json)).toEqual([{ mobile: '13800138000', template_code: 'user_login' }])
    await app.advance(1000)
    expect(codeButton(app).text()).toBe('59s')
    await app.advance(58000)
    expect(codeButton(app).text()).toBe('1s')
    await app.advance(1000)
    expect(codeButton(app).text()).toBe('获取验证码')
    expect(codeButton(app).attributes('disabled')).toBeUndefined()
  })

  // Failures must not start the countdown, or the user would wait a minute for a code that was not
  // sent. The server's own message is preferred; without one, or without any answer, the toast
  // falls back to 验证码发送失败.
  it.each([
    ['a refusal, with its message', { code: 0, msg: '该手机号未注册' }, '该手机号未注册'],
    ['a refusal without a message', { code: 0 }, '验证码发送失败'],
    ['a failed request', new TransportError('request:fail'), '验证码发送失败'],
  ])('is enabled again at once after %s', async (_name, answer, toast) => {
    const app = await ready({ '/zuro/common/smssend': answer })
    await codeButton(app).trigger('click')
    await app.settle()
    expect(codeButton(app).text()).toBe('获取验证码')
    expect(codeButton(app).attributes('disabled')).toBeUndefined()
    expect(app.fake.toasts.at(-1)).toEqual({ text: toast, icon: 'none' })
  })

  it('stops its timer when the screen is left', async () => {
    const app = await ready({ '/zuro/common/smssend': { code: 1 } })
    await codeButton(app).trigger('click')
    await app.settle()
    // A running timer has to be proven first, otherwise the zero after leaving would also hold for
    // a countdown that had not started.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    app.nav.reLaunch('/pages/settings/settings')
    await app.settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})
