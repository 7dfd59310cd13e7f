/*
 * Checks how links and back presses from the phone end up as changes to the navigation stack, and
 * which links name a screen at all. The Capacitor plugins are mocks, so nativeApp's own code runs
 * and puts its handlers in a shared listener table. Before each test that table is emptied and a
 * new nativeApp is wired to navigation; the test then fires a plugin event and looks at the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { navigation } from '@/app/navigation'
import { connectPlatformEvents } from '@/app/lifecycle'

// The App plugin, faked at its JavaScript boundary: the test fires its events.
const app = vi.hoisted(() => ({
  listeners: new Map<string, Array<(e: unknown) => void>>(),
  launchUrl: undefined as string | undefined,
  exitApp: vi.fn(async () => {}),
  fire(event: string, data?: unknown) {
    for (const fn of app.listeners.get(event) ?? []) fn(data)
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    // The body runs without waiting, so a handler is in the table as soon as the app code has
    // called addListener, and a test can fire right after wiring.
    addListener: async (event: string, fn: (e: unknown) => void) => {
      app.listeners.set(event, [...(app.listeners.get(event) ?? []), fn])
      return { remove: async () => {} }
    },
    getLaunchUrl: async () => (app.launchUrl ? { url: app.launchUrl } : undefined),
    exitApp: app.exitApp,
    getInfo: async () => ({ version: '4.2.1' }),
  },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => {} } }))
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: { reload: async () => {}, notifyAppReady: async () => ({}) } }))

const { nativeApp, linkAddress } = await import('./app')
const top = () => navigation.top.value

beforeEach(() => {
  // Handlers add up in the table; those left from the previous test would answer the same back
  // press again and upset the exit count.
  app.listeners.clear()
  app.launchUrl = undefined
  app.exitApp.mockClear()
  // The phone's app service in place of the fake one, wired as main.ts wires it.
  Object.assign(platform, { app: nativeApp() })
  connectPlatformEvents()
  platform.app.onLinkOpen?.((address) => navigation.openExternal(address))
})

const qingyun = 'chengtusong://pages/qingyun_binding/qingyun_binding?shopId=QY%2088'

describe('outside links', () => {
  it.each([
    [qingyun, '/pages/qingyun_binding/qingyun_binding?shopId=QY%2088'],
    ['https://app.chengtusong.com/pages/order_detail/order_detail?order_no=A1', '/pages/order_detail/order_detail?order_no=A1'],
    ['https://app.chengtusong.com/#/pages/search/search?type=1', '/pages/search/search?type=1'],
    ['http://app.chengtusong.com/pages/search/search', null],
    ['weixin://pages/search/search', null],
    ['chengtusong://wechat/pay', null],
    ['not a link', null],
  ])('%s names %s', (url, address) => {
    expect(linkAddress(url)).toBe(address)
  })

  it('the Qingyun binding address opens its screen with the shop id once the launch screen has handed over', async () => {
    navigation.start()
    app.fire('appUrlOpen', { url: qingyun })
    expect(top()?.route.path).toBe('pages/index/index')
    navigation.reLaunch('/pages/home/home')
    expect(top()?.route.path).toBe('pages/qingyun_binding/qingyun_binding')
    expect(top()?.query).toEqual({ shopId: 'QY 88' })
  })

  it('while the app runs, the address opens at once above the current screen', () => {
    navigation.start()
    navigation.reLaunch('/pages/home/home')
    app.fire('appUrlOpen', { url: qingyun })
    expect(navigation.stack.map((e) => e.route.path)).toEqual(['pages/home/home', 'pages/qingyun_binding/qingyun_binding'])
  })

  it('a link that started the app is read from the launch address', async () => {
    app.launchUrl = qingyun
    // The listener from beforeEach asked for the launch address while it was still undefined, so
    // this second registration is the one that finds it.
    platform.app.onLinkOpen?.((address) => navigation.openExternal(address))
    navigation.start()
    await new Promise((r) => setTimeout(r, 0))
    navigation.reLaunch('/pages/home/home')
    expect(top()?.route.path).toBe('pages/qingyun_binding/qingyun_binding')
  })
})

describe('Android back button', () => {
  it.each([
    ['the launch screen', () => navigation.start(), 1],
    ['a tab screen', () => navigation.reLaunch('/pages/order_list/order_list'), 1],
    ['a pushed screen', () => (navigation.reLaunch('/pages/home/home'), navigation.navigateTo('/pages/search/search')), 0],
  ])('on %s', (_name, open, exits) => {
    open()
    const before = navigation.stack.length
    // nativeApp drops canGoBack and calls the listener without arguments, so the web view's
    // history has no say in whether the app exits or pops a screen.
    app.fire('backButton', { canGoBack: false })
    expect(app.exitApp).toHaveBeenCalledTimes(exits)
    if (!exits) expect(navigation.stack.length).toBe(before - 1)
  })
})
