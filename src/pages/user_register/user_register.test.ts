/*
 * Drives the mounted registration screen through its inputs, buttons and form submit, then checks
 * what reached the fake platform: requests, toasts, dialogs and the page stack. Each test mounts
 * its own app, with answers keyed by request path where it needs them. Fake timers surround each
 * test, because the delay before the login screen and the code countdown are stepped by hand with
 * `advance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, type Harness } from '../../../tests/harness'

const REGISTER = '/pages/user_register/user_register'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const open = (server: Record<string, unknown> = {}) =>
  mountShell({ start: REGISTER, server: server as never, records: { systemConfig: { name: '橙途送', logo: '/static/logo.png', copyright: '© 橙途送' } } })

/**
 * Keys must match the `field-` classes on the screen. Fields left out keep their initial value, so
 * a test can fill just the ones it is about.
 */
async function fill(app: Harness, values: Record<string, string>) {
  for (const [f, v] of Object.entries(values)) await app.top().find(`.field-${f} input`).setValue(v)
}
/**
 * A field without a message gives an empty string, so a missing error shows up as a failed
 * comparison and not as a lookup that throws.
 */
function errorOf(app: Harness, field: string) {
  const el = app.top().find(`.field-${field} .van-field__error-message`)
  return el.exists() ? el.text() : ''
}
async function submit(app: Harness) {
  await app.top().find('.form-register').trigger('submit')
  await app.settle()
}
/**
 * A click toggles the box, so calling this twice in one test would withdraw the consent again.
 */
const tick = (app: Harness) => app.top().find('.consent-row .van-checkbox').trigger('click')
const codeButton = (app: Harness) => app.top().find('.code-btn')
const sent = (app: Harness, path: string) => app.fake.requests.filter((r) => r.path === path)
/**
 * Meets each field rule: eight characters is the lower length limit, and the password mixes
 * capitals, small letters and digits. Consent is separate and still needs `tick`.
 */
const valid = { phone: '13912345678', code: '123456', password: 'Abcdef12', confirmPassword: 'Abcdef12' }

describe('registration form', () => {
  // Each row breaks one rule at a time per field: 12912345678 has eleven digits but a wrong second
  // digit, and aB1 has all the character kinds but is too short, so the length message must win.
  it.each([
    ['empty', { phone: '', code: '', password: '' }, { phone: '请输入手机号', code: '请输入验证码', password: '请设置密码' }],
    ['blank phone', { phone: '  ' }, { phone: '请输入手机号' }],
    ['bad formats', { phone: '12912345678', code: '12345' }, { phone: '手机号格式不正确', code: '验证码为6位数字' }],
    ['no capital', { password: 'abcdefg1' }, { password: '密码需包含大小写字母和数字' }],
    ['three characters (length before content)', { password: 'aB1' }, { password: '密码长度在8-20位之间' }],
    ['21 characters', { password: 'Abcdefghij1234567890x' }, { password: '密码长度在8-20位之间' }],
  ])('%s: shows the first failing message under each field and sends nothing', async (_name, values, messages) => {
    const app = await open()
    await fill(app, values)
    await submit(app)
    // Only the fields named in the row are compared; others left empty may show messages of their
    // own.
    for (const [f, m] of Object.entries(messages)) expect(errorOf(app, f)).toBe(m)
    expect(sent(app, '/zuro/user/register')).toEqual([])
  })

  it('asks for consent in a dialog when the box is not ticked; sends nothing', async () => {
    const app = await open()
    await fill(app, valid)
    await submit(app)
    expect(app.fake.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '请先阅读并同意《用户协议》和《隐私政策》']])
    expect(sent(app, '/zuro/user/register')).toEqual([])
  })

  it('refuses differing passwords with a toast; sends nothing', async () => {
    const app = await open()
    // Both passwords satisfy the format and differ in the last character alone, so the comparison
    // between them is what refuses. The box is ticked to keep the consent dialog out of the way.
    await fill(app, { ...valid, confirmPassword: 'Abcdef13' })
    await tick(app)
    await submit(app)
    expect(app.fake.toasts).toEqual([{ text: '两次输入的密码不一致', icon: 'none' }])
    expect(sent(app, '/zuro/user/register')).toEqual([])
  })

  it('registers with invite_user_id 0, says "注册成功" and pushes the login screen 800 ms later', async () => {
    const app = await open({ '/zuro/user/register': { code: 1, msg: '注册成功' } })
    await fill(app, valid)
    await tick(app)
    await submit(app)
    expect(sent(app, '/zuro/user/register').map((r) => r.json)).toEqual([{ mobile: '13912345678', captcha: '123456', password: 'Abcdef12', invite_user_id: 0 }])
    expect(app.fake.toasts).toEqual([{ text: '注册成功', icon: 'success' }])
    // Checking at 799 ms and again one millisecond later pins the delay to exactly 800 ms. The
    // stack then holds both screens, since login is pushed on top and does not replace the form.
    await app.advance(799)
    expect(app.topPath()).toBe('pages/user_register/user_register')
    await app.advance(1)
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/user_register/user_register', 'pages/user_login/user_login'])
  })

  it('keeps the form after a refusal', async () => {
    const app = await open({ '/zuro/user/register': { code: 0, msg: '验证码错误' } })
    await fill(app, valid)
    await tick(app)
    await submit(app)
    expect(app.fake.dialogs.map((d) => d.content)).toEqual(['验证码错误'])
    expect(app.topPath()).toBe('pages/user_register/user_register')
    expect((app.top().find('.field-code input').element as HTMLInputElement).value).toBe('123456')
  })
})

