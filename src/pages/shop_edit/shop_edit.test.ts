/*
 * Runs the shop editor as a mounted page above the shop list and follows whole visits: load or
 * fetch a request id, fill in fields, pick a type and a place, confirm, answer the dialog. The
 * fake platform supplies the map pick and records requests, dialogs and the positions the map was
 * opened at. Edit mode is chosen by an id in the page address; without one the editor creates a
 * shop. The place picker's answer has to be set before the place is clicked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountShell } from '../../../tests/harness'
import type { FakeRoute } from '@/platform/fake'

type App = Awaited<ReturnType<typeof mountShell>>

/**
 * The longitude ends in a zero on purpose: it passes through a number on its way to the form being
 * saved, so it is sent back as 120.15507.
 */
const loaded = {
  shop_id: 9,
  name: '老王面馆',
  owner_name: '王',
  phone: '13912345678',
  lat: '30.274085',
  lng: '120.155070',
  address: '延安路98号西湖银泰',
  house_num: '3号楼',
  goods_type: 2,
  open_start: '09:00',
  open_end: '21:30',
}

/** The editor pushed above the shop list, so that going back has somewhere to go. */
async function openEditor(query: string, server: Record<string, FakeRoute>) {
  // The list page loads first and needs its own route. The test's routes are spread last, so they
  // could replace it.
  const app = await mountShell({ start: '/pages/shop_list/shop_list', server: { '/zuro/shop/list': { code: 1, data: { total: 0, list: [] } }, ...server } })
  app.nav.navigateTo(`/pages/shop_edit/shop_edit${query}`)
  await app.settle()
  return app
}

const sent = (app: App, path: string) => app.fake.requests.filter((r) => r.path === path)
/**
 * Sets the whole text in one change, unlike typing key by key. The field message tests rely on
 * this.
 */
async function type(app: App, cls: string, value: string) {
  await app.top().find(`.${cls} input`).setValue(value)
}
/**
 * Confirms the picker without moving its wheel, which takes the first type, code 1.
 */
async function chooseFirstType(app: App) {
  await app.top().find('.type .picked').trigger('click')
  await app.settle()
  await app.top().find('.van-picker__confirm').trigger('click')
}
async function confirm(app: App) {
  await app.top().find('.bar .confirm').trigger('click')
  await app.settle()
}

describe('the shop editor in edit mode', () => {
  it('sends back the loaded address unchanged, with the fields in the server order and no request id', async () => {
    const app = await openEditor('?id=9', { '/zuro/shop/info': { code: 1, data: loaded }, '/zuro/shop/modify': { code: 1, msg: '修改成功' } })
    expect(app.top().find('.title').text()).toBe('店铺编辑')
    expect(app.top().find('.request-id').exists()).toBe(false)
    // The id is sent as a number here, although it comes from the page address as text.
    expect(sent(app, '/zuro/shop/info')[0].json).toEqual({ shop_id: 9 })
    expect(app.top().find('.type .picked').text()).toBe('快餐美食')
    await type(app, 'name', '老王面馆二店')
    await confirm(app)
    const body = sent(app, '/zuro/shop/modify')[0].body
    // Compared as text to pin the order of the keys, lng before lat among them. The address comes
    // back unchanged because a loaded place has an empty name, and placeFields joins address and
    // name. A name filled in on loading would be appended again at every save.
    expect(body).toBe(
      JSON.stringify({
        shop_id: 9,
        name: '老王面馆二店',
        owner_name: '王',
        phone: '13912345678',
        lng: '120.15507',
        lat: '30.274085',
        address: '延安路98号西湖银泰',
        house_num: '3号楼',
        goods_type: 2,
        open_start: '09:00',
        open_end: '21:30',
      }),
    )
    expect(app.fake.lastDialog()!.content).toBe('修改成功')
    // The editor stays open behind the success dialog. Going back waits until the dialog is
    // confirmed.
    expect(app.topPath()).toBe('pages/shop_edit/shop_edit')
    app.fake.lastDialog()!.confirm()
    await app.settle()
    expect(app.topPath()).toBe('pages/shop_list/shop_list')
  })

  it('with a newly picked place sends its address and name run together, and opens the map at the shop', async () => {
    const app = await openEditor('?id=9', { '/zuro/shop/info': { code: 1, data: loaded }, '/zuro/shop/modify': { code: 1, msg: '修改成功' } })
    app.fake.placePicker.answer = { name: '湖滨银泰in77', address: '东坡路7号', latitude: 30.2583, longitude: 120.1631 }
    await app.top().find('.place').trigger('click')
    await app.settle()
    // The map opens at the loaded shop's position, given as numbers, because the form has lat, lng
    // and an address.
    expect(app.fake.placePicker.opened).toEqual([{ latitude: 30.274085, longitude: 120.15507 }])
    // The screen shows the address by itself. The name is joined to it in the saved body below.
    expect(app.top().find('.place-address').text()).toBe('东坡路7号')
    await confirm(app)
    expect(sent(app, '/zuro/shop/modify')[0].json).toMatchObject({ address: '东坡路7号湖滨银泰in77', lat: '30.2583', lng: '120.1631' })
  })

  it('refuses a pick with neither name nor address with "未选择地址" and keeps the place', async () => {
    const app = await openEditor('?id=9', { '/zuro/shop/info': { code: 1, data: loaded } })
    // The address is a single space, so this also checks that usablePick trims before it compares.
    app.fake.placePicker.answer = { name: '', address: ' ', latitude: 30.1, longitude: 120.1 }
    await app.top().find('.place').trigger('click')
    await app.settle()
    expect(app.fake.lastDialog()!.content).toBe('未选择地址')
    expect(app.top().find('.place-address').text()).toBe('延安路98号西湖银泰')
  })

  it('shows the server message and goes back when the shop is refused', async () => {
    const app = await openEditor('?id=9', { '/zuro/shop/info': { code: 0, msg: '店铺不存在' } })
    // The refused load has already closed the editor by the time openEditor returns, and the
    // message is still in the dialog log.
    expect(app.topPath()).toBe('pages/shop_list/shop_list')
    expect(app.fake.dialogLog.map((d) => d.content)).toContain('店铺不存在')
  })
})

