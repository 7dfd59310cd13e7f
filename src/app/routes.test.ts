/*
 * Pins the route table, the tab bar and the screen map, and checks that the three agree with one
 * another. The table is compared as whole rows in order, so adding, moving or retitling a screen
 * means changing the expected rows too. The later cases cover what those rows leave out: the
 * loaders, the back and title bar flags, the tab bar's looks and the lookup by address.
 */
import { describe, expect, it } from 'vitest'
import { routes, tabBar, findRoute } from './routes'
import { screens } from './screens'

describe('route table', () => {
  it('lists every screen in order with its title, tab, pull-down and reach-bottom distance', () => {
    // The ?? matters for the tab: the home tab is number 0, which || would turn into an empty
    // string.
    const rows = routes.map((r) => [r.path.split('/')[1], r.title, r.tab ?? '', r.pullDown ? 'yes' : 'no', r.reachBottom ?? ''])
    expect(rows).toEqual([
      ['index', '橙途送', '', 'no', ''],
      ['qingyun_binding', '授权绑定店铺', '', 'no', 1000],
      ['history_order_list', '历史订单', '', 'yes', 1000],
      ['search', '搜索', '', 'no', 1000],
      ['home', '主页', 0, 'yes', ''],
      ['order_list', '订单列表', 1, 'yes', 1500],
      ['order_detail', '订单详情', '', 'no', ''],
      ['order_add', '创建订单', '', 'yes', 1000],
      ['shop_list', '商家列表', 2, 'yes', 1000],
      ['shop_config', '店铺配置', '', 'yes', ''],
      ['shop_bind', '商家列表', '', 'yes', ''],
      ['shop_edit', '编辑店铺', '', 'no', ''],
      ['user', '我的', 3, 'yes', ''],
      ['user_wallet', '钱包', '', 'yes', ''],
      ['user_partner', '合作伙伴', '', 'no', ''],
      ['user_customerservice', '客户服务', '', 'no', ''],
      ['user_login', '登录', '', 'no', ''],
      ['user_register', '注册', '', 'no', ''],
      ['settings', '系统设置', '', 'no', ''],
      ['user_resetPassword', '找回密码', '', 'no', ''],
      ['pay', '支付控制台', '', 'no', ''],
      ['privacy_policy', '隐私协议', '', 'no', ''],
      ['user_agreement', '用户协议', '', 'no', ''],
      ['webview', '', '', 'no', ''],
    ])
    // The rows hold only the middle part of each path; this checks the whole form, such as
    // pages/home/home.
    for (const r of routes) expect(r.path).toBe(`pages/${r.path.split('/')[1]}/${r.path.split('/')[1]}`)
  })

  it('has one screen for each route and none without a route', async () => {
    // A Map gives its keys in insertion order, so this compares the order as well as the members.
    expect([...screens.keys()]).toEqual(routes.map((r) => r.path))
    // One loader is run for real, to show that it yields a module with a default export; the
    // others are checked by key only.
    const settings = await screens.get('pages/settings/settings')!()
    expect(settings.default).toBeTruthy()
  })

  it('marks the entry screen and the four tabs as quit-on-back, and only the web page keeps the system title bar', () => {
    expect(routes.filter((r) => r.entry).map((r) => r.path)).toEqual(['pages/index/index'])
    expect(routes.filter((r) => r.quitOnBack).map((r) => r.path)).toEqual(['pages/index/index', 'pages/home/home', 'pages/order_list/order_list', 'pages/shop_list/shop_list', 'pages/user/user'])
    expect(routes.filter((r) => r.systemTitleBar).map((r) => r.path)).toEqual(['pages/webview/webview'])
  })

  it('draws the tab bar as configured', () => {
    // toMatchObject passes over the items, which are compared separately below.
    expect(tabBar).toMatchObject({
      height: 50,
      fontSize: 10,
      iconWidth: 24,
      spacing: 3,
      color: 'var(--app-tab-color)',
      selectedColor: 'var(--app-tab-selected-color)',
      backgroundColor: 'var(--app-background-2)',
    })
    expect(tabBar.items.map((t) => [t.path, t.label, t.icon, t.selectedIcon])).toEqual([
      ['pages/home/home', '主页', '/static/tabbar/home-4-fill.svg', '/static/tabbar/home-4-fill-selected.svg'],
      ['pages/order_list/order_list', '订单列表', '/static/tabbar/survey-fill.svg', '/static/tabbar/survey-fill-selected.svg'],
      ['pages/shop_list/shop_list', '商家列表', '/static/tabbar/store-fill.svg', '/static/tabbar/store-fill-selected.svg'],
      ['pages/user/user', '我的', '/static/tabbar/user-3-fill.svg', '/static/tabbar/user-3-fill-selected.svg'],
    ])
    // A route's tab number must be its place in tabBar.items: pages/user/user is 3 in both.
    for (const t of tabBar.items) expect(findRoute(t.path)?.tab).toBe(tabBar.items.indexOf(t))
  })

  it('finds a route by its address with or without slash and query', () => {
    // '/pages/search/search?type=1' is cut down to 'pages/search/search' before the lookup. An
    // unknown address gives undefined and does not throw.
    expect(findRoute('/pages/search/search?type=1')?.title).toBe('搜索')
    expect(findRoute('pages/nowhere/nowhere')).toBeUndefined()
  })
})
