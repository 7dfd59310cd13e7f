/*
 * Walks the mounted password reset screen through its steps: request a code by phone, enter the
 * code and a new password, then return to login. `toStep1` takes a test past the first step,
 * provided `open` was given a successful code answer. Progress is read from the step dots, and
 * requests, toasts and dialogs from the fake platform. Fake timers let the tests move the
 * countdown and the check while typing by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountShell, type Harness } from '../../../tests/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const open = (server: Record<string, unknown> = {}) =>
  mountShell({ start: '/pages/user_resetPassword/user_resetPassword', server: server as never, records: { systemConfig: { logo: '/static/logo.png', copyright: '© 橙途送' } } })

/**
 * The phone field is gone once step 1 shows, so a test has to fill each step's fields while that
 * step is on screen.
 */
async function fill(app: Harness, values: Record<string, string>) {
  for (const [f, v] of Object.entries(values)) await app.top().find(`.field-${f} input`).setValue(v)
}
function errorOf(app: Harness, field: string) {
  const el = app.top().find(`.field-${field} .van-field__error-message`)
  return el.exists() ? el.text() : ''
}
const sent = (app: Harness, path: string) => app.fake.requests.filter((r) => r.path === path)
/**
 * Gives the zero-based position of the current dot, or -1 when no dot is marked, which matches no
 * step.
 */
const activeStep = (app: Harness) =>
  app
    .top()
    .findAll('.step-dot')
    .findIndex((s) => s.classes().includes('current'))

/**
 * Sends the phone and waits, without checking that the step changed. With a refused answer the
 * screen remains on step 0, which one test below relies on.
 */
async function toStep1(app: Harness) {
  await fill(app, { phone: '13800138000' })
  await app.top().find('.get-code').trigger('click')
  await app.settle()
}

