/*
 * These tests mount the home page with canned answers and check its banners, figures, recent
 * orders and announcements. Announcements depend on a position, so the opening helper can supply
 * one after the mount and resume the app. The requests logged by the fake and its count of
 * position requests show what the page asks for on opening, on pull-down and on return to the tab.
 */
import { describe, expect, it } from 'vitest'
import { mountShell, type Harness } from '../../../tests/harness'
import type { FakeRoute } from '@/platform/fake'

/**
 * Built from local time, so "06:13" holds in whatever zone the tests run. Divided by 1000 because
 * create_time is in seconds; the 40 seconds are cut off, not rounded up.
 */
const at0613 = Math.floor(new Date(2024, 4, 1, 6, 13, 40).getTime() / 1000)
/**
 * Only two of the three figures are given, so the third has to fall back to 0. Status 42 has no
 * known title and reads "未知状态".
 */
const STATS = {
  today_order_count: 12,
  today_order_count_done: 5,
  order_list: [
    { order_no: 'NO1', create_time: at0613, distance: 2.5, status: 6 },
    { order_no: 'NO2', create_time: at0613, distance: 1, status: 42 },
  ],
}
const BANNERS = { code: 1, data: { list: [{ image: '/b1.png', title: '首单立减' }, { image: '/b2.png' }] } }
/**
 * The script element is there to be dropped: the sheet is expected to hold the paragraph alone.
 */
const ANNOUNCEMENTS = { code: 1, data: { list: [{ title: '雨天运费调整', content: '<p>运费上浮<b>1-3元</b></p><script>x()</script>' }] } }

/**
 * Without a position the fake refuses the request. With one, it is set only after the mount, and
 * the resume makes the page ask again.
 */
function open(server: Record<string, FakeRoute> = {}, position?: { latitude: number; longitude: number }) {
  return mountShell({ start: '/pages/home/home', records: { userInfo: { token: 't' } }, server }).then(async (app) => {
    if (position) {
      app.fake.position = position
      app.fake.resume()
      await app.settle()
    }
    return app
  })
}

/**
 * A new array on each call, so sorting the result leaves the fake's log in order.
 */
const paths = (app: Harness) => app.fake.requests.map((r) => r.path)
const figures = (app: Harness) =>
  app
    .top()
    .findAll('.figures .number')
    .map((n) => n.text())

describe('home', () => {
  it('first render before any answer: one empty banner, 0 figures, no recent orders', async () => {
    // A promise that stays pending keeps the page in its state before any answer.
    const never = () => new Promise<Record<string, unknown>>(() => {})
    const app = await open({ '/zuro/common/getBannerList': never, '/zuro/common/getStatistics': never })
    const slides = app.top().findAll('.banner')
    expect(slides).toHaveLength(1)
    expect(slides[0].find('img').exists()).toBe(false)
    expect(slides[0].text()).toBe('')
    expect(figures(app)).toEqual(['0', '0', '0'])
    expect(app.top().text()).not.toContain('近期订单')
  })

  it('shows the banners, the figures with 0 for an absent one, and the recent orders with time and status', async () => {
    const app = await open({ '/zuro/common/getBannerList': BANNERS, '/zuro/common/getStatistics': { code: 1, data: STATS } })
    expect(
      app
        .top()
        .findAll('.banner')
        .map((b) => [b.find('img').attributes('src'), b.text()]),
    ).toEqual([
      ['/b1.png', '首单立减'],
      ['/b2.png', ''],
    ])
    expect(figures(app)).toEqual(['12', '5', '0'])
    const rows = app.top().findAll('.order-row')
    expect(rows.map((r) => [r.find('.order-no').text(), r.find('.time').text(), r.find('.distance').text(), r.find('.status').text()])).toEqual([
      ['NO1', '06:13', '2.5KM', '已完成'],
      ['NO2', '06:13', '1KM', '未知状态'],
    ])
  })

  it('shows the stored statistics when the server refuses them', async () => {
    const app = await mountShell({
      start: '/pages/home/home',
      records: { userInfo: { token: 't' }, statistics: { today_order_count: 3 } },
      server: { '/zuro/common/getStatistics': { code: 0, msg: '稍后再试' } },
    })
    expect(figures(app)).toEqual(['3', '0', '0'])
  })

  it('asks for no announcement and shows no notice bar when the position is refused', async () => {
    const app = await open({ '/zuro/common/getAnnouncement': ANNOUNCEMENTS })
    // The page did ask for the position, so the missing announcement request comes from the
    // refusal.
    expect(app.fake.positionRequests).toBe(1)
    expect(paths(app)).not.toContain('/zuro/common/getAnnouncement')
    expect(app.top().find('.notice').exists()).toBe(false)
  })

  it('asks for the announcements at the position and opens and closes their sheet', async () => {
    const app = await open({ '/zuro/common/getAnnouncement': ANNOUNCEMENTS }, { latitude: 30.27, longitude: 120.16 })
    expect(app.fake.requests.filter((r) => r.path === '/zuro/common/getAnnouncement').map((r) => r.json)).toEqual([{ lat: 30.27, lng: 120.16 }])
    const bars = app.top().findAll('.notice')
    expect(bars.map((b) => b.text())).toEqual(['雨天运费调整'])
    await bars[0].trigger('click')
    await app.settle()
    // Searched from the document body, so the sheet is found even if it is drawn outside the
    // page's own element.
    const sheet = document.body.querySelector('.announcement-sheet') as HTMLElement
    expect(sheet.style.display).not.toBe('none')
    expect(sheet.querySelector('.sheet-title')?.textContent).toBe('雨天运费调整')
    expect(sheet.querySelector('.rich-text')?.innerHTML).toBe('<p>运费上浮<b>1-3元</b></p>')
    ;(sheet.querySelector('.got-it') as HTMLElement).click()
    await app.settle()
    // Closing hides the sheet but leaves it in the document, so its display style is checked and
    // not its presence. The notice bar stays and can open it again.
    expect(sheet.style.display).toBe('none')
    expect(app.top().findAll('.notice')).toHaveLength(1)
  })

  it('a pull-down asks for the statistics only and ends the indicator at once; a return to the tab asks for all three again', async () => {
    // The statistics stay unanswered, so an indicator that waited for them would still be turning
    // at the check below.
    const app = await open({ '/zuro/common/getStatistics': () => new Promise<Record<string, unknown>>(() => {}) })
    expect(paths(app).sort()).toEqual(['/zuro/common/getBannerList', '/zuro/common/getStatistics'])
    // Emptied in place, so the next check sees only what the pull-down sends.
    app.fake.requests.length = 0
    app.nav.pullDown(app.nav.top.value!)
    await app.settle()
    expect(app.nav.top.value!.refreshing.value).toBe(false)
    expect(paths(app)).toEqual(['/zuro/common/getStatistics'])
    expect(app.fake.positionRequests).toBe(1)
    app.fake.requests.length = 0
    app.nav.navigateTo('/pages/user_partner/user_partner')
    await app.settle()
    app.nav.navigateBack()
    await app.settle()
    expect(paths(app).sort()).toEqual(['/zuro/common/getBannerList', '/zuro/common/getStatistics'])
    // The position counter is not cleared with the requests: one from the opening plus one from
    // the return makes 2.
    expect(app.fake.positionRequests).toBe(2)
  })
})
