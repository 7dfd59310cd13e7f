/*
 * Drives the mounted shell through tab switches, pushes, back presses and a lost network, and
 * checks which hooks the screens receive and in what order. Recorder screens put in the screens
 * map write each hook call to one shared events array, so tests that compare it empty it first.
 * Most shell tests go through mountShell and wait for app.settle() before looking at the result;
 * the bundled-screen test mounts PageHost directly to prove that nothing has to be awaited. The
 * header tests need no shell, apart from the back arrow, which acts on the navigation stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountShell } from '../../tests/harness'
import { bundleScreen, screens } from './screens'
import PageHost from './PageHost.vue'
import { findRoute } from '@/app/routes'
import type { PageEntry } from '@/app/navigation'
import { onLoad, onShow, onHide, onUnload } from '@/app/hooks'
import Header from '@/components/header/header.vue'
import { mount } from '@vue/test-utils'
import { watchNetwork } from '@/app/network'

// A screen that records its hooks, swapped in for two real ones.
const events: string[] = []
/**
 * The name prefixes each event and forms the rec- class, so one array can show how the hooks of
 * two screens interleave.
 */
function recorder(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => events.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => events.push(`${name} show`))
      onHide(() => events.push(`${name} hide`))
      onUnload(() => events.push(`${name} unload`))
      return () => h('div', { class: `rec-${name}` }, name)
    },
  })
}
// loadScreen looks the loader up in this map when a screen is loaded, so the entries must be
// replaced before the shell opens these routes. They stay replaced for the rest of the file.
screens.set('pages/order_list/order_list', async () => ({ default: recorder('list') }))
screens.set('pages/order_detail/order_detail', async () => ({ default: recorder('detail') }))

describe('the shell', () => {
  it('keeps a tab screen alive across tab switches and tells it when it is shown and hidden', async () => {
    // Emptied in place, because the recorders push to this same array.
    events.length = 0
    const app = await mountShell({ start: '/pages/home/home' })
    await app.wrapper.findAll('.tabbar .tab')[1].trigger('click')
    await app.settle()
    await app.wrapper.findAll('.tabbar .tab')[0].trigger('click')
    await app.settle()
    await app.wrapper.findAll('.tabbar .tab')[1].trigger('click')
    await app.settle()
    // One load but two shows: returning to the tab reuses the living screen instead of creating it
    // again.
    expect(events).toEqual(['list load {}', 'list show', 'list hide', 'list show'])
    expect(app.wrapper.findAll('.rec-list')).toHaveLength(1)
    expect(app.wrapper.find('.tab.selected').text()).toBe('订单列表')
  })

  it('hides the screen below a pushed one, and unloads the pushed one on back', async () => {
    events.length = 0
    const app = await mountShell({ start: '/pages/order_list/order_list' })
    app.nav.navigateTo('/pages/order_detail/order_detail?order_no=N1')
    await app.settle()
    expect(app.wrapper.find('.tabbar').exists()).toBe(false)
    expect(app.wrapper.find('.page[data-route="pages/order_list/order_list"]').classes()).toContain('inactive')
    app.nav.navigateBack()
    await app.settle()
    // The list is hidden before the detail loads. Going back unloads the detail without a hide
    // first, and only then shows the list.
    expect(events).toEqual(['list load {}', 'list show', 'list hide', 'detail load {"order_no":"N1"}', 'detail show', 'detail unload', 'list show'])
    expect(app.wrapper.find('.rec-detail').exists()).toBe(false)
    expect(app.wrapper.find('.tabbar').exists()).toBe(true)
  })

  it('draws a screen whose code came with the app in its first pass, and loads it there', () => {
    events.length = 0
    // screenAtOnce answers null for a route with pull-down, so this test needs a route without it.
    bundleScreen('pages/user_partner/user_partner', recorder('bundled'))
    const entry: PageEntry = {
      id: 1,
      route: findRoute('pages/user_partner/user_partner')!,
      query: {},
      loaded: false,
      drawn: false,
      hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [] },
      refreshing: { value: false },
    }
    // No promise settles between the mount and these checks.
    const w = mount(PageHost, { props: { entry, active: true } })
    expect(w.find('.rec-bundled').exists()).toBe(true)
    // Mounting the host with active set gives the load alone; no show is recorded at this point.
    expect(events).toEqual(['bundled load {}'])
    w.unmount()
  })

  it('sends the browser or Android back through the stack', async () => {
    const app = await mountShell({ start: '/pages/order_list/order_list' })
    app.nav.navigateTo('/pages/settings/settings')
    app.fake.back()
    await app.settle()
    expect(app.topPath()).toBe('pages/order_list/order_list')
    app.fake.back()
    // With one screen left on the stack, back leaves the app, and does so without a settle.
    expect(app.fake.exited).toBe(1)
  })
})