describe('the shop editor in create mode', () => {
  it('reuses the one request id for every attempt, and checks the fields before sending', async () => {
    // Collects the id of every create attempt that reaches the server, so its length tells how
    // many were made.
    const creates: string[] = []
    const app = await openEditor('', {
      '/zuro/shop/getRequestId': { code: 1, data: { requestId: 'RID-1' } },
      '/zuro/shop/create': (req) => {
        creates.push(String(req.json.requestId))
        // The first attempt is refused and the second accepted, which makes the merchant confirm
        // the same form twice.
        return creates.length === 1 ? { code: 0, msg: '店铺名称已存在' } : { code: 1, msg: '创建成功' }
      },
    })
    expect(app.top().find('.title').text()).toBe('店铺创建')
    expect(app.top().find('.request-id input').element).toHaveProperty('value', 'RID-1')
    // Fetching again is switched off once an id is there.
    expect(app.top().find('.refetch').attributes('disabled')).toBeDefined()
    // Eleven digits, so the length is right and the number is still refused by the phone rule.
    await type(app, 'phone', '12345678901')
    await confirm(app)
    expect(app.top().text()).toContain('店铺名称不能为空')
    expect(app.top().text()).toContain('手机号格式不正确')
    expect(creates).toEqual([])

    await type(app, 'name', '新店')
    await type(app, 'owner', '李')
    await type(app, 'phone', '13912345678')
    await chooseFirstType(app)
    app.fake.placePicker.answer = { name: '西湖银泰', address: '延安路98号', latitude: 30.25, longitude: 120.16 }
    await app.top().find('.place').trigger('click')
    await app.settle()
    await confirm(app)
    // The request id comes after the shop fields, and there is no shop_id. The place is sent with
    // address and name joined, and goods_type is 1 from the picker's first entry.
    expect(sent(app, '/zuro/shop/create')[0].body).toBe(
      JSON.stringify({
        name: '新店',
        owner_name: '李',
        phone: '13912345678',
        lng: '120.16',
        lat: '30.25',
        address: '延安路98号西湖银泰',
        house_num: '',
        goods_type: 1,
        open_start: '',
        open_end: '',
        requestId: 'RID-1',
      }),
    )
    // After the refusal the map starts at the place chosen before.
    await app.top().find('.place').trigger('click')
    await app.settle()
    // pickerStart gives no position while the form's place is empty, so these coordinates show
    // that the earlier pick has reached the form.
    expect(app.fake.placePicker.opened.at(-1)).toEqual({ latitude: 30.25, longitude: 120.16 })
    await confirm(app)
    // The refusal does not use up the id: the second attempt carries the same one, and the count
    // below shows that no new one was fetched.
    expect(creates).toEqual(['RID-1', 'RID-1'])
    expect(sent(app, '/zuro/shop/getRequestId')).toHaveLength(1)
  })

  it('without a request id stops at "请重新获取请求ID" until one is fetched again', async () => {
    // Counts the id requests so that the first fails and the later ones succeed.
    let ids = 0
    const app = await openEditor('', {
      '/zuro/shop/getRequestId': () => (++ids === 1 ? { code: 0, msg: '繁忙' } : { code: 1, data: { requestId: 'RID-2' } }),
    })
    await type(app, 'name', '新店')
    await type(app, 'owner', '李')
    await type(app, 'phone', '13912345678')
    await confirm(app)
    // The request id and the place are missing too, but the type is checked before them, so its
    // message is the one shown.
    expect(app.fake.lastDialog()!.content).toBe('店铺类型不能为空')
    app.fake.lastDialog()!.confirm()
    await chooseFirstType(app)
    await confirm(app)
    expect(app.fake.lastDialog()!.content).toBe('请重新获取请求ID')
    app.fake.lastDialog()!.confirm()
    await app.top().find('.refetch').trigger('click')
    await app.settle()
    expect(app.top().find('.request-id input').element).toHaveProperty('value', 'RID-2')
    await confirm(app)
    // With the type and the id in place, the empty place at 0, 0 is the last check left to fail.
    expect(app.fake.lastDialog()!.content).toBe('店铺位置不能为空')
    expect(sent(app, '/zuro/shop/create')).toHaveLength(0)
  })

  it('ignores "确定" while a save is under way', async () => {
    let finish: (v: Record<string, unknown>) => void = () => {}
    // The answer stays pending until finish is called, so the second confirm falls within the
    // running save.
    const app = await openEditor('?id=9', { '/zuro/shop/info': { code: 1, data: loaded }, '/zuro/shop/modify': () => new Promise((r) => (finish = r)) })
    await confirm(app)
    await confirm(app)
    expect(sent(app, '/zuro/shop/modify')).toHaveLength(1)
    // Releasing the answer shows that the first save still completes as usual after the ignored
    // press.
    finish({ code: 1, msg: '修改成功' })
    await app.settle()
    expect(app.fake.lastDialog()!.content).toBe('修改成功')
  })
})