describe('password reset', () => {
  it('moves from step 0 to step 1 on a successful code answer and counts 60 s on the small button', async () => {
    const app = await open({ '/zuro/common/smssend': { code: 1 } })
    expect(app.top().text()).toContain('找回密码')
    expect(activeStep(app)).toBe(0)
    await toStep1(app)
    expect(sent(app, '/zuro/common/smssend').map((r) => r.json)).toEqual([{ mobile: '13800138000', template_code: 'user_retrieve_pwd' }])
    expect(app.fake.toasts).toEqual([{ text: '验证码发送成功', icon: 'success' }])
    expect(activeStep(app)).toBe(1)
    expect(app.top().find('.field-phone').exists()).toBe(false)
    expect(app.top().find('.code-btn').text()).toBe('60s')
    // At 59 seconds the label is 1s, and one second later the button is idle. Unlike the
    // registration countdown, this one ends at 60 seconds and shows no 0s.
    await app.advance(59000)
    expect(app.top().find('.code-btn').text()).toBe('1s')
    await app.advance(1000)
    expect(app.top().find('.code-btn').text()).toBe('获取验证码')
    // a new code for the same phone keeps the screen on step 1
    await app.top().find('.code-btn').trigger('click')
    await app.settle()
    // The phone input no longer exists here, so the second request shows that the number entered
    // on step 0 is kept.
    expect(sent(app, '/zuro/common/smssend').map((r) => r.json.mobile)).toEqual(['13800138000', '13800138000'])
    expect(activeStep(app)).toBe(1)
    expect(app.top().find('.code-btn').text()).toBe('60s')
  })

  it('stays on step 0 without a countdown when the code request is refused', async () => {
    const app = await open({ '/zuro/common/smssend': { code: 0, msg: '该手机号未注册' } })
    await toStep1(app)
    expect(app.fake.dialogs.map((d) => d.content)).toEqual(['该手机号未注册'])
    expect(app.top().find('.step-0').exists()).toBe(true)
  })

  it('refuses a wrong phone with a toast; step 0 has no submit, so its field is tested only while typing', async () => {
    const app = await open()
    await fill(app, { phone: '1' })
    await fill(app, { phone: '12' })
    // The message is expected within 200 ms of the last change, with no submit involved.
    await app.advance(200)
    expect(errorOf(app, 'phone')).toBe('手机号格式不正确')
    // The tap checks the phone separately and answers with a toast, worded differently from the
    // message under the field.
    await app.top().find('.get-code').trigger('click')
    expect(app.fake.toasts).toEqual([{ text: '请输入正确的手机号', icon: 'none' }])
    expect(sent(app, '/zuro/common/smssend')).toEqual([])
  })

  // The first row covers empty fields. In the second, 12a456 has the right length but contains a
  // letter, and abcdefgh is long enough but lacks a capital and a digit.
  it.each([
    [
      { code: '', password: '' },
      { code: '请输入验证码', password: '请设置密码' },
    ],
    [
      { code: '12a456', password: 'abcdefgh' },
      { code: '验证码为6位数字', password: '密码需包含大小写字母和数字' },
    ],
  ])('step 1 with %j shows %j and sends nothing', async (values, messages) => {
    const app = await open({ '/zuro/common/smssend': { code: 1 } })
    await toStep1(app)
    await fill(app, values)
    await app.top().find('.step-1').trigger('submit')
    await app.settle()
    for (const [f, m] of Object.entries(messages)) expect(errorOf(app, f)).toBe(m)
    expect(sent(app, '/zuro/user/resetPassword')).toEqual([])
  })

  it('refuses a mismatched confirmation with a toast and sends nothing', async () => {
    const app = await open({ '/zuro/common/smssend': { code: 1 } })
    await toStep1(app)
    // Each password is well formed alone; only the swapped last digits differ, so the refusal
    // comes from comparing the two.
    await fill(app, { code: '123456', password: 'Abcdef12', confirmPassword: 'Abcdef21' })
    await app.top().find('.step-1').trigger('submit')
    await app.settle()
    // The successful code request has already left a toast, so only the latest one is compared.
    expect(app.fake.toasts.at(-1)).toEqual({ text: '两次输入的密码不一致', icon: 'none' })
    expect(sent(app, '/zuro/user/resetPassword')).toEqual([])
  })

  it('resets with the phone of step 0, shows step 2, and leads back to the login screen', async () => {
    const app = await open({ '/zuro/common/smssend': { code: 1 }, '/zuro/user/resetPassword': { code: 1 } })
    await toStep1(app)
    await fill(app, { code: '123456', password: 'Abcdef12', confirmPassword: 'Abcdef12' })
    await app.top().find('.step-1').trigger('submit')
    await app.settle()
    // `mobile` comes from the earlier step, and the confirmation travels along as
    // `password_confirm`.
    expect(sent(app, '/zuro/user/resetPassword').map((r) => r.json)).toEqual([{ mobile: '13800138000', captcha: '123456', password: 'Abcdef12', password_confirm: 'Abcdef12' }])
    expect(app.fake.toasts.at(-1)).toEqual({ text: '密码重置成功', icon: 'success' })
    expect(app.top().find('.step-2').text()).toContain('密码重置成功')
    expect(activeStep(app)).toBe(2)
    await app.top().find('.back-login').trigger('click')
    expect(app.topPath()).toBe('pages/user_login/user_login')
  })

  it('stays on step 1 with its values after a refused reset', async () => {
    const app = await open({ '/zuro/common/smssend': { code: 1 }, '/zuro/user/resetPassword': { code: 0, msg: '验证码错误' } })
    await toStep1(app)
    await fill(app, { code: '123456', password: 'Abcdef12', confirmPassword: 'Abcdef12' })
    await app.top().find('.step-1').trigger('submit')
    await app.settle()
    expect(app.fake.dialogs.map((d) => d.content)).toEqual(['验证码错误'])
    // The code field belongs to step 1, so finding it with its text proves both that the step did
    // not change and that the input survived.
    expect((app.top().find('.field-code input').element as HTMLInputElement).value).toBe('123456')
  })
})
