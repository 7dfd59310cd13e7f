/*
 * Mounts the profile tab with chosen stored records and server answers, then checks what it shows,
 * requests and stores. Most display tests vary the two answers fetched on show, including refusals
 * that leave only the stored records to show. The refresh tests compare request counts before and
 * after an action, and the logout tests follow the dialog through to the toast, the stored record
 * and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { profilePlaceholderAvatarUrl } from '@/config'
import { readRecord } from '@/storage'
import { mountShell, type Harness } from '../../../tests/harness'

const user = { id: 3, token: 'tok', nickname: '面馆老板', mobile: '13800138000', avatar: 'https://img.example.com/a.png' }
const stats = { shop_count: 3, today_order_count: 12, today_order_count_done: 7 }

/**
 * Passing `records` replaces the default instead of adding to it, so a test with its own records
 * must bring its own `userInfo`.
 */
const open = (server: Record<string, unknown>, records: Record<string, unknown> = { userInfo: { token: 'tok' } }) =>
  mountShell({ start: '/pages/user/user', server: server as never, records: records as never })
const count = (app: Harness, path: string) => app.fake.requests.filter((r) => r.path === path).length

describe('the profile tab', () => {
  it('shows the user and the three figures fetched on show', async () => {
    const app = await open({ '/zuro/user/getUserInfo': { code: 1, data: user }, '/zuro/common/getStatistics': { code: 1, data: stats } })
    const top = app.top()
    expect(top.find('.nickname').text()).toBe('面馆老板')
    expect(top.find('.avatar').attributes('src')).toBe(user.avatar)
    expect(top.find('.tag').text()).toBe('普通用户')
    expect(top.find('.mobile-text').text()).toBe('13800138000')
    // The number and its label are separate elements, and `text()` joins them without a space.
    expect(top.findAll('.figure').map((f) => f.text())).toEqual(['3店铺总数量', '12今日总订单', '7已完成订单'])
    // One inner array per menu, so an entry that moves to the other menu fails as well as one out
    // of order.
    expect(top.findAll('.menu').map((m) => m.findAll('.entry-name').map((e) => e.text()))).toEqual([
      ['我的钱包', '历史订单'],
      ['合作伙伴', '客户服务', '系统设置'],
    ])
  })

  // Both rows end with the placeholder picture, but the phone differs: `mobileOf` uses `??`, which
  // replaces an absent number and lets an empty string through.
  it.each([
    ['no avatar and no mobile', { nickname: 'n' }, profilePlaceholderAvatarUrl, '暂未获取到'],
    ['an empty avatar and an empty mobile', { nickname: 'n', avatar: '', mobile: '' }, profilePlaceholderAvatarUrl, ''],
  ])('with %s shows the placeholder picture and %j after the phone icon', async (_name, data, src, mobile) => {
    const app = await open({ '/zuro/user/getUserInfo': { code: 1, data }, '/zuro/common/getStatistics': { code: 1, data: {} } })
    expect(app.top().find('.avatar').attributes('src')).toBe(src)
    expect(app.top().find('.mobile-text').text()).toBe(mobile)
    // An empty statistics object must give blank figures, neither 0 nor the word "undefined".
    expect(
      app
        .top()
        .findAll('.figure b')
        .map((b) => b.text()),
    ).toEqual(['', '', ''])
  })

  // Each row damages a single field, yet all three figures are expected blank, the valid 12 or 7
  // included: a stored record of the wrong shape is dropped as a whole.
  it.each([[{ shop_count: { n: 3 }, today_order_count: 12, today_order_count_done: 7 }], [{ shop_count: 3, today_order_count: [1, 2], today_order_count_done: 7 }]])(
    'takes stored statistics of the wrong shape (%j) for none when the refresh fails: blank figures',
    async (damaged) => {
      // Both refreshes are refused, so the figures could come only from the stored statistics.
      const app = await open({ '/zuro/user/getUserInfo': { code: 0, msg: '忙' }, '/zuro/common/getStatistics': { code: 0, msg: '忙' } }, { userInfo: user, statistics: damaged })
      expect(
        app
          .top()
          .findAll('.figure b')
          .map((b) => b.text()),
      ).toEqual(['', '', ''])
    },
  )

  it('shows the placeholder once the avatar fails to load, and tries a new address again', async () => {
    const app = await open({ '/zuro/user/getUserInfo': { code: 1, data: user }, '/zuro/common/getStatistics': { code: 1, data: stats } })
    const avatar = () => app.top().find('.avatar')
    expect(avatar().attributes('src')).toBe(user.avatar)
    // Firing the image's error event plays the failed load.
    await avatar().trigger('error')
    expect(avatar().attributes('src')).toBe(profilePlaceholderAvatarUrl)
    // the placeholder failing too changes nothing
    await avatar().trigger('error')
    expect(avatar().attributes('src')).toBe(profilePlaceholderAvatarUrl)
    // Swaps the route on the running server, so the pull-down below receives a different address.
    app.fake.routes.set('/zuro/user/getUserInfo', { code: 1, data: { ...user, avatar: 'https://img.example.com/b.png' } })
    app.nav.pullDown(app.nav.top.value!)
    await app.settle()
    // What is remembered is the address that failed, not merely that one did. `avatarOf` compares
    // it with the current address, so b.png is shown although a.png failed.
    expect(avatar().attributes('src')).toBe('https://img.example.com/b.png')
  })

  it('shows what is stored when the refresh is refused', async () => {
    const app = await open({ '/zuro/user/getUserInfo': { code: 0, msg: '忙' }, '/zuro/common/getStatistics': { code: 0, msg: '忙' } }, { userInfo: user, statistics: stats })
    expect(app.top().find('.nickname').text()).toBe('面馆老板')
    expect(app.top().find('.shop-count').text()).toBe('3')
  })

  it('refreshes again when it comes back from the wallet, and on pull-down', async () => {
    const app = await open({ '/zuro/user/getUserInfo': { code: 1, data: user }, '/zuro/common/getStatistics': { code: 1, data: stats } })
    expect(count(app, '/zuro/user/getUserInfo')).toBe(1)
    await app.top().find('.entry[data-url="/pages/user_wallet/user_wallet"]').trigger('click')
    await app.settle()
    expect(app.topPath()).toBe('pages/user_wallet/user_wallet')
    // the wallet asks for what it needs itself; only what the return adds counts here
    const counts = () => [count(app, '/zuro/user/getUserInfo'), count(app, '/zuro/common/getStatistics')]
    // Taken once the wallet has settled, so its own requests are already included. From here the
    // return and the pull-down must each add exactly one request per route.
    const [u, s] = counts()
    app.nav.navigateBack()
    await app.settle()
    expect(counts()).toEqual([u + 1, s + 1])
    app.nav.pullDown(app.nav.top.value!)
    // Checked before settling: here the indicator ends at once instead of waiting for the answers.
    expect(app.nav.top.value!.refreshing.value).toBe(false)
    await app.settle()
    expect(counts()).toEqual([u + 2, s + 2])
  })

  it.each([
    ['我的钱包', 'pages/user_wallet/user_wallet'],
    ['历史订单', 'pages/history_order_list/history_order_list'],
    ['合作伙伴', 'pages/user_partner/user_partner'],
    ['客户服务', 'pages/user_customerservice/user_customerservice'],
    ['系统设置', 'pages/settings/settings'],
  ])('"%s" opens %s', async (name, route) => {
    // No routes are given, because opening a menu entry must not depend on any answer from the
    // server.
    const app = await open({})
    const entry = app
      .top()
      .findAll('.entry')
      .find((e) => e.text().includes(name))!
    await entry.trigger('click')
    expect(app.topPath()).toBe(route)
  })

  it('cancelling the logout dialog sends nothing', async () => {
    const app = await open({})
    await app.top().find('.logout').trigger('click')
    // Compares the full list of dialogs, so an additional one would fail too.
    expect(app.fake.dialogs.map((d) => [d.title, d.content, d.kind])).toEqual([['提示', '确定要退出登录吗？', 'confirm']])
    app.fake.lastDialog()!.cancel()
    await app.settle()
    expect(count(app, '/zuro/user/logout')).toBe(0)
  })

  it('logs out: toast without icon, the user record gone, the login screen alone on the stack', async () => {
    const app = await open({ '/zuro/user/getUserInfo': { code: 1, data: user }, '/zuro/user/logout': { code: 1 } })
    // Opening the settings and switching back to the tab first gives the navigation some history,
    // which the stack check at the end needs to mean anything.
    app.nav.navigateTo('/pages/settings/settings')
    await app.settle()
    app.nav.switchTab('/pages/user/user')
    await app.settle()
    await app.top().find('.logout').trigger('click')
    app.fake.lastDialog()!.confirm()
    await app.settle()
    expect(app.fake.toasts).toEqual([{ text: '退出登录成功', icon: 'none' }])
    expect(readRecord('userInfo')).toBeUndefined()
    // The whole stack is compared, not just its top, so a page left beneath the login screen would
    // fail.
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/user_login/user_login'])
  })

  it('stays after a refused logout', async () => {
    const app = await open({ '/zuro/user/logout': { code: 0, msg: '稍后再试' } })
    await app.top().find('.logout').trigger('click')
    app.fake.lastDialog()!.confirm()
    await app.settle()
    // The confirmed question is no longer listed once answered, which leaves only the server's
    // refusal.
    expect(app.fake.dialogs.map((d) => d.content)).toEqual(['稍后再试'])
    expect(app.topPath()).toBe('pages/user/user')
  })
})