describe("the shop editor's field messages", () => {
  // Puts the real clock back even when a test fails halfway, so fake time does not leak into the
  // next one.
  afterEach(() => void vi.useRealTimers())
  const message = (app: App, cls: string) => {
    // The message element exists only while there is a message, so a missing one counts as empty
    // text.
    const el = app.top().find(`.${cls} .van-field__error-message`)
    return el.exists() ? el.text() : ''
  }
  const fields = ['name', 'owner', 'phone']

  // Values and expected messages line up by position with fields: name, owner, phone.
  it.each([
    ['a paste or an IME commit of a valid value clears it', ['橙子小馆', '赵敏', '13912345678'], ['', '', '']],
    ['a value that fails another rule shows that rule', ['橙子小馆', '赵敏', '12345'], ['', '', '手机号格式不正确']],
  ])('after an empty "确定", filling each field in one change: %s', async (_name, values, after) => {
    // Fake time starts before the page is mounted, so timers the page sets up run on the fake
    // clock.
    vi.useFakeTimers()
    const app = await openEditor('', { '/zuro/shop/getRequestId': { code: 1, data: { requestId: 'RID-1' } } })
    await confirm(app)
    // An empty phone fails two rules, and the first one in the list gives the message.
    expect(fields.map((f) => message(app, f))).toEqual(['店铺名称不能为空', '店铺联系人不能为空', '店铺电话不能为空'])
    for (const [i, f] of fields.entries()) await type(app, f, values[i]!)
    await app.advance(200)
    expect(fields.map((f) => message(app, f))).toEqual(after)
  })

  it('a loaded shop shows no message until the merchant edits a field, and the first edit is tested', async () => {
    vi.useFakeTimers()
    // Both values break a rule: the owner is empty and the phone is too short. Loading them must
    // not count as an edit, even after a full second.
    const app = await openEditor('?id=9', { '/zuro/shop/info': { code: 1, data: { ...loaded, owner_name: '', phone: '0571888' } } })
    await app.advance(1000)
    expect(fields.map((f) => message(app, f))).toEqual(['', '', ''])
    await type(app, 'phone', '057188886666')
    await app.advance(200)
    // Just the edited phone gets a message. The owner is still empty but untouched, so it stays
    // quiet.
    expect(fields.map((f) => message(app, f))).toEqual(['', '', '手机号格式不正确'])
  })
})
