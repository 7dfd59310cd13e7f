/*
 * Sends injected requests to the sandbox's account paths and checks how sign-in, password reset,
 * SMS sending and request rate are held back, per account and per address. Before each test a new
 * sandbox goes into the shared `sb`, which the request helpers read when called. The groups that
 * test waits freeze Date, so time passes only where a test moves it. Strikes build up within a
 * test, so the order of its requests matters, and the answer's message tells whether a try was
 * checked or refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sandbox } from '../src/app.js'
import { createSandbox } from '../src/app.js'
import { checkPassword, createMerchant } from '../src/accounts.js'
import type { Envelope } from './helpers.js'
import { sandbox } from './helpers.js'

// the password check, counted: a try the throttle refuses must never reach the hash
vi.mock(import('../src/accounts.js'), async (original) => {
  // The spy still runs the real check, so answers are genuine while calls are counted. Only the
  // export is replaced: a call from inside accounts.js itself would go past the spy.
  const m = await original()
  return { ...m, checkPassword: vi.fn(m.checkPassword) }
})

let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  // The real clock comes back first, also after a failed test, so the next sandbox does not start
  // on a frozen Date.
  vi.useRealTimers()
  await sb.close()
})

const MOBILE = '13912345678'
const from = async (remoteAddress: string, url: string, payload: object, headers: Record<string, string> = {}): Promise<Envelope> =>
  (await sb.app.inject({ method: 'POST', url, payload, remoteAddress, headers })).json()
const login = (body: object, address = '10.0.0.1', headers: Record<string, string> = {}) => from(address, '/zuro/user/login', body, headers)
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const smsCode = async (mobile: string) => (await sb.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json().code as string

describe('sign-in throttle', () => {
  beforeEach(() => {
    // Only Date is faked: real timers keep requests and hashing going, while a Date that stands
    // still makes the waits in the messages exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    createMerchant(sb.db, MOBILE, 'Secret123')
  })

  it('after five wrong passwords refuses even the right one until the wait has passed', async () => {
    for (let i = 0; i < 5; i++) expect((await login({ mobile: MOBILE, password: 'Wrong' + i })).msg).toBe('账号或密码错误')
    expect(await login({ mobile: MOBILE, password: 'Secret123' })).toMatchObject({ code: 0, msg: '登录失败次数过多，请5秒后再试' })
    later(5000)
    expect(await login({ mobile: MOBILE, password: 'Secret123' })).toMatchObject({ code: 1, msg: '登录成功' })
    // a success forgives the account: the next slip is an ordinary one
    expect((await login({ mobile: MOBILE, password: 'Wrong' })).msg).toBe('账号或密码错误')
  })

  // Failures 5 to 20 each earn a wait, sixteen in all. Doubling gives 5, 10, 20 and 40 s, then 80
  // s and 160 s, which read as 2 and 3 minutes because minutes round up; 320 s would pass the
  // 5-minute cap, which holds until the lock.
  it('doubles the wait with each failure and locks the account for 15 minutes at twenty', async () => {
    const waits: string[] = []
    for (let i = 0; i < 20; i++) {
      expect((await login({ mobile: MOBILE, password: 'Wrong' })).msg).toBe('账号或密码错误')
      // The first four failures earn no wait, so a second try here would be checked and count as a
      // strike. From the fifth on it is refused and adds nothing, which keeps the loop at one
      // strike a round.
      if (i < 4) continue
      // the wait this failure earned, then wait it out (none is longer than the lock)
      waits.push((await login({ mobile: MOBILE, password: 'Wrong' })).msg.replace(/^登录失败次数过多，请(.+)后再试$/, '$1'))
      later(15 * 60_000)
    }
    expect(waits).toEqual(['5秒', '10秒', '20秒', '40秒', '2分钟', '3分钟', '5分钟', '5分钟', '5分钟', '5分钟', '5分钟', '5分钟', '5分钟', '5分钟', '5分钟', '15分钟'])
  })

  it('keeps the lock for its whole 15 minutes', async () => {
    for (let i = 0; i < 20; i++) {
      if (i) later(5 * 60_000) // the longest wait before the lock
      expect((await login({ mobile: MOBILE, password: 'Wrong' })).msg).toBe('账号或密码错误')
    }
    // At 898 s of the 900 s lock the right password is told to wait the remaining 2 s; at exactly
    // 900 s it gets in.
    later(15 * 60_000 - 2000)
    expect((await login({ mobile: MOBILE, password: 'Secret123' })).msg).toBe('登录失败次数过多，请2秒后再试')
    later(2000)
    expect((await login({ mobile: MOBILE, password: 'Secret123' })).code).toBe(1)
  })

  it('counts wrong SMS codes at sign-in against the codes, not against the password', async () => {
    for (let i = 0; i < 5; i++) {
      // a fresh code each round, so the code's own five tries never run out first
      later(61_000)
      await from('10.0.0.9', '/zuro/common/smssend', { mobile: MOBILE, template_code: 'user_login' })
      const code = await smsCode(MOBILE)
      expect((await login({ mobile: MOBILE, captcha: code === '000000' ? '111111' : '000000' })).msg).toBe('验证码错误')
    }
    // The last code sent is right, yet five wrong ones have earned a wait. The password has its
    // own count and lets the same account in at the same moment.
    expect((await login({ mobile: MOBILE, captcha: await smsCode(MOBILE) })).msg).toBe('登录失败次数过多，请5秒后再试')
    expect((await login({ mobile: MOBILE, password: 'Secret123' })).code).toBe(1)
  })

  it('signs the owner in with a right SMS code whatever the password strikes from the same address', async () => {
    for (let i = 0; i < 20; i++) {
      if (i) later(5 * 60_000)
      expect((await login({ mobile: MOBILE, password: 'Wrong' })).msg).toBe('账号或密码错误')
    }
    expect((await login({ mobile: MOBILE, password: 'Secret123' })).msg).toBe('登录失败次数过多，请15分钟后再试')
    await from('10.0.0.9', '/zuro/common/smssend', { mobile: MOBILE, template_code: 'user_login' })
    expect(await login({ mobile: MOBILE, captcha: await smsCode(MOBILE) })).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('never lets a refused try reach the password check', async () => {
    const checks = vi.mocked(checkPassword)
    checks.mockClear()
    for (let i = 0; i < 5; i++) await login({ mobile: MOBILE, password: 'Wrong' })
    // Odd rounds send the right password and are refused alike. If a refused try counted as a
    // strike, the wait would grow beyond 5 s.
    for (let i = 0; i < 10; i++) expect((await login({ mobile: MOBILE, password: i % 2 ? 'Secret123' : 'Wrong' })).msg).toBe('登录失败次数过多，请5秒后再试')
    expect(checks).toHaveBeenCalledTimes(5)
  })

  it('keeps the strikes of other accounts from an address when one account signs in there', async () => {
    createMerchant(sb.db, '13912340000', 'Other123')
    // Nineteen numbers fail once each, so no account nears its own limit and only the address's
    // count grows. The sign-in that follows must not set that count back to zero.
    const others = Array.from({ length: 19 }, (_, i) => `1361234${String(6000 + i)}`)
    for (const m of others) expect((await login({ mobile: m, password: 'Wrong' }, '10.0.0.7')).msg).toBe('账号或密码错误')
    expect((await login({ mobile: '13912340000', password: 'Other123' }, '10.0.0.7')).code).toBe(1)
    expect((await login({ mobile: '13612347000', password: 'Wrong' }, '10.0.0.7')).msg).toBe('账号或密码错误')
    // the twentieth failure of the address still counts: the next try from it waits
    expect((await login({ mobile: '13612347001', password: 'Wrong' }, '10.0.0.7')).msg).toBe('登录失败次数过多，请5秒后再试')
  })

  it('limits one address trying many accounts, and no other address; forwarding headers do not make it another', async () => {
    const others = Array.from({ length: 20 }, (_, i) => `1361234${String(5000 + i)}`)
    // the sandbox stands behind no proxy: a header naming another client is the client's own word
    for (const [i, m] of others.entries()) expect((await login({ mobile: m, password: 'Wrong' }, '10.0.0.7', { 'x-forwarded-for': `203.0.113.${i}` })).msg).toBe('账号或密码错误')
    expect((await login({ mobile: MOBILE, password: 'Secret123' }, '10.0.0.7')).msg).toBe('登录失败次数过多，请5秒后再试')
    expect((await login({ mobile: MOBILE, password: 'Secret123' }, '10.0.0.8')).code).toBe(1)
  })

  // The strike has to be taken before the slow check answers. If it were counted only afterwards,
  // all fifty requests could pass the throttle while the count still stood at zero.
  it('lets at most five of fifty parallel wrong passwords reach the password check', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => login({ mobile: MOBILE, password: 'Wrong' })))
    const msgs = answers.map((a) => a.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === '登录失败次数过多，请5秒后再试')).toHaveLength(45)
  })

  it('guards the password reset code like sign-in', async () => {
    const reset = (captcha: string) => from('10.0.0.1', '/zuro/user/resetPassword', { mobile: MOBILE, captcha, password: 'Changed456X', password_confirm: 'Changed456X' })
    for (let i = 0; i < 5; i++) {
      later(61_000)
      await from('10.0.0.9', '/zuro/common/smssend', { mobile: MOBILE, template_code: 'user_retrieve_pwd' })
      const code = await smsCode(MOBILE)
      expect((await reset(code === '000000' ? '111111' : '000000')).msg).toBe('验证码错误')
    }
    expect((await reset(await smsCode(MOBILE))).msg).toBe('验证失败次数过多，请5秒后再试')
  })
})

describe('a guesser who knows the owner’s number, over a day of simulated time', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-24T00:00:00+08:00') }))

  // The owner tries at minutes 5, 15 and so on to 1435, which makes 144, each time just after a
  // guess. Getting in every time needs an address the account has signed in from to be judged
  // apart from the account-wide count, which the guesser keeps high.
  it('keeps the guesser out and lets the owner in at every one of 144 tries, from the owner’s phone and by SMS elsewhere', { timeout: 60_000 }, async () => {
    createMerchant(sb.db, MOBILE, 'Secret123')
    const OWNER = '10.0.0.1'
    const GUESSER = '198.51.100.7'
    // the owner's phone has signed in before
    expect((await login({ mobile: MOBILE, password: 'Secret123' }, OWNER)).code).toBe(1)
    let checked = 0
    let guesserIn = 0
    let ownerIn = 0
    for (let minute = 0; minute < 24 * 60; minute++) {
      // the guesser tries every minute of the day
      const g = await login({ mobile: MOBILE, password: `Guess${minute}` }, GUESSER)
      // This message means the password was compared; a throttled try is answered with a wait. One
      // check per 15-minute lock would make 96 a day, and the twenty before the lock bring that to
      // 116, below the bound of 130.
      if (g.msg === '账号或密码错误') checked++
      if (g.code === 1) guesserIn++
      if (minute % 10 === 5 && (await login({ mobile: MOBILE, password: 'Secret123' }, OWNER)).code === 1) ownerIn++
      later(60_000)
    }
    expect(guesserIn).toBe(0)
    expect(ownerIn).toBe(144)
    // what one address gets checked in a day stays near a hundred, not 1440
    expect(checked).toBeLessThan(130)
    // a phone the account never signed in from meets the account-wide count, and gets in by SMS
    const NEW_PHONE = '10.0.0.2'
    expect((await login({ mobile: MOBILE, password: 'Secret123' }, NEW_PHONE)).msg).toMatch(/^登录失败次数过多，请\d+(秒|分钟)后再试$/)
    await from(NEW_PHONE, '/zuro/common/smssend', { mobile: MOBILE, template_code: 'user_login' })
    expect((await login({ mobile: MOBILE, captcha: await smsCode(MOBILE) }, NEW_PHONE)).code).toBe(1)
    // and is known from then on
    expect((await login({ mobile: MOBILE, password: 'Secret123' }, NEW_PHONE)).code).toBe(1)
  })
})

describe('password hashing', () => {
  // The sign-in is sent first but must finish second: a check that held the event loop until the
  // hash was done would keep the config request waiting behind it.
  it('answers other requests while a password is being checked', async () => {
    createMerchant(sb.db, MOBILE, 'Secret123')
    const done: string[] = []
    const signIn = login({ mobile: MOBILE, password: 'Secret123' }).then(() => done.push('login'))
    const config = from('10.0.0.1', '/zuro/common/getSystemConfig', {}).then(() => done.push('config'))
    await Promise.all([signIn, config])
    expect(done).toEqual(['config', 'login'])
  })
})

describe('SMS send throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    createMerchant(sb.db, MOBILE, 'Secret123')
  })

  it('sends twelve codes, not sixty, to one number asked every 61 seconds for an hour', async () => {
    const msgs: string[] = []
    for (let i = 0; i < 60; i++) {
      // a fresh address each time: the number's own count must hold on its own
      msgs.push((await from(`10.1.0.${i}`, '/zuro/common/smssend', { mobile: MOBILE, template_code: 'user_login' })).msg)
      later(61_000)
    }
    // five free, then waits of 1, 2, 4, 5 and 5 minutes, then the 15-minute lock after each further code
    const sentAt = msgs.flatMap((m, i) => (m === '验证码发送成功' ? [i] : []))
    // Rounds are 61 s apart. The code of round 7 earns 4 minutes, so round 10 (183 s later) is
    // refused and round 11 (244 s) is sent. After round 21 the 15-minute lock still holds at round
    // 35 (854 s) and is over at round 36 (915 s).
    expect(sentAt).toEqual([0, 1, 2, 3, 4, 5, 7, 11, 16, 21, 36, 51])
    for (const m of msgs) expect(m).toMatch(/^(验证码发送成功|验证码发送次数过多，请\d+(秒|分钟)后再试)$/)
  })

  it('limits one address sending to many numbers', async () => {
    const msgs: string[] = []
    // Each number is asked once and Date does not move, so only the address's count can refuse the
    // twenty-first request.
    for (let i = 0; i < 21; i++) {
      const m = `1371234${String(5000 + i)}`
      msgs.push((await from('10.0.0.5', '/zuro/common/smssend', { mobile: m, template_code: 'user_register' })).msg)
    }
    expect(msgs.slice(0, 20)).toEqual(Array(20).fill('验证码发送成功'))
    expect(msgs[20]).toBe('验证码发送次数过多，请1分钟后再试')
    expect((await from('10.0.0.6', '/zuro/common/smssend', { mobile: '13712349999', template_code: 'user_register' })).msg).toBe('验证码发送成功')
  })
})

describe('request rate on the account paths', () => {
  it('refuses an address past the per-minute rate with a wait, then lets it in again', async () => {
    // The limit is given when a sandbox is made, so the one from beforeEach is closed and
    // replaced; afterEach closes the replacement through `sb`.
    await sb.close()
    sb = await createSandbox({ dbFile: ':memory:', quiet: true, limits: { accountPathsPerMinute: 3 } })
    vi.useFakeTimers({ toFake: ['Date'] })
    const tryLogin = () => from('10.0.0.3', '/zuro/user/login', { mobile: '', password: 'x' })
    // The awaits run one after another, so the fourth request is the refused one. Requests with an
    // empty mobile use up the rate too, although they fail on the missing account.
    const msgs = [await tryLogin(), await tryLogin(), await tryLogin(), await tryLogin()].map((r) => r.msg)
    expect(msgs).toEqual(['账号不能为空', '账号不能为空', '账号不能为空', '请求过于频繁，请1分钟后再试'])
    expect((await from('10.0.0.4', '/zuro/user/login', { mobile: '', password: 'x' })).msg).toBe('账号不能为空')
    later(60_000)
    expect((await tryLogin()).msg).toBe('账号不能为空')
  })
})
