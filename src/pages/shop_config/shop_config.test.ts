/*
 * Mounts the dispatch settings screen against a fake server and drives it with clicks, typing and
 * focus changes, as a merchant would. Two things are checked: the exact bodies sent to the change
 * route, and what the screen shows afterwards. The fake server holds its settings in one object
 * that a change writes and the next load reads, so a value seen after a change has made the round
 * trip. Opening the screen counts as the first load, which is why an accepted change brings the
 * load count to 2. Actions are followed by settle() so that requests and rendering finish before
 * anything is asserted.
 */
import { describe, expect, it } from 'vitest'
import { mountShell } from '../../../tests/harness'
import type { SentRequest } from '@/platform/fake'

type App = Awaited<ReturnType<typeof mountShell>>

/**
 * The two minute values sit on the ends of the 0 to 120 range, so one step outward has nowhere to
 * go and one step inward gives 119 or 1. Courier 9@77 is held here but missing from the delivery
 * list below, which the courier tests depend on.
 */
const base = {
  shop_id: 5,
  auto_dispatch_instant: 1,
  auto_dispatch_instant_minute: 120,
  auto_dispatch_reserved: 0,
  auto_dispatch_reserved_minute: 0,
  dispatch_mode: 2,
  smart_dispatch_carrier_limit: 3,
  aggregated_dispatch_carriers: ['1@6', '9@77'],
  batch_dispatch_interval: 5,
  batch_dispatch_carriers: [],
}

/** A server that keeps the settings and applies every accepted change, as the real one does. */
function settingsServer(initial: Record<string, unknown>, refuse: string[] = []) {
  // A shallow copy, because changes are written into it. Writing into the shared base object would
  // carry one test's change over to the next.
  const held = { ...initial }
  return {
    held,
    routes: {
      '/zuro/shop/getShopConfig': () => ({ code: 1, data: { ...held } }),
      '/zuro/shop/modifyShopConfig': (req: SentRequest) => {
        // The refusal returns before the write, so the reload that follows still answers with the
        // old value.
        if (refuse.includes(String(req.json.key))) return { code: 0, msg: '设置值不正确' }
        // Stored exactly as sent, with no range check, so a value outside the range would show up
        // in held and fail the assertions on it.
        held[String(req.json.key)] = req.json.value
        return { code: 1, msg: '设置成功' }
      },
      '/zuro/common/getDeliveryList': { code: 1, data: { list: ['1@6', '1@3', '2@3'] } },
    },
  }
}

/**
 * The id comes from the page address and so is the text '5'. The expected bodies therefore carry
 * shop_id as text, although base holds the number 5.
 */
async function open(initial: Record<string, unknown>, refuse: string[] = []) {
  const server = settingsServer(initial, refuse)
  const app = await mountShell({ start: '/pages/shop_config/shop_config?id=5', server: server.routes })
  return { app, held: server.held }
}

/**
 * Keys are read in document order, so comparing them checks the order of the rows as well as which
 * ones are shown.
 */
const rowKeys = (app: App) =>
  app
    .top()
    .findAll('.row[data-key]')
    .map((r) => r.attributes('data-key'))
const row = (app: App, key: string) => app.top().find(`.row[data-key="${key}"]`)
/**
 * Bodies stay raw text rather than parsed JSON, so the assertions also pin the order of the keys
 * and the type of the value: 119 and "119" would differ.
 */
const changes = (app: App) => app.fake.requests.filter((r) => r.path === '/zuro/shop/modifyShopConfig').map((r) => r.body)
const loads = (app: App) => app.fake.requests.filter((r) => r.path === '/zuro/shop/getShopConfig').length

/**
 * The rows that have no mode in ROWS, in screen order. The rows of the loaded mode come after
 * them.
 */
const always = ['auto_dispatch_instant', 'auto_dispatch_instant_minute', 'auto_dispatch_reserved', 'auto_dispatch_reserved_minute', 'dispatch_mode']

