/*
 * Walks the takeout binding screen from its platform cards through the two-step sheet to the
 * submitted bind. The fake server remembers: a bind request adds an entry that the next bind
 * information answer includes, so a card can turn bound as it would after a real bind. Opening a
 * sheet fetches the authorisation link, and the helpers settle the app after a click so that such
 * answers have arrived before anything is read.
 */
import { describe, expect, it } from 'vitest'
import { mountShell } from '../../../tests/harness'
import { parseUrl } from '@/app/navigation'
import type { SentRequest } from '@/platform/fake'

type App = Awaited<ReturnType<typeof mountShell>>

// On the server's own host, which the in-app web page shows by default.
const AUTH = `${location.origin}/oauth?shop_id=7&redirect=https%3A%2F%2Fx.example%2Fcb&state=a=b`

function bindServer(bound: unknown[]) {
  // A copy, so binds made during a test do not alter the array the test passed in.
  const held = [...bound]
  return {
    '/zuro/shop/getBindWmShopInfo': () => ({ code: 1, data: { list: [...held] } }),
    '/zuro/shop/getWmAuthUrl': { code: 1, data: { authUrl: AUTH, buyUrl: '' } },
    '/zuro/shop/bindWmShop': (req: SentRequest) => {
      // Stores the platform exactly as it was sent, which lets the following bind information
      // request report it.
      held.push({ takeout_platform: req.json.takeout_platform })
      return { code: 1, msg: '绑定成功' }
    },
  }
}

const open = (bound: unknown[] = []) => mountShell({ start: '/pages/shop_bind/shop_bind?id=7', server: bindServer(bound) })
/**
 * Finds a card by platform id rather than by position, so the order of the cards does not matter
 * here.
 */
const card = (app: App, id: number) => app.top().find(`.platform[data-platform="${id}"]`)
const sent = (app: App, path: string) => app.fake.requests.filter((r) => r.path === path)
async function click(app: App, selector: string) {
  await app.top().find(selector).trigger('click')
  await app.settle()
}

describe('the takeout binding screen', () => {
  it('marks the bound platforms from the bind information, ignoring unknown ones', async () => {
    // "6" as text must count as platform 6, while 99 is in no table row and must leave no mark.
    const app = await open([{ takeout_platform: 2 }, { takeout_platform: '6' }, { takeout_platform: 99 }])
    expect(sent(app, '/zuro/shop/getBindWmShopInfo')[0].json).toEqual({ shop_id: 7 })
    const states = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => [card(app, id).find('.state').text(), card(app, id).find('.press').text()])
    expect(states).toEqual([
      ['未绑定', '绑定'],
      ['已绑定', '解绑'],
      ['未绑定', '绑定'],
      ['未绑定', '绑定'],
      ['未绑定', '绑定'],
      ['已绑定', '解绑'],
      ['未绑定', '绑定'],
      ['未绑定', '绑定'],
    ])
    // text() trims, so the leading space of the label is visible only in the raw textContent.
    expect(card(app, 2).find('.press').element.textContent).toContain(' 解绑')
    expect(card(app, 3).find('.subtitle').text()).toBe('超市，花店')
  })

  it.each([
    ['binding a platform without steps', [], 5, '请联系客服进行绑定'],
    ['unbinding a bound platform', [{ takeout_platform: 1 }], 1, '请联系客服进行解绑'],
  ])('%s refers to customer service and sends nothing', async (_n, bound, id, text) => {
    const app = await open(bound)
    await card(app, id).find('.press').trigger('click')
    const d = app.fake.lastDialog()!
    expect([d.kind, d.title, d.content]).toEqual(['confirm', '提示', text])
    d.confirm()
    await app.settle()
    // No link is requested either: a platform without steps for the action stops at the dialog,
    // and confirming it opens nothing.
    expect(sent(app, '/zuro/shop/getWmAuthUrl')).toHaveLength(0)
    expect(app.top().find('.step-card').exists()).toBe(false)
  })

  it('walks through the two steps, submits "0" when nothing was typed, and marks the platform bound', async () => {
    const app = await open()
    await card(app, 1).find('.press').trigger('click')
    await app.settle()
    // The shop id travels as the text "7" here, whereas the bind information request carries the
    // number 7. Comparing the raw body pins down that difference and the key order.
    expect(sent(app, '/zuro/shop/getWmAuthUrl')[0].body).toBe(JSON.stringify({ shop_id: '7', takeout_platform: 1 }))
    expect(app.top().find('.sheet-title').text()).toBe('饿了么外卖')
    // The link holds an encoded redirect and a second "=" inside state, so decoding or splitting
    // it along the way would alter the value.
    expect(app.top().find('.link-field input').element).toHaveProperty('value', AUTH)
    expect(app.top().find('.qr path').attributes('d')).toMatch(/^M\d/)
    // The first of two steps offers only the way forward; submitting waits for the last step.
    expect(
      app
        .top()
        .findAll('.sheet-footer button')
        .map((b) => b.text()),
    ).toEqual(['下一步'])
    await click(app, '.copy')
    expect(app.fake.copied).toEqual([AUTH])
    expect(app.fake.toasts.at(-1)?.text).toBe('复制成功')
    await click(app, '.next')
    expect(
      app
        .top()
        .findAll('.sheet-footer button')
        .map((b) => b.text()),
    ).toEqual(['上一步', '提交'])
    // "0" is the field's starting value, and it is submitted as text when left alone.
    expect(app.top().find('.shop-id-field input').element).toHaveProperty('value', '0')
    await click(app, '.submit')
    expect(sent(app, '/zuro/shop/bindWmShop')[0].body).toBe(JSON.stringify({ shop_id: '7', takeout_platform: 1, takeout_shop_id: '0' }))
    expect(card(app, 1).find('.state').text()).toBe('已绑定')
    // One request came from opening the screen and one followed the bind.
    expect(sent(app, '/zuro/shop/getBindWmShopInfo')).toHaveLength(2)
  })

  it('keeps the typed shop id from one platform sheet to the next, which opens on step 1', async () => {
    const app = await open()
    await card(app, 2).find('.press').trigger('click')
    await app.settle()
    await click(app, '.next')
    await app.top().find('.shop-id-field input').setValue('88001')
    // Platform 3 is pressed while the sheet of platform 2 is still on its second step, so the step
    // has to return to the first although the typed id is kept.
    await card(app, 3).find('.press').trigger('click')
    await app.settle()
    expect(app.top().find('.sheet-title').text()).toBe('美团闪购')
    expect(app.top().find('.shop-id-field').exists()).toBe(false)
    await click(app, '.next')
    expect(app.top().find('.shop-id-field input').element).toHaveProperty('value', '88001')
  })

  it('opens the link in the web page screen with the whole address', async () => {
    const app = await open()
    await card(app, 1).find('.press').trigger('click')
    await app.settle()
    await click(app, '.open-link')
    expect(app.topPath()).toBe('pages/webview/webview')
    // The address has its own "?", "&" and "%3A", so it must be encoded once into the route's
    // query and decoded once out of it; otherwise its state parameter would split off or its
    // redirect change.
    expect(parseUrl(location.hash).query.url).toBe(AUTH)
    expect(app.top().find('iframe').attributes('src')).toBe(AUTH)
  })
})
