/*
 * Covers the settings entries, the account deletion and the two agreement screens they lead to,
 * all in a mounted app. Local records decide much of the outcome: an agreement text found in
 * systemConfig is shown directly, and a blank one sends the screen to the server. Tests that check
 * going back mount settings first and navigate from there, since a screen mounted as the start has
 * nothing beneath it.
 */
import { describe, expect, it } from 'vitest'
import { readRecord } from '@/storage'
import { mountShell, type Harness } from '../../../tests/harness'

/**
 * Matches the whole trimmed text. An unknown name gives undefined despite the assertion, and the
 * test then fails at the trigger call.
 */
const entry = (app: Harness, name: string) =>
  app
    .top()
    .findAll('.entry')
    .find((e) => e.text() === name)!

describe('settings', () => {
  it('lists the three entries under the header "设置"; the two agreement entries push their screens', async () => {
    // Both texts are stored, so the screens opened below have something to show without a server
    // route.
    const app = await mountShell({ start: '/pages/settings/settings', records: { systemConfig: { agreement: '<p>a</p>', privacy: '<p>p</p>' } } })
    expect(app.top().find('.title').text()).toBe('设置')
    expect(
      app
        .top()
        .findAll('.entry')
        .map((e) => e.text()),
    ).toEqual(['用户协议', '隐私协议', '账号注销'])
    await entry(app, '用户协议').trigger('click')
    expect(app.topPath()).toBe('pages/user_agreement/user_agreement')
    app.nav.navigateBack()
    await app.settle()
    await entry(app, '隐私协议').trigger('click')
    expect(app.topPath()).toBe('pages/privacy_policy/privacy_policy')
  })

  it('cancelling the account deletion sends nothing', async () => {
    const app = await mountShell({ start: '/pages/settings/settings' })
    await entry(app, '账号注销').trigger('click')
    expect(app.fake.dialogs.map((d) => [d.title, d.content, d.kind])).toEqual([['提示', '确定要注销账号吗？', 'confirm']])
    app.fake.lastDialog()!.cancel()
    await app.settle()
    // Filtered by path, so requests made for other reasons while mounting do not disturb the
    // check.
    expect(app.fake.requests.filter((r) => r.path === '/zuro/user/logout')).toEqual([])
  })

  it('deletes the account with the logout request alone and ends on the login screen alone', async () => {
    // Starting on the user screen puts two screens on the stack before the deletion, which gives
    // the last expectation something to clear.
    const app = await mountShell({ start: '/pages/user/user', server: { '/zuro/user/logout': { code: 1 } }, records: { userInfo: { token: 't' } } })
    app.nav.navigateTo('/pages/settings/settings')
    await app.settle()
    // Counted after the screens have settled, so the slice below holds just what the deletion
    // sends.
    const before = app.fake.requests.length
    await entry(app, '账号注销').trigger('click')
    app.fake.lastDialog()!.confirm()
    await app.settle()
    // The complete list is compared, so a second request following the logout would fail the test.
    expect(app.fake.requests.slice(before).map((r) => r.path)).toEqual(['/zuro/user/logout'])
    expect(app.fake.toasts).toEqual([{ text: '注销账号成功', icon: 'none' }])
    expect(readRecord('userInfo')).toBeUndefined()
    // Both the user and the settings screen must be gone; a login screen pushed on top of them
    // would leave three entries.
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/user_login/user_login'])
  })
})

describe('the agreement screens', () => {
  it('show the stored privacy policy without asking the server', async () => {
    const app = await mountShell({ start: '/pages/privacy_policy/privacy_policy', records: { systemConfig: { privacy: '<p>隐私正文</p>' } } })
    expect(app.top().find('.title').text()).toBe('隐私协议')
    expect(app.top().find('.card').html()).toContain('<p>隐私正文</p>')
    expect(app.fake.requests).toEqual([])
  })

  it('ask the server when the stored text is blank, and show its answer', async () => {
    // The stored text is two spaces: whitespace counts as no text and triggers the request.
    const app = await mountShell({
      start: '/pages/user_agreement/user_agreement',
      server: { '/zuro/common/getSystemConfig': { code: 1, data: { agreement: '<p>服务器协议</p>' } } },
      records: { systemConfig: { agreement: '  ' } },
    })
    expect(app.top().find('.card').html()).toContain('<p>服务器协议</p>')
    expect(app.fake.dialogLog).toEqual([])
  })

  it('keep the card empty and show no dialog when the server answers code 1 with an empty text', async () => {
    // An empty text under code 1 is a valid answer and stays silent, unlike the code 0 refusal in
    // the next test, which raises two dialogs.
    const app = await mountShell({ start: '/pages/user_agreement/user_agreement', server: { '/zuro/common/getSystemConfig': { code: 1, data: { agreement: '' } } } })
    expect(app.top().find('.card').text()).toBe('')
    expect(app.fake.dialogLog).toEqual([])
  })

  it('after a refusal show the server message, then "请先在后台配置用户协议", and confirming goes back', async () => {
    const app = await mountShell({ start: '/pages/settings/settings', server: { '/zuro/common/getSystemConfig': { code: 0, msg: '配置读取失败' } }, records: { systemConfig: { agreement: '' } } })
    app.nav.navigateTo('/pages/user_agreement/user_agreement')
    await app.settle()
    // Order matters: the server's own message comes first, the hint about the missing text second.
    // The hint is therefore the last dialog, and confirming it is what leaves the screen.
    expect(app.fake.dialogs.map((d) => d.content)).toEqual(['配置读取失败', '请先在后台配置用户协议'])
    app.fake.lastDialog()!.confirm()
    await app.settle()
    expect(app.topPath()).toBe('pages/settings/settings')
  })

  it('"我知道了" goes back', async () => {
    const app = await mountShell({ start: '/pages/settings/settings', records: { systemConfig: { privacy: '<p>p</p>' } } })
    app.nav.navigateTo('/pages/privacy_policy/privacy_policy')
    await app.settle()
    await app.top().find('.ok').trigger('click')
    expect(app.topPath()).toBe('pages/settings/settings')
  })
})