describe('the dispatch settings rows', () => {
  // Mode 0 matches no row's mode and has no label in DispatchMode, so just the common rows remain
  // and the picker falls back to "请选择".
  it.each([
    [0, [], '请选择'],
    [1, ['smart_dispatch_carrier_limit'], '智能发单'],
    [2, ['aggregated_dispatch_carriers'], '聚合发单'],
    [3, ['batch_dispatch_interval', 'batch_dispatch_carriers'], '梯次发达'],
  ])('mode %s shows its own rows', async (mode, extra, label) => {
    const { app } = await open({ ...base, dispatch_mode: mode })
    expect(rowKeys(app)).toEqual([...always, ...extra])
    expect(row(app, 'dispatch_mode').find('.pick').text()).toBe(label)
    expect(app.fake.requests[0].json).toEqual({ shop_id: '5' })
  })

  it('counts a courier the list does not offer, and sends it again on confirm', async () => {
    const { app } = await open(base)
    // Both held codes are counted, 1@6 and 9@77, although the sheet can offer a box for the first
    // one alone.
    expect(row(app, 'aggregated_dispatch_carriers').find('.pick').text()).toBe('2个')
    await row(app, 'aggregated_dispatch_carriers').find('.pick').trigger('click')
    await app.settle()
    const boxes = app.top().findAll('.courier')
    // Three boxes for the three listed couriers. The held 9@77 gets none, so the merchant can
    // neither see nor untick it here.
    expect(boxes.map((b) => b.text())).toEqual(['同城顺丰同城', '同城达达快送', '特惠达达快送'])
    expect(boxes.map((b) => b.find('.van-checkbox__icon--checked').exists())).toEqual([true, false, false])
    await boxes[2].trigger('click')
    await app.top().find('.shop-sheet .confirm').trigger('click')
    await app.settle()
    // The held codes keep their order, the unlisted 9@77 included, and the newly ticked 2@3 goes
    // to the end. Building the value from the ticked boxes alone would drop 9@77 without the
    // merchant knowing.
    expect(changes(app)).toEqual([JSON.stringify({ shop_id: '5', key: 'aggregated_dispatch_carriers', value: ['1@6', '9@77', '2@3'] })])
    expect(row(app, 'aggregated_dispatch_carriers').find('.pick').text()).toBe('3个')
  })

  it('fetches the courier list at every opening and sends nothing on cancel', async () => {
    const { app } = await open(base)
    // Two rounds, since a list kept from the first opening would leave the count at 1 instead of
    // 2.
    for (let i = 0; i < 2; i++) {
      await row(app, 'aggregated_dispatch_carriers').find('.pick').trigger('click')
      await app.settle()
      await app.top().find('.shop-sheet .cancel').trigger('click')
      await app.settle()
    }
    expect(app.fake.requests.filter((r) => r.path === '/zuro/common/getDeliveryList')).toHaveLength(2)
    expect(changes(app)).toEqual([])
  })
})

