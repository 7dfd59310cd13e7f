/*
 * Exercises the navigator without any real screens: a test opens addresses on a fresh navigator,
 * then looks at its stack, kept tabs, live screens and the hooks that fired. Entries are created
 * unloaded and stay so until something reports them mounted, which `track` does in place of the
 * shell. A test that expects hooks must therefore call `sync` after the steps that create screens,
 * while tests of the stack alone can leave it out.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, parseUrl, formatUrl } from './navigation'
import { fake } from '../../tests/harness/fake'

/**
 * Shortens each route to its middle segment: 'pages/home/home' becomes 'home'.
 */
const paths = (nav: ReturnType<typeof createNavigator>) => nav.stack.map((e) => e.route.path.split('/')[1])

/** Marks screens as mounted and counts their hooks, as the shell would. */
function track(nav: ReturnType<typeof createNavigator>) {
  const events: string[] = []
  // Entry ids are unique within a navigator, so repeated `sync` calls mount each screen once,
  // while a second screen of the same route still counts as new.
  const seen = new Set<number>()
  const sync = () => {
    // The live list also holds kept tabs and a screen drawn ahead, so those are mounted here too,
    // not just the top of the stack.
    for (const e of nav.live.value) {
      if (seen.has(e.id)) continue
      seen.add(e.id)
      const name = e.route.path.split('/')[1]
      // The hooks have to be in place before `mounted` below, which runs load, and show for the
      // top screen, on the spot.
      e.hooks.load.push((q) => events.push(`load ${name} ${JSON.stringify(q)}`))
      e.hooks.show.push(() => events.push(`show ${name}`))
      e.hooks.hide.push(() => events.push(`hide ${name}`))
      nav.mounted(e)
    }
  }
  return { events, sync }
}

