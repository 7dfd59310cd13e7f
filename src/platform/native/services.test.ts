/*
 * Checks the phone's permission tips, its position and the way web pages are opened. The first two
 * call the native services directly on mocked plugins; the last mounts the whole shell and goes
 * through the web page screen, with a recording browser service put into the platform.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PermissionTipListener } from '../types'

const tips = vi.hoisted(() => ({
  setTips: vi.fn(async () => {}),
  listeners: new Map<string, Array<(e: unknown) => void>>(),
  addListener: vi.fn(async (event: string, fn: (e: unknown) => void) => {
    // Handlers are appended, not replaced, so a service that subscribed again would show up as
    // extra handlers here.
    tips.listeners.set(event, [...(tips.listeners.get(event) ?? []), fn])
    return { remove: async () => {} }
  }),
}))
vi.mock('@chengtusong/permission-tips', () => ({ PermissionTips: tips }))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { getCurrentPosition: async () => ({ coords: { latitude: 39.908823, longitude: 116.39747 } }) },
}))
const { nativePermissionTips, nativeLocation } = await import('./services')

const recorder = () => {
  const seen: unknown[] = []
  const l: PermissionTipListener = { onRequest: (i) => seen.push(['request', i]), onConfirm: (i) => seen.push(['confirm', i]), onComplete: (s) => seen.push(['complete', s]) }
  return { l, seen }
}

describe('permission tips on the phone', () => {
  it('each show registers again; only the latest listener hears, and the plugin is subscribed once', () => {
    const service = nativePermissionTips()
    const first = recorder()
    const second = recorder()
    service.setTips({ 'android.permission.CAMERA': '<h4>需要相机权限</h4>' })
    service.registerListener(first.l)
    service.registerListener(second.l)
    tips.listeners.get('complete')?.forEach((fn) => fn({ states: { 'android.permission.CAMERA': 'denied' } }))
    expect(tips.setTips).toHaveBeenCalledWith({ tips: { 'android.permission.CAMERA': '<h4>需要相机权限</h4>' } })
    // One subscription for each of the listener's three callbacks; subscribing again for the
    // second registerListener would make six.
    expect(tips.addListener).toHaveBeenCalledTimes(3)
    expect(first.seen).toEqual([])
    // The plugin event wraps the result as { states }, while onComplete gets the inner record
    // alone.
    expect(second.seen).toEqual([['complete', { 'android.permission.CAMERA': 'denied' }]])
  })
})

describe('position on the phone', () => {
  it('converts the phone position (WGS-84) to GCJ-02', async () => {
    const p = await nativeLocation.current()
    // Around Beijing the GCJ-02 offset is roughly +0.0014° latitude and +0.0062° longitude.
    expect(p.latitude - 39.908823).toBeCloseTo(0.0014, 3)
    // Three digits allow a difference below 0.0005, so the longitude shift must lie between 0.0057
    // and 0.0067; an unconverted position has a shift of 0 and fails.
    expect(p.longitude - 116.39747).toBeCloseTo(0.0062, 3)
  })
})

describe('web pages on the phone', () => {
  it('the web page screen opens a configured host in the in-app browser, any other in the system browser, and leaves no frame behind', async () => {
    const { platform } = await import('@/platform')
    const { mountShell } = await import('../../../tests/harness')
    const opened: string[] = []
    const app = await mountShell({ start: '/pages/shop_list/shop_list', server: { '/zuro/shop/list': { code: 1, data: { total: 0, list: [] } } } })
    // The fake platform has no browser service of its own, so this one is added, and it is done
    // after mounting so that setting up the shell cannot replace it.
    Object.assign(platform, { browser: { open: async (url: string) => void opened.push(url) } })
    // The test page's own origin serves as the configured host; the address is encoded below so
    // that its ?x=1 stays part of the url parameter.
    const own = `${location.origin}/auth?x=1`
    app.nav.navigateTo(`/pages/webview/webview?url=${encodeURIComponent(own)}`)
    await app.settle()
    expect(opened).toEqual([own])
    app.nav.navigateTo('/pages/webview/webview?url=https%3A%2F%2Fopen.example.com%2Fauth%3Fx%3D1')
    // The list still holds only the first address, which shows that the second page did not pass
    // through the in-app browser on its way out.
    await app.settle()
    // A host the deployment does not name goes to the system browser, not even to the in-app one.
    expect(opened).toEqual([own])
    expect(app.fake.openedOutside).toEqual(['https://open.example.com/auth?x=1'])
    expect(app.wrapper.find('iframe').exists()).toBe(false)
    // The web page screen must also have left the stack, or the user would come back from the
    // browser to an empty screen instead of the shop list.
    expect(app.topPath()).toBe('pages/shop_list/shop_list')
    // The first mount loads the shell and two screens' code, which takes longer than 5 s on a busy machine.
  }, 20000)
})