describe('changing a dispatch setting', () => {
  // The expected values follow from base: the reserved switch is 0 and turns to 1, 120 steps down
  // to 119, and 0 steps up to 1.
  it.each([
    ['a switch', 'auto_dispatch_reserved', '.van-switch', 1],
    ['a minute stepper at its top', 'auto_dispatch_instant_minute', '.van-stepper__minus', 119],
    ['a minute stepper at 0', 'auto_dispatch_reserved_minute', '.van-stepper__plus', 1],
  ])('%s sends its key and new value at once, then reloads', async (_n, key, control, value) => {
    const { app } = await open(base)
    // A bare click has no touch before it, so stepperCommits has no entry in holding for the key
    // and commits the step at once, as for a tap.
    await row(app, key).find(control).trigger('click')
    await app.settle()
    expect(changes(app)).toEqual([JSON.stringify({ shop_id: '5', key, value })])
    expect(loads(app)).toBe(2)
  })

  // Base holds 120 for the first key and 0 for the second, so each button pressed here points out
  // of the range.
  it.each([
    ['auto_dispatch_instant_minute', '.van-stepper__plus'],
    ['auto_dispatch_reserved_minute', '.van-stepper__minus'],
  ])('the minute stepper %s stays within 0 to 120', async (key, control) => {
    const { app } = await open(base)
    await row(app, key).find(control).trigger('click')
    await app.settle()
    expect(changes(app)).toEqual([])
  })

  it('switching the mode from 2 to 3 shows the tiered rows once the reload has come', async () => {
    const { app } = await open(base)
    await row(app, 'dispatch_mode').find('.pick').trigger('click')
    await app.settle()
    // Object.entries lists whole-number keys in ascending order, so the option at index 2 is code
    // 3.
    const options = app.top().findAll('.van-picker-column__item')
    expect(options.map((o) => o.text())).toEqual(['智能发单', '聚合发单', '梯次发达'])
    await options[2].trigger('click')
    await app.settle()
    await app.top().find('.van-picker__confirm').trigger('click')
    await app.settle()
    expect(changes(app)).toEqual([JSON.stringify({ shop_id: '5', key: 'dispatch_mode', value: 3 })])
    // Rows follow the loaded mode, not the picker's choice, so the tiered rows can appear only
    // after the reload has answered with 3. The aggregated row of mode 2 is gone by then.
    expect(rowKeys(app)).toEqual([...always, 'batch_dispatch_interval', 'batch_dispatch_carriers'])
  })

  it('a refused change is put back by the reload', async () => {
    const { app } = await open(base, ['auto_dispatch_instant'])
    await row(app, 'auto_dispatch_instant').find('.van-switch').trigger('click')
    await app.settle()
    expect(app.fake.dialogLog.map((d) => d.content)).toEqual(['设置值不正确'])
    // The click had asked for the switch to go off. The server still holds 1, so the reload turns
    // it on again.
    expect(row(app, 'auto_dispatch_instant').find('.van-switch--on').exists()).toBe(true)
  })
})

describe("a held value outside its stepper's range", () => {
  // stepperRange widens the bounds to the held value, and stepperValue pulls the result of a step
  // back into the real range. With 150 held the stepper runs from 0 to 150, a step down gives 149,
  // and 120 is sent. With -5 held a step up gives -4, which is sent as 0.
  it.each([
    ['auto_dispatch_instant_minute', 150, 120, '.van-stepper__minus'],
    ['auto_dispatch_reserved_minute', -5, 0, '.van-stepper__plus'],
    ['batch_dispatch_interval', 0, 1, '.van-stepper__plus'],
    ['batch_dispatch_interval', 90, 60, '.van-stepper__minus'],
  ])('%s %i: opening sends nothing and shows it as the server holds it; a step inward sends %i', async (key, value, sent, control) => {
    // Mode 3 is needed for the interval row to be on screen. The computed key comes last so that
    // it replaces the value from base.
    const { app, held } = await open({ ...base, dispatch_mode: 3, [key]: value })
    // A stepper whose bounds left out the held value would correct it on mounting and report that
    // as a change, so merely opening the screen would alter the shop's settings.
    expect(changes(app)).toEqual([])
    const stepper = row(app, key)
    expect((stepper.find('.van-stepper__input').element as HTMLInputElement).value).toBe(String(value))
    // the way further out of the range is closed
    const outward = control === '.van-stepper__minus' ? '.van-stepper__plus' : '.van-stepper__minus'
    // The widened range ends exactly at the held value, which leaves this button no room to move.
    await stepper.find(outward).trigger('click')
    await app.settle()
    expect(changes(app)).toEqual([])
    await stepper.find(control).trigger('click')
    await app.settle()
    expect(changes(app)).toEqual([JSON.stringify({ shop_id: '5', key, value: sent })])
    expect(held[key]).toBe(sent)
    expect((row(app, key).find('.van-stepper__input').element as HTMLInputElement).value).toBe(String(sent))
  })
})

