/*
 * Drives merchant accounts over the HTTP routes: signing in, how long a token lives, SMS codes and
 * malformed bodies. Most tests prepare a merchant, post a request and compare the `code` and `msg`
 * of the answer, where 1 is success, 0 a refusal, and 303 or 409 a token problem. The shared `sb`
 * and `post` are filled in by `eachSandbox`. Mobile numbers are reused between tests, so each test
 * relies on starting without a merchant of that number. Tests of time limits fake only `Date`,
 * which leaves real timers running for the awaited requests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Sandbox } from '../src/app.js'
import { createMerchant } from '../src/accounts.js'
import { eachSandbox, merchant, type Post } from './helpers.js'

let sb: Sandbox
let post: Post
eachSandbox((s, p) => ((sb = s), (post = p)))

/**
 * Stands in for reading the text message on the phone. The lookup is by mobile alone, and `code`
 * sits at the top level of this answer, not under `data` as in the /zuro answers.
 */
const smsCode = async (mobile: string) => (await sb.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json().code as string

describe('sign-in', () => {
  it('signs in with the password and the token opens the user record', async () => {
    createMerchant(sb.db, '13912345678', 'Secret123')
    const r = await post('/zuro/user/login', { mobile: '13912345678', password: 'Secret123' })
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ mobile: '13912345678', Info: { balance: 0 } })
    // 64 hex digits, which is 32 bytes.
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    const me = await post('/zuro/user/getUserInfo', {}, r.data.token)
    expect(me.code).toBe(1)
    expect(me.data.id).toBe(r.data.id)
  })

  // A wrong password and an unknown account share one message, so the answer does not tell which
  // numbers have an account. The malformed code has six characters but two are letters; it is
  // refused for its form although no code was ever sent to this number.
  it.each([
    ['wrong password', { mobile: '13912345678', password: 'nope' }, '账号或密码错误'],
    ['unknown account', { mobile: '13000000000', password: 'Secret123' }, '账号或密码错误'],
    ['neither password nor code', { mobile: '13912345678' }, '请输入密码或验证码'],
    ['malformed code', { mobile: '13912345678', captcha: '12ab56' }, '验证码为6位数字'],
    ['empty account', { mobile: '', password: 'x' }, '账号不能为空'],
  ])('refuses %s with a message', async (_n, body, msg) => {
    createMerchant(sb.db, '13912345678', 'Secret123')
    expect(await post('/zuro/user/login', body)).toMatchObject({ code: 0, msg })
  })

  // Both merchants get the same password on purpose: only a salt of their own can make the two
  // hashes differ.
  it('stores the password hashed with its own salt', () => {
    createMerchant(sb.db, '13912345678', 'Secret123')
    createMerchant(sb.db, '13912345679', 'Secret123')
    const rows = sb.db.prepare('SELECT salt, hash FROM merchants').all() as { salt: string; hash: string }[]
    expect(rows[0]!.hash).not.toContain('Secret123')
    expect(rows[0]!.salt).not.toBe(rows[1]!.salt)
    expect(rows[0]!.hash).not.toBe(rows[1]!.hash)
  })
})

