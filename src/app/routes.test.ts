/*
 * Holds the route table, the page folders on disk and the screen loaders to one another, so that a
 * page added to just one of them fails here. Paths are the common key: a folder name gives the
 * expected route path, which in turn must have a file and a loader. The tab bar is checked as
 * derived data, first on a small made-up table and then on the real one with its picture files.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { routes, tabBar, tabItems, findRoute, type Route } from './routes'
import { screens, screenFiles, screenPath, screensOf, type ScreenLoader } from '@/shell/screens'

/**
 * Two levels above src/app is the project root, from which both src and public are reached.
 */
const ROOT = join(__dirname, '../..')
const folders = readdirSync(join(ROOT, 'src/pages'), { withFileTypes: true }).filter((d) => d.isDirectory())

describe('route table', () => {
  it('has one route for each folder under src/pages, named as its folder, and one screen for each route', async () => {
    // Both sides are sorted because the table keeps an order of its own, unrelated to that of the
    // folders.
    expect(routes.map((r) => r.path).sort()).toEqual(folders.map((d) => `pages/${d.name}/${d.name}`).sort())
    for (const r of routes) expect(existsSync(join(ROOT, 'src', `${r.path}.vue`)), r.path).toBe(true)
    // the globs find every screen and only the screens: a folder's other component taken in would be split from its screen's chunk
    expect(screenFiles.filter((f) => !screenPath(f))).toEqual([])
    expect([...screens.keys()].sort()).toEqual(routes.map((r) => r.path).sort())
    // Calling one loader really imports its screen; the comparison of keys above runs none of
    // them.
    const settings = await screens.get('pages/settings/settings')!()
    expect(settings.default).toBeTruthy()
  })

  // A file is a screen only when it is a .vue file with its folder's name:
  // shop_stats/shop_stats.vue is one, while logRow.vue in user_wallet and shop.ts in shop are not.
  it.each([
    ['/src/pages/shop_stats/shop_stats.vue', 'pages/shop_stats/shop_stats'],
    ['/src/pages/user_resetPassword/user_resetPassword.vue', 'pages/user_resetPassword/user_resetPassword'],
    ['/src/pages/user_wallet/logRow.vue', undefined],
    ['/src/pages/index/consentDialog.vue', undefined],
    ['/src/pages/shop/shop.ts', undefined],
  ])('takes %s as the screen %s', (file, path) => {
    expect(screenPath(file)).toBe(path)
  })

  it('keeps a loader only for the files named as their folder', () => {
    const load: ScreenLoader = async () => ({ default: {} })
    expect([...screensOf({ '/src/pages/a/a.vue': load, '/src/pages/a/aRow.vue': load, '/src/pages/b_c/b_c.vue': load }).keys()]).toEqual(['pages/a/a', 'pages/b_c/b_c'])
  })

  it('marks the entry screen and the four tabs as quit-on-back, and only the web page keeps the system title bar', () => {
    expect(routes.filter((r) => r.entry).map((r) => r.path)).toEqual(['pages/index/index'])
    // filter keeps the table's order, so moving one of these routes in the table changes this list
    // as well.
    expect(routes.filter((r) => r.quitOnBack).map((r) => r.path)).toEqual(['pages/index/index', 'pages/home/home', 'pages/order_list/order_list', 'pages/shop_list/shop_list', 'pages/user/user'])
    expect(routes.filter((r) => r.systemTitleBar).map((r) => r.path)).toEqual(['pages/webview/webview'])
  })

  it('finds a route by its address with or without slash and query', () => {
    // Leading slashes are stripped and the text is cut at the question mark, leaving
    // pages/search/search as the key.
    expect(findRoute('/pages/search/search?type=1')?.title).toBe('搜索')
    expect(findRoute('pages/nowhere/nowhere')).toBeUndefined()
  })
})

describe('tab bar', () => {
  it('is drawn as configured', () => {
    // toMatchObject passes over the items, which the last case checks.
    expect(tabBar).toMatchObject({
      height: 50,
      fontSize: 10,
      iconWidth: 24,
      spacing: 3,
      color: 'var(--app-tab-color)',
      selectedColor: 'var(--app-tab-selected-color)',
      backgroundColor: 'var(--app-background-2)',
    })
  })

  it('takes its items from the routes with a tab, in the tabs order, named by their titles', () => {
    // Tab 1 stands before tab 0, so the sort shows, and X has no tab, so it must drop out. A has
    // tab 0, which a filter on truthiness instead of undefined would lose.
    const table: Route[] = [
      { path: 'pages/b/b', title: 'B', tab: 1, tabIcon: 'b-fill' },
      { path: 'pages/x/x', title: 'X' },
      { path: 'pages/a/a', title: 'A', tab: 0, tabIcon: 'a-fill' },
    ]
    expect(tabItems(table)).toEqual([
      { path: 'pages/a/a', label: 'A', icon: '/static/tabbar/a-fill.svg', selectedIcon: '/static/tabbar/a-fill-selected.svg' },
      { path: 'pages/b/b', label: 'B', icon: '/static/tabbar/b-fill.svg', selectedIcon: '/static/tabbar/b-fill-selected.svg' },
    ])
  })

  it('has the four tabs, each at its own place and with both pictures in the app', () => {
    expect(tabBar.items.map((t) => t.label)).toEqual(['主页', '订单列表', '商家列表', '我的'])
    for (const [i, t] of tabBar.items.entries()) {
      // The position in the bar must equal the route's tab number, which rules out gaps and
      // duplicates among the numbers.
      expect(findRoute(t.path)?.tab).toBe(i)
      // The icon begins with a slash, but join still places it under public. The second argument
      // of expect names the picture that is missing.
      for (const icon of [t.icon, t.selectedIcon]) expect(existsSync(join(ROOT, 'public', icon)), icon).toBe(true)
    }
  })
})
