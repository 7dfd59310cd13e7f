export interface Route {
  path: string
  title: string
  entry?: boolean
  quitOnBack?: boolean
  /** The screen's place in the tab bar, where it has one. */
  tab?: number
  /** The tab's picture, a name under public/static/tabbar/ (with "-selected" for the selected tab's). */
  tabIcon?: string
  pullDown?: boolean
  /** Pixels from the end at which the screen asks for its next page. */
  reachBottom?: number
  /** The in-app web page keeps the system title bar. */
  systemTitleBar?: boolean
  /** An outside link (the app's link scheme) may open this screen; others are reached only from inside the app. */
  linkable?: boolean
}

// In this order; the first is the entry screen. Linkable: the Qingyun binding (reached only from
// outside), the tabs, and an order or the history named in a notice; nothing that changes settings or shows outside pages.
export const routes: Route[] = [
  { path: 'pages/index/index', title: '橙途送', entry: true, quitOnBack: true },
  { path: 'pages/qingyun_binding/qingyun_binding', linkable: true, title: '授权绑定店铺', reachBottom: 1000 },
  { path: 'pages/history_order_list/history_order_list', linkable: true, title: '历史订单', pullDown: true, reachBottom: 1000 },
  { path: 'pages/search/search', title: '搜索', reachBottom: 1000 },
  { path: 'pages/home/home', linkable: true, title: '主页', tab: 0, tabIcon: 'home-4-fill', quitOnBack: true, pullDown: true },
  { path: 'pages/order_list/order_list', linkable: true, title: '订单列表', tab: 1, tabIcon: 'survey-fill', quitOnBack: true, pullDown: true, reachBottom: 1500 },
  { path: 'pages/order_detail/order_detail', linkable: true, title: '订单详情' },
  { path: 'pages/order_add/order_add', title: '创建订单', pullDown: true, reachBottom: 1000 },
  { path: 'pages/shop_list/shop_list', linkable: true, title: '商家列表', tab: 2, tabIcon: 'store-fill', quitOnBack: true, pullDown: true, reachBottom: 1000 },
  { path: 'pages/shop_config/shop_config', title: '店铺配置', pullDown: true },
  { path: 'pages/shop_bind/shop_bind', title: '商家列表', pullDown: true },
  { path: 'pages/shop_edit/shop_edit', title: '编辑店铺' },
  { path: 'pages/user/user', linkable: true, title: '我的', tab: 3, tabIcon: 'user-3-fill', quitOnBack: true, pullDown: true },
  { path: 'pages/user_wallet/user_wallet', title: '钱包', pullDown: true },
  { path: 'pages/user_partner/user_partner', title: '合作伙伴' },
  { path: 'pages/user_customerservice/user_customerservice', title: '客户服务' },
  { path: 'pages/user_login/user_login', title: '登录' },
  { path: 'pages/user_register/user_register', title: '注册' },
  { path: 'pages/settings/settings', title: '系统设置' },
  { path: 'pages/user_resetPassword/user_resetPassword', title: '找回密码' },
  { path: 'pages/pay/pay', title: '支付控制台' },
  { path: 'pages/privacy_policy/privacy_policy', title: '隐私协议' },
  { path: 'pages/user_agreement/user_agreement', title: '用户协议' },
  { path: 'pages/webview/webview', title: '', systemTitleBar: true },
]

export interface TabItem {
  path: string
  label: string
  icon: string
  selectedIcon: string
}

/** The tab bar's items: the routes with a tab, in the tabs' order, named by their titles. */
export function tabItems(table: readonly Route[]): TabItem[] {
  return table
    .filter((r) => r.tab !== undefined)
    .sort((a, b) => a.tab! - b.tab!)
    .map((r) => ({ path: r.path, label: r.title, icon: `/static/tabbar/${r.tabIcon}.svg`, selectedIcon: `/static/tabbar/${r.tabIcon}-selected.svg` }))
}

export const tabBar = {
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  // the tab's grey, and its selected blue at the shade that passes as text on white (tokens.css)
  color: 'var(--app-tab-color)',
  selectedColor: 'var(--app-tab-selected-color)',
  backgroundColor: 'var(--app-background-2)',
  items: tabItems(routes),
}

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route of an address such as "/pages/home/home?x=1", or undefined. */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, '').split('?')[0])
}

export const entryRoute = routes.find((r) => r.entry)!