describe('token checks', () => {
  it('answers 303 without a token and 409 for unknown, expired and logged-out tokens', async () => {
    const m = merchant(sb)
    expect((await post('/zuro/shop/list', { page: 1, limit: 5 })).code).toBe(303)
    // This token has the right shape, 64 hex digits, so the 409 comes from its not being known and
    // not from its form.
    expect((await post('/zuro/shop/list', { page: 1, limit: 5 }, 'f'.repeat(64))).code).toBe(409)
    expect((await post('/zuro/shop/list', { page: 1, limit: 5 }, m.token)).code).toBe(1)

    await sb.app.inject({ method: 'POST', url: '/sandbox/tokens/expire', payload: { mobile: m.mobile } })
    expect((await post('/zuro/shop/list', { page: 1, limit: 5 }, m.token)).code).toBe(409)

    // A second merchant is needed because the first one's token has already been expired above.
    const m2 = merchant(sb)
    expect((await post('/zuro/user/logout', {}, m2.token)).code).toBe(1)
    expect((await post('/zuro/user/getUserInfo', {}, m2.token)).code).toBe(409)
  })

  it('expires a token after seven days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const m = merchant(sb)
    // The faked date stands still between calls, so the margins are exact: seven days are 604,800
    // seconds, this lands 5 seconds before the end, and the later 10-second jump lands 5 seconds
    // after it.
    vi.setSystemTime(Date.now() + 7 * 24 * 3600 * 1000 - 5000)
    expect((await post('/zuro/user/getUserInfo', {}, m.token)).code).toBe(1)
    vi.setSystemTime(Date.now() + 10_000)
    expect((await post('/zuro/user/getUserInfo', {}, m.token)).code).toBe(409)
  })

  it('answers HTTP 401 with code 303 to getUserInfo only after a sandbox revoke', async () => {
    const m = merchant(sb)
    await sb.app.inject({ method: 'POST', url: '/sandbox/tokens/revoke', payload: { mobile: m.mobile } })
    // Sent with `inject` so that the HTTP status can be checked along with the body; the token
    // travels in the `ba-user-token` header.
    const r = await sb.app.inject({ method: 'POST', url: '/zuro/user/getUserInfo', payload: {}, headers: { 'ba-user-token': m.token } })
    expect(r.statusCode).toBe(401)
    expect(r.json()).toEqual({ code: 303, msg: '登录已失效' })
    // every other path keeps the 200 envelope
    expect((await post('/zuro/shop/list', {}, m.token)).code).toBe(409)
  })

  it.each(['/zuro/user/login', '/zuro/user/register', '/zuro/user/resetPassword', '/zuro/common/smssend', '/zuro/common/getSystemConfig', '/zuro/common/checkUpdate'])(
    '%s needs no token',
    async (path) => {
      // The empty body may well be refused for its missing fields, so 0 is as good as 1 here. An
      // answer of 303 or 409 would mean the path asks for a token.
      const r = await post(path, {})
      expect([0, 1]).toContain(r.code)
    },
  )
})

