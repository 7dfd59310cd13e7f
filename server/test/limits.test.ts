import { afterEach, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.js'
import { createMerchant } from '../src/accounts.js'
import { sandbox } from './helpers.js'

let sb: Sandbox
afterEach(async () => {
  await sb.close()
})

const tokens = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n

describe('request bodies', () => {
  it.each([
    ['sign-in', '/zuro/user/login'],
    ['a signed-in path', '/zuro/shop/list'],
    ['an unknown path', '/zuro/nowhere'],
  ])('refuses a body over 1 MiB on %s before any handler reads it', async (_n, url) => {
    sb = await sandbox()
    createMerchant(sb.db, '13912345678', 'Secret123')
    const payload = JSON.stringify({ mobile: '13912345678', password: 'Secret123', pad: 'x'.repeat(1024 * 1024) })
    const r = await sb.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
    expect(r.json()).toMatchObject({ code: 0, msg: '请求内容过大' })
    expect(tokens()).toBe(0)
  })

  it('still signs in with a body just under the cap', async () => {
    sb = await sandbox()
    createMerchant(sb.db, '13912345678', 'Secret123')
    const payload = JSON.stringify({ mobile: '13912345678', password: 'Secret123', pad: 'x'.repeat(1024 * 1024 - 100) })
    const r = await sb.app.inject({ method: 'POST', url: '/zuro/user/login', payload, headers: { 'content-type': 'application/json' } })
    expect(r.json()).toMatchObject({ code: 1, msg: '登录成功' })
  })
})