describe('typing into a stepper', () => {
  // Mode 3 brings the interval row on screen, and 30 lies inside the range, so a typed value can
  // differ from it in both directions.
  const tiered = { ...base, dispatch_mode: 3, auto_dispatch_instant_minute: 30 }

  /** Types text key by key into the stepper's field, as a keyboard does, then leaves the field. */
  async function type(app: App, key: string, text: string) {
    const input = row(app, key).find('.van-stepper__input')
    // Focus puts the key into the typing map. From then on change reports for that key are
    // ignored, and nothing is committed until the field is left.
    await input.trigger('focus')
    // The field is emptied first, as the merchant does before typing a new number.
    for (let i = 0; i <= text.length; i++) {
      // Typing "200" sets '', '2', '20' and '200' in turn. An empty text still runs the loop once
      // and leaves the field empty.
      await input.setValue(text.slice(0, i))
      await app.settle()
    }
    // Nothing is sent while the merchant is still typing.
    expect(changes(app)).toEqual([])
    // Leaving the field commits the last text that was typed, once, and clears the typing state.
    await input.trigger('blur')
    await app.settle()
  }

  // Typed text is pulled into the range of its own row: 200 becomes 120 for minutes, while 0
  // becomes 1 and 75 becomes 60 for the interval. 45 and 120 pass through unchanged.
  it.each([
    ['auto_dispatch_instant_minute', '200', 120],
    ['auto_dispatch_instant_minute', '45', 45],
    ['auto_dispatch_reserved_minute', '120', 120],
    ['batch_dispatch_interval', '0', 1],
    ['batch_dispatch_interval', '75', 60],
  ])('%s: typing "%s" sends %i once, within the range, when the field is left', async (key, text, value) => {
    const { app, held } = await open(tiered)
    await type(app, key, text)
    expect(changes(app)).toEqual([JSON.stringify({ shop_id: '5', key, value })])
    expect(loads(app)).toBe(2)
    expect(held[key]).toBe(value)
    // The server answers '设置成功', yet an accepted change opens no dialog.
    expect(app.fake.dialogLog).toEqual([])
    expect((row(app, key).find('.van-stepper__input').element as HTMLInputElement).value).toBe(String(value))
  })

  // The three cases end without a request for different reasons: 30 equals the held value, an
  // empty text makes stepperValue return null, and 999 is pulled to 120, which is already held.
  it.each([
    ['the value it holds', '30'],
    ['nothing', ''],
    ['the top again', '999'],
  ])('leaving the field with %s typed sends nothing and shows the held value', async (_n, text) => {
    // The last case needs 120 held beforehand. With 30 held, 999 would be a real change to 120 and
    // would be sent.
    const { app } = await open({ ...tiered, auto_dispatch_instant_minute: text === '999' ? 120 : 30 })
    await type(app, 'auto_dispatch_instant_minute', text)
    expect(changes(app)).toEqual([])
    expect((row(app, 'auto_dispatch_instant_minute').find('.van-stepper__input').element as HTMLInputElement).value).toBe(text === '999' ? '120' : '30')
  })

  it("the keyboard's confirm sends the typed value once", async () => {
    const { app } = await open(tiered)
    // Confirm works by calling blur() on the field, and that raises a blur event only if the
    // element really has the focus. A triggered focus event does not move the focus, so the
    // element is focused directly as well.
    const input = row(app, 'auto_dispatch_instant_minute').find('.van-stepper__input')
    ;(input.element as HTMLInputElement).focus()
    await input.trigger('focus')
    await input.setValue('4')
    await input.setValue('45')
    await app.settle()
    expect(changes(app)).toEqual([])
    await input.trigger('keydown', { key: 'Enter' })
    await app.settle()
    // Enter commits through the blur it causes, not in addition to it, so one body is expected
    // rather than two.
    expect(changes(app)).toEqual([JSON.stringify({ shop_id: '5', key: 'auto_dispatch_instant_minute', value: 45 })])
  })
})

describe('opening the dispatch settings', () => {
  it('without an id goes back at once and asks for nothing', async () => {
    const app = await mountShell({ start: '/pages/shop_list/shop_list', server: { '/zuro/shop/list': { code: 1, data: { total: 0, list: [] } } } })
    // Pushed on top of the shop list so that going back has a page to land on.
    app.nav.navigateTo('/pages/shop_config/shop_config')
    await app.settle()
    expect(app.topPath()).toBe('pages/shop_list/shop_list')
    expect(app.fake.requests.some((r) => r.path === '/zuro/shop/getShopConfig')).toBe(false)
  })
})
