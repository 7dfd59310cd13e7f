/*
 * Checks the limits on sign-in, password reset, SMS sending and the account paths, per account or
 * number and per address. Requests are injected with a chosen remote address, and the clock is
 * moved by hand so that waits of minutes cost no real time. Nearly every test repeats a request up
 * to its limit, reads the wait from the refusal, and steps the clock past it. One test runs on the
 * real clock instead, to see that password hashing does not hold up other requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sandbox } from '../src/app.js'
import { createSandbox } from '../src/app.js'
import { createMerchant } from '../src/accounts.js'
import type { Envelope } from './helpers.js'
import { sandbox } from './helpers.js'

let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  // Put back here, so a test that fails halfway cannot leave the next one with a frozen clock.
  vi.useRealTimers()
  await sb.close()
})

const MOBILE = '13912345678'
/**
 * `remoteAddress` is what the server sees as the caller, so one test can act as several clients.
 */
const from = async (remoteAddress: string, url: string, payload: object): Promise<Envelope> => (await sb.app.inject({ method: 'POST', url, payload, remoteAddress })).json()
const login = (body: object, address = '10.0.0.1') => from(address, '/zuro/user/login', body)
/**
 * Works from the faked date, which stands still between calls; that is why waits can be compared
 * to the exact second. Call it only after `vi.useFakeTimers`.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const smsCode = async (mobile: string) => (await sb.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json().code as string

describe('sign-in throttle', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so the server's asynchronous work can still
    // finish. This hook runs after the outer one, so `sb` is already set.
    vi.useFakeTimers({ toFake: ['Date'] })
    createMerchant(sb.db, MOBILE, 'Secret123')
  })

  it('after five wrong passwords refuses even the right one until the wait has passed', async () => {
    // The fifth failure still gets the ordinary answer; the wait it earns shows only on the next
    // attempt.
    for (let i = 0; i < 5; i++) expect((await login({ mobile: MOBILE, password: 'Wrong' + i })).msg).toBe('账号或密码错误')
    expect(await login({ mobile: MOBILE, password: 'Secret123' })).toMatchObject({ code: 0, msg: '登录失败次数过多，请5秒后再试' })
    later(5000)
    expect(await login({ mobile: MOBILE, password: 'Secret123' })).toMatchObject({ code: 1, msg: '登录成功' })
    // a success forgives the account: the next slip is an ordinary one
    expect((await login({ mobile: MOBILE, password: 'Wrong' })).msg).toBe('账号或密码错误')
  })

  it('doubles the wait with each failure and locks the account for 15 minutes at twenty', async () => {
    const waits: string[] = []
    for (let i = 0; i < 20; i++) {
      expect((await login({ mobile: MOBILE, password: 'Wrong' })).msg).toBe('账号或密码错误')
      // The first four failures earn no wait. Recording starts at `i` = 4 and gives 16 entries for
      // 20 failures.
      if (i < 4) continue
      // the wait this failure earned, then wait it out (none is longer than the lock)
      waits.push((await login({ mobile: MOBILE, password: 'Wrong' })).msg.replace(/^登录失败次数过多，请(.+)后再试$/, '$1'))
      later(15 * 60_000)
    }
    // The waits double from 5 seconds, and from a minute up are shown in whole minutes, rounded
    // up: 80 seconds reads 2分钟 and 160 reads 3分钟. The next, 320, is cut to 5 minutes, until the
    // twentieth failure locks the account.
    expect(waits).toEqual(['5秒', '10秒', '20秒', '40秒', '2分钟', '3分钟', '5分钟', '5分钟', '5分钟', '5分钟', '5分钟', '5分钟', '5分钟', '5分钟', '5分钟', '15分钟'])
  })

  it('keeps the lock for its whole 15 minutes', async () => {
    for (let i = 0; i < 20; i++) {
      if (i) later(5 * 60_000) // the longest wait before the lock
      expect((await login({ mobile: MOBILE, password: 'Wrong' })).msg).toBe('账号或密码错误')
    }
    // Stops two seconds short, so the right password must still be refused, with exactly those two
    // seconds named.
    later(15 * 60_000 - 2000)
    expect((await login({ mobile: MOBILE, password: 'Secret123' })).msg).toBe('登录失败次数过多，请2秒后再试')
    later(2000)
    expect((await login({ mobile: MOBILE, password: 'Secret123' })).code).toBe(1)
  })

  it('counts wrong SMS codes at sign-in the same way as wrong passwords', async () => {
    for (let i = 0; i < 5; i++) {
      // a fresh code each round, so the code's own five tries never run out first
      later(61_000)
      await from('10.0.0.9', '/zuro/common/smssend', { mobile: MOBILE, template_code: 'user_login' })
      const code = await smsCode(MOBILE)
      // Guesses 000000 unless that happens to be the real code, so the guess is certain to be
      // wrong.
      expect((await login({ mobile: MOBILE, captcha: code === '000000' ? '111111' : '000000' })).msg).toBe('验证码错误')
    }
    expect((await login({ mobile: MOBILE, captcha: await smsCode(MOBILE) })).msg).toBe('登录失败次数过多，请5秒后再试')
    // The right password is refused as well: codes and passwords share one count for the account.
    expect((await login({ mobile: MOBILE, password: 'Secret123' })).msg).toBe('登录失败次数过多，请5秒后再试')
  })

  it('limits one address trying many accounts, and no other address', async () => {
    // Twenty different numbers with one failure each, so no number nears its own limit and only
    // the address can be what is counted. None has an account, yet the answer is the same as for a
    // wrong password.
    const others = Array.from({ length: 20 }, (_, i) => `1361234${String(5000 + i)}`)
    for (const m of others) expect((await login({ mobile: m, password: 'Wrong' }, '10.0.0.7')).msg).toBe('账号或密码错误')
    expect((await login({ mobile: MOBILE, password: 'Secret123' }, '10.0.0.7')).msg).toBe('登录失败次数过多，请5秒后再试')
    expect((await login({ mobile: MOBILE, password: 'Secret123' }, '10.0.0.8')).code).toBe(1)
  })

  // All fifty start before any has been answered. The attempt must be counted before the slow
  // password check is awaited; counting afterwards would let all of them through.
  it('lets at most five of fifty parallel wrong passwords reach the password check', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => login({ mobile: MOBILE, password: 'Wrong' })))
    const msgs = answers.map((a) => a.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === '登录失败次数过多，请5秒后再试')).toHaveLength(45)
  })

  it('guards the password reset code like sign-in', async () => {
    const reset = (captcha: string) => from('10.0.0.1', '/zuro/user/resetPassword', { mobile: MOBILE, captcha, password: 'Changed456X', password_confirm: 'Changed456X' })
    for (let i = 0; i < 5; i++) {
      // 61 seconds let a new code be sent each round, and the codes are asked for from another
      // address than the one resetting.
      later(61_000)
      await from('10.0.0.9', '/zuro/common/smssend', { mobile: MOBILE, template_code: 'user_retrieve_pwd' })
      const code = await smsCode(MOBILE)
      expect((await reset(code === '000000' ? '111111' : '000000')).msg).toBe('验证码错误')
    }
    expect((await reset(await smsCode(MOBILE))).msg).toBe('验证失败次数过多，请5秒后再试')
  })
})

describe('password hashing', () => {
  it('answers other requests while a password is being checked', async () => {
    createMerchant(sb.db, MOBILE, 'Secret123')
    const done: string[] = []
    const signIn = login({ mobile: MOBILE, password: 'Secret123' }).then(() => done.push('login'))
    const config = from('10.0.0.1', '/zuro/common/getSystemConfig', {}).then(() => done.push('config'))
    await Promise.all([signIn, config])
    // Sign-in is sent first but must finish second; hashing that blocked the event loop would
    // reverse the order.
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
    // Each index is 61 seconds. After the code at 7 the wait is 4 minutes, 240 seconds, which four
    // steps (244) cover, so the next goes out at 11. The 15-minute lock takes fifteen steps, from
    // 21 to 36. Refused requests do not lengthen the wait.
    expect(sentAt).toEqual([0, 1, 2, 3, 4, 5, 7, 11, 16, 21, 36, 51])
    for (const m of msgs) expect(m).toMatch(/^(验证码发送成功|验证码发送次数过多，请\d+(秒|分钟)后再试)$/)
  })

  it('limits one address sending to many numbers', async () => {
    const msgs: string[] = []
    for (let i = 0; i < 21; i++) {
      const m = `1371234${String(5000 + i)}`
      msgs.push((await from('10.0.0.5', '/zuro/common/smssend', { mobile: m, template_code: 'user_register' })).msg)
    }
    // Every number is new, so the twenty-first is refused because of the address alone.
    expect(msgs.slice(0, 20)).toEqual(Array(20).fill('验证码发送成功'))
    expect(msgs[20]).toBe('验证码发送次数过多，请1分钟后再试')
    expect((await from('10.0.0.6', '/zuro/common/smssend', { mobile: '13712349999', template_code: 'user_register' })).msg).toBe('验证码发送成功')
  })
})

describe('request rate on the account paths', () => {
  it('refuses an address past the per-minute rate with a wait, then lets it in again', async () => {
    // The sandbox from `beforeEach` is closed before `sb` is replaced, since `afterEach` closes
    // only the one `sb` then holds.
    await sb.close()
    sb = await createSandbox({ dbFile: ':memory:', quiet: true, limits: { accountPathsPerMinute: 3 } })
    vi.useFakeTimers({ toFake: ['Date'] })
    // An empty account name gets its own message, so the fourth answer can only come from the
    // request rate and not from counted failures.
    const tryLogin = () => from('10.0.0.3', '/zuro/user/login', { mobile: '', password: 'x' })
    const msgs = [await tryLogin(), await tryLogin(), await tryLogin(), await tryLogin()].map((r) => r.msg)
    expect(msgs).toEqual(['账号不能为空', '账号不能为空', '账号不能为空', '请求过于频繁，请1分钟后再试'])
    expect((await from('10.0.0.4', '/zuro/user/login', { mobile: '', password: 'x' })).msg).toBe('账号不能为空')
    later(60_000)
    expect((await tryLogin()).msg).toBe('账号不能为空')
  })
})