describe('navigation stack', () => {
  it('pushes above the current screen, goes back to it and keeps it alive meanwhile', () => {
    const nav = createNavigator()
    const t = track(nav)
    nav.start()
    nav.reLaunch('/pages/home/home')
    t.sync()
    nav.navigateTo('/pages/order_detail/order_detail?order_no=A%201')
    // The push has already hidden home; order_detail gets its load and show only from this call.
    // That is why 'hide home' comes before 'load order_detail' in the list below.
    t.sync()
    expect(paths(nav)).toEqual(['home', 'order_detail'])
    expect(nav.top.value?.query).toEqual({ order_no: 'A 1' })
    nav.navigateBack()
    expect(paths(nav)).toEqual(['home'])
    expect(t.events).toEqual(['load home {}', 'show home', 'hide home', 'load order_detail {"order_no":"A 1"}', 'show order_detail', 'show home'])
  })

  // Nothing is mounted here, so no hooks run; the test compares the entries themselves. `toBe` on
  // home proves that the tab map returned the same object rather than an equal new one.
  it('creates each tab screen once and closes every pushed screen on a tab switch', () => {
    const nav = createNavigator()
    nav.reLaunch('/pages/home/home')
    const home = nav.top.value
    nav.switchTab('/pages/order_list/order_list')
    nav.navigateTo('/pages/search/search')
    nav.navigateTo('/pages/order_detail/order_detail')
    nav.switchTab('/pages/home/home')
    expect(paths(nav)).toEqual(['home'])
    expect(nav.top.value).toBe(home)
    expect([...nav.tabs.keys()]).toEqual(['pages/home/home', 'pages/order_list/order_list'])
    expect(nav.live.value.map((e) => e.route.path.split('/')[1])).toEqual(['home', 'order_list'])
  })

  it('replaces the whole stack on relaunch and drops every kept tab screen, unloading each once', () => {
    const nav = createNavigator()
    const t = track(nav)
    nav.start()
    nav.navigateTo('/pages/user_login/user_login')
    nav.reLaunch('/pages/home/home')
    const home = nav.top.value
    nav.switchTab('/pages/order_list/order_list')
    nav.navigateTo('/pages/search/search')
    // Unload hooks run only for loaded screens, so home, order_list and search must be mounted
    // before the relaunch that closes them.
    t.sync()
    const unloaded: string[] = []
    for (const e of nav.live.value) e.hooks.unload.push(() => unloaded.push(e.route.path.split('/')[1]!))
    nav.reLaunch('/pages/user_login/user_login')
    expect(paths(nav)).toEqual(['user_login'])
    expect([...nav.tabs.keys()]).toEqual([])
    expect(nav.live.value.map((e) => e.route.path.split('/')[1])).toEqual(['user_login'])
    expect(unloaded.sort()).toEqual(['home', 'order_list', 'search'])
    nav.switchTab('/pages/home/home')
    expect(nav.top.value).not.toBe(home)
    // The new home entry has not been mounted yet, so it starts unloaded although the earlier one
    // had been loaded.
    expect(nav.top.value?.loaded).toBe(false)
  })

  it('treats a push of a tab screen as a tab switch and ignores unknown addresses', () => {
    const nav = createNavigator()
    nav.reLaunch('/pages/home/home')
    nav.navigateTo('/pages/search/search')
    // The push returns true because it is passed on to `switchTab`, which also closes search. An
    // unknown address returns false before the stack is touched.
    expect(nav.navigateTo('/pages/user/user')).toBe(true)
    expect(paths(nav)).toEqual(['user'])
    expect(nav.navigateTo('/pages/missing/missing')).toBe(false)
    expect(paths(nav)).toEqual(['user'])
  })

  it.each([
    ['the launch screen', ['/pages/index/index'], 1],
    ['a tab screen', ['/pages/home/home'], 1],
    ['a tab screen reached by switching', ['/pages/home/home', 'tab:/pages/shop_list/shop_list'], 1],
    ['a pushed screen', ['/pages/home/home', '/pages/settings/settings'], 0],
  ])('system back on %s quits only where the screen is quit-on-back', (_, steps, quits) => {
    const nav = createNavigator()
    nav.reLaunch(steps[0])
    // The 'tab:' prefix is this table's own mark for a switch; `slice(4)` removes it before the
    // address is used.
    for (const s of steps.slice(1)) s.startsWith('tab:') ? nav.switchTab(s.slice(4)) : nav.navigateTo(s)
    const depth = nav.stack.length
    nav.systemBack()
    expect(fake().exited).toBe(quits)
    // Quitting leaves the stack as it was. For the pushed settings screen the depth goes from 2 to
    // 1 instead.
    expect(nav.stack.length).toBe(quits ? depth : depth - 1)
  })

  it('opens a start address only once the launch screen has handed over to a tab', () => {
    const nav = createNavigator()
    nav.start('/pages/order_detail/order_detail?order_no=X9')
    expect(paths(nav)).toEqual(['index'])
    nav.navigateTo('/pages/user_login/user_login')
    // The bottom of the stack is still index, which is no tab, so the address keeps waiting.
    // Switching to home replaces the bottom, and order_detail is pushed on top of it.
    expect(paths(nav)).toEqual(['index', 'user_login'])
    nav.switchTab('/pages/home/home')
    expect(paths(nav)).toEqual(['home', 'order_detail'])
    expect(nav.top.value?.query).toEqual({ order_no: 'X9' })
    // The waiting address was cleared when it opened, so a second switch does not bring it back.
    nav.switchTab('/pages/home/home')
    expect(paths(nav)).toEqual(['home'])
  })

  it.each(['/pages/user_login/user_login', '/pages/index/index', '/pages/user_register/user_register'])('does not reopen the sign-in screen %s after a reload', (url) => {
    const nav = createNavigator()
    nav.start(url)
    nav.switchTab('/pages/home/home')
    expect(paths(nav)).toEqual(['home'])
  })

  it.each([
    ['/pages/webview/webview?url=https%3A%2F%2Fevil.example%2F', false],
    ['/pages/shop_edit/shop_edit?id=3', false],
    ['/pages/shop_config/shop_config?id=3', false],
    ['/pages/shop_bind/shop_bind?id=3', false],
    ['/pages/user_wallet/user_wallet', false],
    ['/pages/settings/settings', false],
    ['/pages/order_add/order_add', false],
    ['/pages/pay/pay', false],
    ['/pages/user_login/user_login', false],
    ['/pages/nowhere/nowhere', false],
    ['/pages/qingyun_binding/qingyun_binding?shopId=QY-1', true],
    ['/pages/order_detail/order_detail?order_no=X9', true],
    ['/pages/history_order_list/history_order_list', true],
    ['/pages/order_list/order_list', true],
  ])('an outside link to %s opens its screen: %s', (url, opens) => {
    const nav = createNavigator()
    nav.reLaunch('/pages/home/home')
    expect(nav.openExternal(url)).toBe(opens)
    expect(nav.top.value?.route.path).toBe(opens ? parseUrl(url).path : 'pages/home/home')
    // Refused links do not wait for a later hand-over either.
    nav.switchTab('/pages/user/user')
    if (!opens) expect(paths(nav)).toEqual(['user'])
  })

  it('mirrors the top screen in the address hash', () => {
    const nav = createNavigator()
    nav.reLaunch('/pages/home/home')
    nav.navigateTo('/pages/search/search?type=2')
    // The address is rewritten with `replaceState` after each stack change, query included.
    expect(location.hash).toBe('#/pages/search/search?type=2')
  })

  it('parses and formats addresses symmetrically', () => {
    // The first value holds '?', '&' and '=', which would split the query if left unencoded; the
    // empty one must come back as '' rather than vanish.
    const q = { url: 'https://a.test/x?y=1&z=2', empty: '' }
    expect(parseUrl(formatUrl('pages/webview/webview', q))).toEqual({ path: 'pages/webview/webview', query: q })
  })
})

