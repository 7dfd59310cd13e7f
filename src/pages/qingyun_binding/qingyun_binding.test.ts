/*
 * Signs in on a mounted app, chooses a shop or none, presses bind, and checks the recorded
 * requests and what the screen then shows. The server is a table from path to answer, and a test
 * changes one route by spreading the shared table and overriding it. The shop sheet appears only
 * after a login answered with code 1, so signIn comes before anything that touches a shop or the
 * bind button. The last test covers the code button alone and needs no sign-in.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountShell } from '../../../tests/harness'
import { getUserInfo } from '@/storage'

type App = Awaited<ReturnType<typeof mountShell>>

/**
 * Ids are 11, 12 and 13, so a list index sent by mistake in place of a shop id would show up in
 * the bind body.
 */
const shops = Array.from({ length: 3 }, (_, i) => ({ shop_id: i + 11, name: `店铺${i + 11}` }))
/**
 * Binding is refused by default; a test that wants it to succeed has to override that route.
 */
const server = {
  '/zuro/user/login': { code: 1, data: { id: 2, token: 'T-2', mobile: '13900000000' } },
  '/zuro/shop/list': { code: 1, data: { total: 3, list: shops } },
  '/zuro/shop/bindQyShop': { code: 0, msg: '请选择要绑定的店铺' },
}

const sent = (app: App, path: string) => app.fake.requests.filter((r) => r.path === path)
async function signIn(app: App) {
  await app.top().find('.field-phone input').setValue('qyadmin')
  await app.top().find('.field-password input').setValue('pw')
  await app.top().find('.form-password').trigger('submit')
  await app.settle()
}

describe('the Qingyun binding', () => {
  it('signs in without field rules, offers the first 10 shops and binds the chosen one to the link shopId', async () => {
    const app = await mountShell({ start: '/pages/qingyun_binding/qingyun_binding?shopId=QY-77', server: { ...server, '/zuro/shop/bindQyShop': { code: 1, msg: '绑定成功' } } })
    expect(app.top().find('.header').exists()).toBe(false)
    await signIn(app)
    expect(sent(app, '/zuro/user/login')[0].json).toEqual({ mobile: 'qyadmin', password: 'pw' })
    expect(getUserInfo().token).toBe('T-2')
    expect(sent(app, '/zuro/shop/list')[0].json).toEqual({ page: 1, limit: 10 })
    expect(sent(app, '/zuro/shop/list')[0].headers['ba-user-token']).toBe('T-2')
    expect(
      app
        .top()
        .findAll('.shop .choose')
        .map((b) => b.text()),
    ).toEqual(['选择', '选择', '选择'])
    // Index 1 is the shop with id 12, the number expected in the bind body below.
    await app.top().findAll('.shop')[1].trigger('click')
    expect(
      app
        .top()
        .findAll('.shop .choose')
        .map((b) => b.text()),
    ).toEqual(['选择', '已选择', '选择'])
    await app.top().find('.bind').trigger('click')
    await app.settle()
    // The raw body is compared as text, so key order and types count: shop_id is a number,
    // carrierShopId a string.
    expect(sent(app, '/zuro/shop/bindQyShop')[0].body).toBe(JSON.stringify({ shop_id: 12, carrierShopId: 'QY-77' }))
    expect(app.fake.lastDialog()!.content).toBe('绑定成功')
    expect(app.top().find('.shop-sheet').isVisible()).toBe(false)
  })

  it('without a choice and without shopId sends shop_id 0 and an empty carrierShopId, and shows the answer', async () => {
    const app = await mountShell({ start: '/pages/qingyun_binding/qingyun_binding', server })
    await signIn(app)
    await app.top().find('.bind').trigger('click')
    await app.settle()
    expect(sent(app, '/zuro/shop/bindQyShop')[0].body).toBe(JSON.stringify({ shop_id: 0, carrierShopId: '' }))
    // One refused bind logs the server's message twice, and the exact list fails if either dialog
    // goes missing or a third appears.
    expect(app.fake.dialogLog.map((d) => d.content)).toEqual(['请选择要绑定的店铺', '请选择要绑定的店铺'])
  })

  it('keeps the sheet closed after a refused sign-in, and both forms keep what was typed', async () => {
    const app = await mountShell({ start: '/pages/qingyun_binding/qingyun_binding?shopId=1', server: { ...server, '/zuro/user/login': { code: 0, msg: '密码错误' } } })
    await signIn(app)
    expect(sent(app, '/zuro/shop/list')).toHaveLength(0)
    expect(app.top().find('.shop-sheet').exists()).toBe(false)
    await app.top().find('.tab-phone').trigger('click')
    await app.top().find('.form-phone .field-phone input').setValue('13912345678')
    await app.top().find('.tab-password').trigger('click')
    await app.top().find('.tab-phone').trigger('click')
    // The phone tab is the active one here, yet the password form's input is still found:
    // switching tabs must keep both forms mounted, or their text is lost.
    expect((app.top().find('.form-password .field-phone input').element as HTMLInputElement).value).toBe('qyadmin')
    expect((app.top().find('.form-phone .field-phone input').element as HTMLInputElement).value).toBe('13912345678')
  })

  it('counts the code button down from 60 after a sent code, and ignores taps while counting', async () => {
    // Fake time starts before the mount, so the countdown's timer runs on the clock that advance
    // moves.
    vi.useFakeTimers()
    try {
      const app = await mountShell({ start: '/pages/qingyun_binding/qingyun_binding', server: { '/zuro/common/smssend': { code: 1, msg: 'ok' } } })
      // Looked up again on each call, so the text read belongs to the current render.
      const button = () => app.top().find('.code-btn')
      await button().trigger('click')
      expect(app.fake.toasts).toEqual([{ text: '请输入正确的手机号', icon: 'none' }])
      await app.top().find('.form-phone .field-phone input').setValue('13912345678')
      await button().trigger('click')
      await app.settle()
      expect(sent(app, '/zuro/common/smssend')[0].json).toEqual({ mobile: '13912345678', template_code: 'user_login' })
      expect(button().text()).toBe('60s')
      await app.advance(3000)
      expect(button().text()).toBe('57s')
      await button().trigger('click')
      // 3000 + 57000 ms make up the full 60 s. Had the tap at 57s restarted the count, the label
      // would not be back yet.
      await app.advance(57000)
      expect(button().text()).toBe('获取验证码')
      // Three taps, one request: the first had no phone number and the third fell within the
      // countdown.
      expect(sent(app, '/zuro/common/smssend')).toHaveLength(1)
    } finally {
      // Runs even when an expectation throws, so no later test inherits the fake clock.
      vi.useRealTimers()
    }
  })
})
