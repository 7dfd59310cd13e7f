/*
 * Exercises the sandbox's routes outside the delivery flow: wallet top-ups, update and system
 * configuration, demo data, and the helper and static routes. Each test puts its own sandbox in
 * the shared variable, and the hook after each test closes the one held there at the end. A test
 * that opens a second sandbox therefore has to close the first itself. Requests mostly go through
 * inject, which needs no open port; the test that uses sockets listens on one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash, randomBytes } from 'node:crypto'
import * as ed from '@noble/ed25519'
import { createSandbox, type Sandbox } from '../src/app.js'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/seed.js'
import { packageSigner } from '../src/settings.js'
import { channel, merchant, poster, sandbox, type Json } from './helpers.js'

let sb: Sandbox
// the public half of the development key, as the app's build carries it
const DEV_PUBLIC_KEY = 'b49d11b5ceaf1c0b1f11cf384e1737b9eb327a297503ddc480215b060b9f5327'
afterEach(async () => {
  await sb.close()
})

describe('wallet', () => {
  it('credits a confirmed payment once and logs it', async () => {
    sb = await sandbox()
    const post = poster(sb)
    // The wallet starts at 0, so the balance read at the end is the top-up and nothing else.
    const m = merchant(sb, 0)
    const p = await post('/zuro/Pay/getPayParams', { type: 'appPay', pay_type: 1, pay_price: 200 }, m.token)
    expect(p.code).toBe(1)
    expect(p.data.payment).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.any(String), sign: expect.any(String) })
    // Asking for payment parameters credits nothing by itself; the confirmation does. It is a
    // function because it is sent twice with the same trade number: the second must be refused,
    // leaving the balance at 200 and not 400.
    const confirm = () => sb.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { out_trade_no: p.data.out_trade_no } }).then((r) => r.json())
    expect((await confirm()).code).toBe(1)
    expect(await confirm()).toMatchObject({ code: 0, msg: '该支付已确认，不会重复入账' })
    expect((await post('/zuro/user/getUserInfo', {}, m.token)).data.Info.balance).toBe(200)
    const log = (await post('/zuro/user/getBalanceLog', { page: 1, limit: 10 }, m.token)).data.list
    expect(log[0]).toMatchObject({ type: 1, remark: '微信充值', change_amount: 200 })
  })

  // Each body differs from an acceptable top-up in one field, so the message shows which check
  // refused it. The amounts 0 and 50001 share one message, while 10.005 has its own for the third
  // decimal.
  it.each([
    [{ type: 'appPay', pay_type: 1, pay_price: 0 }, '充值金额不正确'],
    [{ type: 'appPay', pay_type: 1, pay_price: 10.005 }, '充值金额最多两位小数'],
    [{ type: 'appPay', pay_type: 2, pay_price: 50 }, '支付渠道不正确'],
    [{ type: 'h5', pay_type: 1, pay_price: 50 }, '支付方式不正确'],
    [{ type: 'appPay', pay_type: 1, pay_price: 50001 }, '充值金额不正确'],
  ])('refuses top-up %j', async (body, msg) => {
    sb = await sandbox()
    const m = merchant(sb, 0)
    expect(await poster(sb)('/zuro/Pay/getPayParams', body, m.token)).toMatchObject({ code: 0, msg })
  })
})

describe('configuration', () => {
  it('answers no update until one is configured, then serves the package with its digest', async () => {
    sb = await sandbox()
    const post = poster(sb)
    expect((await post('/zuro/common/checkUpdate', { version: '4.2.1' })).data).toMatchObject({ update: false, type: 0 })
    const pkg = Buffer.from('fake apk bytes')
    // The package travels as base64 because a JSON body cannot carry raw bytes; the digest
    // expected below is that of the decoded bytes.
    const cfg = await sb.app.inject({ method: 'POST', url: '/sandbox/config', payload: { update: true, type: 2, version: '4.3.0', text: '<p>修复问题</p>', package_base64: pkg.toString('base64') } })
    expect(cfg.json().code).toBe(1)
    const v = (await post('/zuro/common/checkUpdate', { version: '4.2.1' })).data
    expect(v).toMatchObject({ update: true, type: 2, version: '4.3.0', sha256: createHash('sha256').update(pkg).digest('hex') })
    // The answer holds a full URL, but inject calls the server without a network, so the path is
    // enough.
    const dl = await sb.app.inject({ method: 'GET', url: new URL(v.url).pathname })
    expect(dl.rawPayload.equals(pkg)).toBe(true)
  })

  it('signs the served package over its raw digest and its version with the configured key, and a signature given beside it wins', async () => {
    const pkg = Buffer.from('fake apk bytes')
    const digest = createHash('sha256').update(pkg).digest()
    // Sets up the package and then asks for the update as the app would. The extra fields are
    // spread last, so a caller can add to the defaults or replace them.
    const configure = async (s: Sandbox, extra: object = {}) => {
      await s.app.inject({ method: 'POST', url: '/sandbox/config', payload: { update: true, type: 2, version: '4.3.0', package_base64: pkg.toString('base64'), ...extra } })
      return (await poster(s)('/zuro/common/checkUpdate', { version: '4.2.1' })).data as { sha256: string; signature: string }
    }
    // The signed message is the 32 raw digest bytes followed directly by the text of the version;
    // for "4.3.0" that makes 37 bytes.
    const over = (version: string) => Buffer.concat([digest, Buffer.from(version)])
    const verifies = (sigHex: string, pubHex: string, version = '4.3.0') => ed.verifyAsync(Buffer.from(sigHex, 'hex'), over(version), Buffer.from(pubHex, 'hex'))

    sb = await sandbox()
    const v = await configure(sb)
    // An Ed25519 signature has 64 bytes, hence 128 hex digits.
    expect(v.signature).toMatch(/^[0-9a-f]{128}$/)
    expect(await verifies(v.signature, DEV_PUBLIC_KEY)).toBe(true)
    // the version is part of what is signed: the same bytes under another version do not verify
    expect(await verifies(v.signature, DEV_PUBLIC_KEY, '4.2.0')).toBe(false)
    // The digest alone must not verify either, which shows that the version cannot be left out of
    // the check.
    expect(await ed.verifyAsync(Buffer.from(v.signature, 'hex'), digest, Buffer.from(DEV_PUBLIC_KEY, 'hex'))).toBe(false)
    // over the digest bytes, not over its hex text
    expect(await ed.verifyAsync(Buffer.from(v.signature, 'hex'), Buffer.concat([Buffer.from(v.sha256), Buffer.from('4.3.0')]), Buffer.from(DEV_PUBLIC_KEY, 'hex'))).toBe(false)
    // a new version name for the stored package is signed again
    await sb.app.inject({ method: 'POST', url: '/sandbox/config', payload: { version: '4.4.0' } })
    // Only the version was sent this time, so the package is the one stored before, and a
    // signature kept from 4.3.0 would fail under 4.4.0.
    const renamed = (await poster(sb)('/zuro/common/checkUpdate', { version: '4.2.1' })).data as { signature: string }
    expect(await verifies(renamed.signature, DEV_PUBLIC_KEY, '4.4.0')).toBe(true)
    // The value has the length of a signature and comes back exactly as given, so the sandbox did
    // not put its own in its place.
    expect((await configure(sb, { signature: '0'.repeat(128) })).signature).toBe('0'.repeat(128))
    // The hook closes only the sandbox that the variable holds at the end, so this one has to be
    // closed before the variable is reused.
    await sb.close()

    // A random seed of 32 bytes, written as 64 hex digits, differs on every run. The signature
    // must verify with the public key derived from it and fail with the development key, so the
    // configured seed is really used.
    const seed = randomBytes(32).toString('hex')
    sb = await createSandbox({ dbFile: ':memory:', quiet: true, updateKey: seed })
    const own = await configure(sb)
    expect(await verifies(own.signature, packageSigner(seed).publicKey)).toBe(true)
    expect(await verifies(own.signature, DEV_PUBLIC_KEY)).toBe(false)
  })

  it('gives the system configuration with recharge options and service contacts', async () => {
    sb = await sandbox()
    const d = (await poster(sb)('/zuro/common/getSystemConfig')).data
    expect(d).toMatchObject({ name: '橙途送', logo: expect.any(String), copyright: expect.any(String), customer_service_phone: expect.stringMatching(/^\d+$/) })
    // Both texts are expected as markup, so finding a tag's opening character is enough.
    expect(d.agreement).toContain('<')
    expect(d.privacy).toContain('<')
    expect(d.recharge_amount_list).toContainEqual({ key: '50元', value: 50 })
  })
})

describe('demo seeding', () => {
  it('signs in the demo merchant and shows three shops, banners, local announcements and orders in every state', async () => {
    sb = await createSandbox({ dbFile: ':memory:', seed: true, quiet: true })
    const post = poster(sb)
    const login = await post('/zuro/user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(login.code).toBe(1)
    const t = login.data.token
    expect(login.data.Info.balance).toBeGreaterThan(0)
    const shops = (await post('/zuro/shop/list', { page: 1, limit: 10 }, t)).data.list
    expect(shops).toHaveLength(3)
    // One shop has no takeout platform, one has one and one has two. Sorting leaves open which
    // shop is which.
    expect(shops.map((s: Json) => s.takeout.length).sort()).toEqual([0, 1, 2])
    const counts = (await post('/zuro/order/getOrderList', { page: 1, limit: 10, status: 1 }, t)).data.status_count
    // The list is asked for status 1 alone, but the counts that come with it cover other states
    // too. None may be zero, so the demo data must fill each counted state.
    for (const c of counts) expect(c.value).toBeGreaterThan(0)
    expect((await post('/zuro/common/getBannerList', {}, t)).data.list).toHaveLength(3)
    // The point lies in Hangzhou, so the notice for that city and the general one are expected,
    // and the one for Shanghai is not.
    const here = (await post('/zuro/common/getAnnouncement', { lat: 30.27, lng: 120.16 }, t)).data.list.map((a: Json) => a.title)
    expect(here).toContain('杭州地区雨天运费调整')
    expect(here).not.toContain('上海地区运力紧张提醒')
    expect(here).toContain('系统升级通知')
    const stats = (await post('/zuro/common/getStatistics', {}, t)).data
    // The figures need not add up: of today's 10 orders, 1 is done and 4 are counted as under way,
    // which leaves 5 in neither group.
    expect(stats).toMatchObject({ shop_count: 3, today_order_count: 10, today_order_count_done: 1, today_order_count_ing: 4 })
    expect(stats.order_list.length).toBeGreaterThan(0)
  })

  it('bursts status pushes to the demo merchant only, and steps the world over HTTP', async () => {
    sb = await createSandbox({ dbFile: ':memory:', seed: true, quiet: true })
    const base = await sb.listen(0)
    const post = poster(sb)
    const demo = (await post('/zuro/user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data.token
    const other = merchant(sb)
    const a = await channel(base)
    const b = await channel(base)
    await a.auth(demo)
    await b.auth(other.token)
    const r = await sb.app.inject({ method: 'POST', url: '/sandbox/orders/status-burst', payload: { count: 25 } })
    expect(r.json()).toMatchObject({ code: 1, data: { sent: 25 } })
    await a.until(() => a.of('orderStatusChange').length === 25)
    // Signing in again serves as a round trip: a burst push sent to this socket would have arrived
    // before the answer, so the empty list below is not just a matter of looking too early.
    await b.auth(other.token)
    expect(b.of('orderStatusChange')).toEqual([])
    // Read beforehand because only the difference matters: three steps asked for must add exactly
    // three.
    const before = sb.world.steps
    expect((await sb.app.inject({ method: 'POST', url: '/sandbox/world/step', payload: { count: 3 } })).json().data.steps).toBe(before + 3)
    a.close()
    b.close()
  })

  it('seeds once: a second start on the same file keeps the data', async () => {
    // A real file is needed here, since a database in memory is gone once the first sandbox
    // closes.
    const file = join(mkdtempSync(join(tmpdir(), 'sbx-')), 'db.sqlite')
    const first = await createSandbox({ dbFile: file, seed: true, quiet: true })
    await first.close()
    sb = await createSandbox({ dbFile: file, seed: true, quiet: true })
    const n = (sb.db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n
    expect(n).toBe(3)
  })
})

describe('sandbox helpers', () => {
  it('finds named places and names the nearest one to a point', async () => {
    sb = await sandbox()
    const hits = (await sb.app.inject({ method: 'GET', url: '/sandbox/places?keyword=' + encodeURIComponent('武林') })).json()
    expect(hits.length).toBeGreaterThan(0)
    // Name and address are joined because the keyword may be found in either one.
    for (const h of hits) expect(h.name + h.address).toContain('武林')
    const near = (await sb.app.inject({ method: 'GET', url: '/sandbox/places/nearest?latitude=30.2586&longitude=120.1661' })).json()
    // The point asked for is the place's own position, so no other place can be nearer.
    expect(near).toMatchObject({ name: '湖滨银泰in77', latitude: 30.2586, longitude: 120.1661 })
  })

  // The last three names are inherited by ordinary JavaScript objects. A plain lookup by name
  // would find a function there instead of nothing, so they must get the same 404 as a picture
  // that does not exist.
  it.each([
    ['banner-1.svg', 200],
    ['nope.svg', 404],
    ['toString', 404],
    ['constructor', 404],
    ['hasOwnProperty', 404],
  ])('answers the picture %s with HTTP %i', async (name, status) => {
    sb = await sandbox()
    const r = await sb.app.inject({ method: 'GET', url: `/sandbox/assets/${name}` })
    expect(r.statusCode).toBe(status)
    if (status === 404) expect(r.json()).toEqual({ code: 0, msg: '图片不存在' })
    else expect(r.body).toMatch(/^<svg/)
  })

  it('serves the built app with index.html for app routes but not for unknown API paths', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    sb = await createSandbox({ dbFile: ':memory:', quiet: true, staticDir: dir })
    expect((await sb.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>')
    // No such file is in the folder; index.html is served so that a page of the app can be opened
    // or reloaded at its own address.
    expect((await sb.app.inject({ method: 'GET', url: '/pages/home/home' })).body).toContain('<title>app</title>')
    const api = await sb.app.inject({ method: 'POST', url: '/zuro/nope', payload: {} })
    // Parsing the answer as JSON is part of the check: the app's HTML page sent here would make it
    // throw.
    expect(api.json()).toMatchObject({ code: 0 })
  })
})