describe('the code button on the registration screen', () => {
  it('refuses a wrong phone with a toast', async () => {
    const app = await open()
    // Ten digits, one short of a phone number.
    await fill(app, { phone: '1391234567' })
    await codeButton(app).trigger('click')
    expect(app.fake.toasts).toEqual([{ text: '请输入正确的手机号', icon: 'none' }])
    expect(sent(app, '/zuro/common/smssend')).toEqual([])
  })

  it('starts counting only after the answer, so a tap before it sends again; idle again 61 s after the answer', async () => {
    // Collects the resolver of each code request, so a request stays pending until the test
    // answers it.
    const answers: Array<(v: unknown) => void> = []
    const app = await open({ '/zuro/common/smssend': () => new Promise((r) => answers.push(r)) })
    await fill(app, { phone: '13912345678' })
    await codeButton(app).trigger('click')
    await app.settle()
    expect(codeButton(app).text()).toBe('获取验证码')
    await codeButton(app).trigger('click')
    await app.settle()
    expect(sent(app, '/zuro/common/smssend').map((r) => r.json)).toEqual([
      { mobile: '13912345678', template_code: 'user_register' },
      { mobile: '13912345678', template_code: 'user_register' },
    ])
    // Answers the first request and leaves the second pending: one success is enough to start the
    // countdown.
    answers[0]({ code: 1 })
    await app.settle()
    expect(codeButton(app).text()).toBe('60s')
    // This tap falls within the countdown, so the count of requests stays at two.
    await codeButton(app).trigger('click')
    expect(sent(app, '/zuro/common/smssend')).toHaveLength(2)
    // After 60 seconds the label has run from 60s to 0s and the button is still disabled; it takes
    // one more tick, 61 seconds in all, to become usable.
    await app.advance(60000)
    expect(codeButton(app).text()).toBe('0s')
    expect(codeButton(app).attributes('disabled')).toBeDefined()
    await app.advance(1000)
    expect(codeButton(app).text()).toBe('获取验证码')
  })

  it('stays enabled after a refused code request', async () => {
    const app = await open({ '/zuro/common/smssend': { code: 0, msg: '该手机号已注册，请直接登录' } })
    await fill(app, { phone: '13800138000' })
    await codeButton(app).trigger('click')
    await app.settle()
    expect(app.fake.dialogs.map((d) => d.content)).toEqual(['该手机号已注册，请直接登录'])
    expect(codeButton(app).text()).toBe('获取验证码')
    expect(codeButton(app).attributes('disabled')).toBeUndefined()
  })
})
