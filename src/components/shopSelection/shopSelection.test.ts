import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { mountShell } from '../../../tests/harness'

// Test Utils stubs transition by default; false mounts Vue's own Transition instead.
config.global.stubs = { ...config.global.stubs, transition: false }
// Two tests turn on fake timers midway, and left on they would freeze the timers of the next
// mount.
afterEach(() => void vi.useRealTimers())

describe('the shop picker', () => {
  it('searches once, 800 ms after the last keystroke, and ticks a stored shop missing from the rows nowhere', async () => {
    const app = await mountShell({
      start: '/pages/order_list/order_list',
      records: { ShopInfo: { shop_id: 42, name: '已删除的店' } },
      server: {
        '/zuro/order/getOrderList': { code: 1, data: { list: [] } },
        '/zuro/shop/list': (req) => ({ code: 1, data: { list: req.json.keyword ? [{ shop_id: 9, name: '湖滨店' }] : [{ shop_id: 7, name: '一号店' }] } }),
      },
    })
    // Registered before the tap, so the request that the tap sends cannot slip past the wait.
    const asked = app.nextRequest('/zuro/shop/list')
    await app.top().find('.shop-filter').trigger('click')
    await asked
    const sheet = () => app.top().find('.shop-selection')
    // The stored shop is 42 and the opening list holds only shop 7, so no row may carry the tick.
    expect(sheet().findAll('.tick')).toHaveLength(0)
    vi.useFakeTimers()
    const input = sheet().find('input')
    // Keystrokes fall at 0, 300 and 600 ms. After the loop 300 ms have passed since the last one,
    // and the 500 ms below complete the 800.
    for (const text of ['湖', '湖滨', '湖滨店']) {
      await input.setValue(text)
      await app.advance(300)
    }
    // The first request is the opening list's, so slice(1) leaves the searches.
    const searches = () => app.fake.requests.filter((r) => r.path === '/zuro/shop/list').slice(1)
    expect(searches()).toHaveLength(0)
    // The opening rows are gone while the search is still waiting, before any request for it has
    // left.
    expect(sheet().findAll('.row.shop')).toHaveLength(0)
    await app.advance(500)
    expect(searches().map((r) => r.json)).toEqual([{ page: 1, limit: 100, keyword: '湖滨店' }])
    expect(
      sheet()
        .findAll('.row.shop .name')
        .map((n) => n.text()),
    ).toEqual(['湖滨店'])
  })

  it('leaves out entries that are no record and lists the shops beside them', async () => {
    const app = await mountShell({
      start: '/pages/order_list/order_list',
      server: {
        '/zuro/order/getOrderList': { code: 1, data: { list: [] } },
        '/zuro/shop/list': { code: 1, data: { list: [null, { shop_id: 7, name: '一号店' }, 'x', 7, { shop_id: 8, name: '二号店' }] } },
      },
    })
    const asked = app.nextRequest('/zuro/shop/list')
    await app.top().find('.shop-filter').trigger('click')
    await asked
    await app.settle()
    expect(
      app
        .top()
        .findAll('.shop-selection .row.shop .name')
        .map((n) => n.text()),
    ).toEqual(['一号店', '二号店'])
  })

  it('empties the rows and shows "暂无门店" when the list is refused', async () => {
    const app = await mountShell({
      start: '/pages/order_list/order_list',
      server: { '/zuro/order/getOrderList': { code: 1, data: { list: [] } }, '/zuro/shop/list': { code: 0, msg: '请稍后' } },
    })
    const asked = app.nextRequest('/zuro/shop/list')
    await app.top().find('.shop-filter').trigger('click')
    await asked
    app.fake.lastDialog()?.confirm()
    expect(app.top().find('.shop-selection').text()).toContain('暂无门店')
  })

  it('drops the opening list when it answers after the merchant has started typing', async () => {
    // Holds the resolver of the opening request, so the test decides when that answer arrives.
    let answerOpening: (() => void) | undefined
    const app = await mountShell({
      start: '/pages/order_list/order_list',
      server: {
        '/zuro/order/getOrderList': { code: 1, data: { list: [] } },
        '/zuro/shop/list': (req) =>
          req.json.keyword
            ? { code: 1, data: { list: [{ shop_id: 9, name: '湖滨店' }] } }
            : new Promise(
                (resolve) =>
                  (answerOpening = () =>
                    resolve({
                      code: 1,
                      data: {
                        list: [
                          { shop_id: 7, name: '一号店' },
                          { shop_id: 9, name: '湖滨店' },
                        ],
                      },
                    })),
              ),
      },
    })
    const asked = app.nextRequest('/zuro/shop/list')
    await app.top().find('.shop-filter').trigger('click')
    await asked
    vi.useFakeTimers()
    await app.top().find('.shop-selection input').setValue('湖滨')
    // The late answer lands inside the 800 ms wait. If it were accepted and kept, "一号店" would
    // stand among the rows at the end.
    answerOpening!()
    await app.advance(800)
    expect(
      app
        .top()
        .findAll('.shop-selection .row.shop .name')
        .map((n) => n.text()),
    ).toEqual(['湖滨店'])
  })
})