describe('SMS codes', () => {
  it('registers with a code, which works once and is never in the contract answer', async () => {
    const send = await post('/zuro/common/smssend', { mobile: '13612345678', template_code: 'user_register' })
    expect(send).toMatchObject({ code: 1 })
    const code = await smsCode('13612345678')
    expect(code).toMatch(/^\d{6}$/)
    // Searches the whole serialized answer, so the code is caught in whatever field it might
    // appear.
    expect(JSON.stringify(send)).not.toContain(code)
    const body = { mobile: '13612345678', captcha: code, password: 'Abcdefg1', invite_user_id: 0 }
    expect((await post('/zuro/user/register', body)).code).toBe(1)
    expect((await post('/zuro/user/login', { mobile: '13612345678', password: 'Abcdefg1' })).code).toBe(1)
    expect(await post('/zuro/user/register', body)).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('allows one send a minute per number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const send = () => post('/zuro/common/smssend', { mobile: '13612345678', template_code: 'user_register' })
    expect((await send()).code).toBe(1)
    // At 59 seconds the send is refused, at 61 it passes. The second result also shows that a
    // refused send does not start the minute again, since it comes just 2 seconds after the
    // refusal.
    vi.setSystemTime(Date.now() + 59_000)
    expect(await send()).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请1分钟后再试' })
    vi.setSystemTime(Date.now() + 2_000)
    expect((await send()).code).toBe(1)
  })

  it('burns a code after five wrong tries', async () => {
    createMerchant(sb.db, '13612345678', 'Secret123')
    await post('/zuro/common/smssend', { mobile: '13612345678', template_code: 'user_login' })
    const code = await smsCode('13612345678')
    // Picks a guess that cannot happen to be the real code, which is random and might be all
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs = []
    // Awaited one at a time, because the count of failures decides the message: the first four
    // report a wrong code and the fifth reports that the code is used up.
    for (let i = 0; i < 5; i++) msgs.push((await post('/zuro/user/login', { mobile: '13612345678', captcha: wrong })).msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // past the sign-in wait that five failures earn, the burnt code still does not work
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 6000)
    expect(await post('/zuro/user/login', { mobile: '13612345678', captcha: code })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('expires a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    createMerchant(sb.db, '13612345678', 'Secret123')
    await post('/zuro/common/smssend', { mobile: '13612345678', template_code: 'user_login' })
    const code = await smsCode('13612345678')
    // One second past the limit: 301 seconds after the code was sent, with the date frozen since
    // before the send.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000)
    expect(await post('/zuro/user/login', { mobile: '13612345678', captcha: code })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('accepts a code only for its own purpose', async () => {
    createMerchant(sb.db, '13612345678', 'Secret123')
    await post('/zuro/common/smssend', { mobile: '13612345678', template_code: 'user_retrieve_pwd' })
    const code = await smsCode('13612345678')
    // A code sent for a password reset counts as no code at all for signing in, hence the message
    // to get one first. The refused try does not use it up: the reset below succeeds with the same
    // code.
    expect(await post('/zuro/user/login', { mobile: '13612345678', captcha: code })).toMatchObject({ code: 0, msg: '请先获取验证码' })
    const reset = { mobile: '13612345678', captcha: code, password: 'Newpass99', password_confirm: 'Newpass99' }
    expect((await post('/zuro/user/resetPassword', reset)).code).toBe(1)
    expect((await post('/zuro/user/login', { mobile: '13612345678', password: 'Secret123' })).code).toBe(0)
    expect((await post('/zuro/user/login', { mobile: '13612345678', password: 'Newpass99' })).code).toBe(1)
  })

  // The first number has eleven digits but starts with 12, so length alone does not make a number
  // valid. The last row leaves the mobile out and gets a message of its own.
  it.each([
    [{ mobile: '12345678901', template_code: 'user_login' }, '请输入正确的手机号'],
    [{ mobile: '13612345678', template_code: 'user_hack' }, '短信模板不正确'],
    [{ template_code: 'user_login' }, '请输入手机号'],
  ])('refuses send %j', async (body, msg) => {
    expect(await post('/zuro/common/smssend', body)).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['short', 'Ab1', '密码长度在8-20位之间'],
    ['no upper case', 'abcdefg1', '密码需包含大小写字母和数字'],
    ['no digit', 'Abcdefgh', '密码需包含大小写字母和数字'],
  ])('refuses a %s new password', async (_n, password, msg) => {
    // No code was sent to this number, yet the message is about the password: its rules are
    // checked before the code. Each password breaks one rule only; `Ab1` has all the kinds of
    // character but is too short, and the other two have the minimum of 8.
    expect(await post('/zuro/user/register', { mobile: '13612345678', captcha: '123456', password, invite_user_id: 0 })).toMatchObject({ code: 0, msg })
  })
})

describe('malformed requests', () => {
  it('answers broken JSON with code 0 and no stack trace', async () => {
    // The body is a raw string that stops after the colon, so parsing itself fails. The answer
    // must still be HTTP 200 with the usual envelope.
    const r = await sb.app.inject({ method: 'POST', url: '/zuro/user/login', payload: '{"mobile":', headers: { 'content-type': 'application/json' } })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ code: 0, msg: '请求格式不正确，请检查后重试' })
    expect(r.body).not.toMatch(/at .*\.ts/)
  })

  it('names a field sent as the wrong kind', async () => {
    // The mobile is a number here, not a string; it is refused rather than converted, and the
    // message names the field.
    const r = await post('/zuro/user/login', { mobile: 13612345678, password: 'x' })
    expect(r).toMatchObject({ code: 0, msg: '参数格式不正确：mobile' })
  })
})