describe('app show', () => {
  it('shows the top screen again without creating any screen', () => {
    const nav = createNavigator()
    const t = track(nav)
    nav.reLaunch('/pages/home/home')
    nav.navigateTo('/pages/settings/settings')
    t.sync()
    const live = nav.live.value.length
    nav.appShow()
    nav.appShow()
    expect(nav.live.value.length).toBe(live)
    // One show comes from mounting settings and two from the `appShow` calls, which makes three.
    expect(t.events.filter((e) => e === 'show settings')).toHaveLength(3)
  })
})

describe('a screen drawn ahead', () => {
  const LOGIN = '/pages/user_login/user_login'

  it.each([
    ['a relaunch', (nav: ReturnType<typeof createNavigator>) => nav.reLaunch(LOGIN), ['user_login']],
    ['a push', (nav: ReturnType<typeof createNavigator>) => nav.navigateTo(LOGIN), ['index', 'user_login']],
  ])('is hidden and not loaded until %s of its address opens that same screen', (_name, open, stack) => {
    const nav = createNavigator()
    const t = track(nav)
    nav.start()
    t.sync()
    expect(nav.prepare(LOGIN)).toBe(true)
    // Mounting a screen drawn ahead only marks it as drawn. Load and show stay back until it is
    // opened, hence no user_login events below.
    t.sync()
    const ahead = nav.prepared.value
    expect(nav.live.value.map((e) => e.route.path.split('/')[1])).toEqual(['index', 'user_login'])
    expect(nav.top.value?.route.path).toBe('pages/index/index')
    expect(t.events).toEqual(['load index {}', 'show index'])
    open(nav)
    t.sync()
    expect(paths(nav)).toEqual(stack)
    expect(nav.top.value).toBe(ahead)
    expect(nav.prepared.value).toBeNull()
    // The first two events belong to index. A push hides index, but a relaunch unloads it first
    // and so fires no hide, and `track` does not record unloads.
    expect(t.events.slice(2)).toEqual([...(stack.length > 1 ? ['hide index'] : []), 'load user_login {}', 'show user_login'])
  })

  it.each([
    ['a relaunch to a tab', (nav: ReturnType<typeof createNavigator>) => nav.reLaunch('/pages/home/home'), ['home']],
    ['a tab switch', (nav: ReturnType<typeof createNavigator>) => nav.switchTab('/pages/home/home'), ['home']],
    ['a relaunch to another screen', (nav: ReturnType<typeof createNavigator>) => nav.reLaunch('/pages/user_register/user_register'), ['user_register']],
    ['its address with another query', (nav: ReturnType<typeof createNavigator>) => nav.reLaunch(`${LOGIN}?from=x`), ['user_login']],
  ])('goes on %s, never loaded', (_name, open, stack) => {
    const nav = createNavigator()
    const t = track(nav)
    nav.start()
    nav.prepare(LOGIN)
    t.sync()
    const ahead = nav.prepared.value!
    open(nav)
    t.sync()
    expect(paths(nav)).toEqual(stack)
    // Compares by identity: with another query, a new user_login entry is live while the one drawn
    // ahead is gone.
    expect(nav.live.value).not.toContain(ahead)
    expect(ahead.drawn).toBe(false)
    // The login opened with a query logs {"from":"x"}, which does not contain '{}', so only a load
    // of the discarded screen would match.
    expect(t.events.filter((e) => e.includes('user_login') && e.includes('{}'))).toEqual([])
  })

  it('a push elsewhere keeps it ready; a tab screen or a second one is not drawn ahead', () => {
    const nav = createNavigator()
    nav.start()
    expect(nav.prepare('/pages/home/home')).toBe(false)
    expect(nav.prepare(LOGIN)).toBe(true)
    const ahead = nav.prepared.value
    // There is one slot for a screen drawn ahead, so a second is refused while the first waits.
    expect(nav.prepare('/pages/user_register/user_register')).toBe(false)
    nav.navigateTo('/pages/user_agreement/user_agreement')
    expect(nav.prepared.value).toBe(ahead)
    expect(nav.live.value.map((e) => e.route.path.split('/')[1])).toEqual(['index', 'user_agreement', 'user_login'])
  })
})