describe('page header', () => {
  it.each([
    [{ title: '订单列表' }, []],
    [{ title: '订单列表', showSearch: true, showAdd: true }, ['search', 'add']],
    [{ title: '钱包', showBack: true }, ['back']],
  ])('shows the title and only the icons asked for: %j', (props, buttons) => {
    const w = mount(Header, { props })
    expect(w.find('.title').text()).toBe(props.title)
    // Each button is named by its first class other than icon-btn, so both the set of icons and
    // their order are checked.
    expect(w.findAll('button').map((b) => b.classes().find((c) => c !== 'icon-btn'))).toEqual(buttons)
  })

  it('raises search and add, and shows a changed title at once', async () => {
    const w = mount(Header, { props: { title: '订单搜索', showSearch: true, showAdd: true } })
    await w.find('.search').trigger('click')
    await w.find('.add').trigger('click')
    // arrayContaining ignores order and tolerates other emitted event names.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['search', 'add']))
    await w.setProps({ title: '店铺搜索' })
    expect(w.find('.title').text()).toBe('店铺搜索')
  })

  it('goes back one screen from the back arrow', async () => {
    const app = await mountShell({ start: '/pages/home/home' })
    app.nav.navigateTo('/pages/settings/settings')
    await app.settle()
    const spy = vi.spyOn(app.nav, 'navigateBack')
    await app.top().find('.back').trigger('click')
    expect(spy).toHaveBeenCalled()
  })
})

describe('without network', () => {
  it('says so above every screen; a screen whose code failed says so, and draws when the network is back', async () => {
    // the screen's code cannot be fetched while the phone has no network
    let offline = false
    // The flag is read at each call, so the same loader fails first and succeeds on a later try.
    screens.set('pages/shop_list/shop_list', async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: recorder('shops') }
    })
    const app = await mountShell({ start: '/pages/home/home', beforeMount: () => watchNetwork() })
    const notice = () => app.wrapper.find('.network-notice').text()
    expect(notice()).toBe('')
    offline = true
    app.fake.setNetwork({ isConnected: false, networkType: 'none' })
    await app.settle()
    expect(notice()).toBe('网络未连接，请检查网络设置')
    await app.wrapper.findAll('.tabbar .tab')[2]!.trigger('click')
    // The failure arrives through rejected promises, so the check is repeated until the message is
    // drawn.
    await vi.waitFor(() => expect(app.top().find('.screen-failed').text()).toContain('页面加载失败'))
    expect(app.top().find('.screen-failed button').text()).toBe('重新加载')
    // Cleared before the network event, since that event sets off the new try; the reload button
    // is never clicked.
    offline = false
    app.fake.setNetwork({ isConnected: true, networkType: 'wifi' })
    await vi.waitFor(() => expect(app.top().find('.rec-shops').exists()).toBe(true))
    expect(notice()).toBe('')
    expect(app.top().find('.screen-failed').exists()).toBe(false)
  })
})
