// Checks the labels, picture paths, date helpers, emptiness test and map picker of ./common,
// largely through tables of input and expected output. The process zone is set to Shanghai because
// formatDate reads local date fields; chinaDay is also run under another zone, since it must not
// depend on the local one. Both date helpers are compared with Intl over random moments as well.
// Cases that depend on the current moment freeze the clock, and the hook after each test gives the
// real one back.
process.env.TZ = 'Asia/Shanghai'
import { describe, expect, it, vi, afterEach } from 'vitest'
import fc from 'fast-check'
import { fake } from '../../tests/harness/fake'
import { MIDNIGHTS } from '../../tests/harness/midnights'
import {
  brandName,
  brandPicture,
  chinaDay,
  codeLabel,
  deliveryTimingLabel,
  formatDate,
  isEmpty,
  OrderStatus,
  openMap,
  orderSourceLabel,
  orderSourcePicture,
  orderStatusLabel,
  orderTypeLabel,
  refundStatusLabel,
  takeoutPicture,
  Carrier,
  TakeoutPlatform,
} from './common'

afterEach(() => void vi.useRealTimers())

describe('code tables', () => {
  // Numbers and numeric strings must read alike. Source 0 has its own entry, 未知, while 150 has
  // none and gets the fallback 未知来源.
  it.each([
    [orderStatusLabel, 2, '待接单'],
    [orderStatusLabel, '2', '待接单'],
    [orderStatusLabel, 4, '已到达取货地'],
    [orderStatusLabel, 9, '未知状态'],
    [orderStatusLabel, undefined, '未知状态'],
    [orderStatusLabel, '', '未知状态'],
    [orderStatusLabel, '2.5', '未知状态'],
    [refundStatusLabel, '4', '待处理'],
    [refundStatusLabel, 0, '未知状态'],
    [orderTypeLabel, 2, '商家订单'],
    [orderTypeLabel, 3, '未知类型'],
    [deliveryTimingLabel, '1', '即时单'],
    [deliveryTimingLabel, null, '未知类型'],
    [orderSourceLabel, 0, '未知'],
    [orderSourceLabel, '700', '抖音'],
    [orderSourceLabel, 150, '未知来源'],
  ])('%o of %o reads %s', (label, code, text) => {
    expect(label(code)).toBe(text)
  })

  it('holds the full carrier and takeout tables', () => {
    expect(Object.keys(Carrier)).toHaveLength(42)
    expect(Carrier[41]).toBe('美团跑腿专送')
    expect(Carrier[42]).toBeUndefined()
    expect(Object.values(TakeoutPlatform)).toEqual(['饿了么外卖', '美团外卖', '美团闪购', '美团医药', '饿了么零售', '京东秒送', '抖音随心团', '抖音小时达'])
    // Number(true) is 1, so a plain numeric conversion would take true for code 1.
    expect(codeLabel(OrderStatus, true)).toBeUndefined()
  })

  // The part after "@" goes into the path without a table lookup, so 1@99 still gives 99.svg.
  it.each([
    ['3@40', '/static/delivery_brand/40.svg'],
    ['1@99', '/static/delivery_brand/99.svg'],
    ['2@55', '/static/delivery_brand/55.svg'],
  ])('the courier picture of %s is %s', (code, path) => expect(brandPicture(code)).toBe(path))

  // 0 is a real source code, so absence can't be tested by falsiness; only undefined, null, '' and
  // negative or non-numeric values give no picture.
  it.each([
    [0, '/static/order_source/0.svg'],
    ['200', '/static/order_source/200.svg'],
    [undefined, undefined],
    [null, undefined],
    [-1, undefined],
  ])('the source picture of %o is %o', (code, path) => expect(orderSourcePicture(code)).toBe(path))

  it('builds the takeout picture from the code', () => expect(takeoutPicture(3)).toBe('/static/takeout/3.svg'))
})

describe('brandName', () => {
  // 1@42 comes back unchanged because the table has no carrier 42; so does text without an "@".
  it.each([
    ['2@3', '特惠达达快送'],
    ['99@18', '特价自营骑手'],
    ['1@6', '同城顺丰同城'],
    ['5@1', '5@1'],
    ['1@42', '1@42'],
    ['顺丰', '顺丰'],
    ['', ''],
  ])('%s gives %s', (code, name) => expect(brandName(code)).toBe(name))
})

describe('formatDate', () => {
  // Text of exactly 10 characters is read as seconds, anything else as milliseconds. Only the
  // first run of a letter is replaced, hence 01/dd, and a run pads but never cuts: yy gives 2024,
  // hhh turns 6 into 006.
  it.each([
    [1700000000, undefined, '2023-11-15 06:13:20'],
    ['1700000000', undefined, '2023-11-15 06:13:20'],
    [1700000000000, undefined, '2023-11-15 06:13:20'],
    [1700000000, 'hh:MM', '06:13'],
    [1704067200, 'h:M', '8:0'],
    [1704067200, 'hh:MM', '08:00'],
    [1704067200, 'yy', '2024'],
    [1704067200, 'dd/dd', '01/dd'],
    [1704067200, 'yyyy年m月d日', '2024年1月1日'],
    [1700000000, 'hhh', '006'],
    // either side of midnight in China (16:00 UTC) and of midnight in UTC (08:00 in China)
    [1766591999, undefined, '2025-12-24 23:59:59'],
    [1766592000, undefined, '2025-12-25 00:00:00'],
    [1766620799, undefined, '2025-12-25 07:59:59'],
    [1766620800000, undefined, '2025-12-25 08:00:00'],
  ])('%o with %o gives %s', (time, pattern, text) => {
    expect(formatDate(time, pattern)).toBe(text)
  })

  // Without the branch for zero and absent values, 0 would print 1970-01-01 08:00:00 in this zone.
  it.each([[0], [undefined], [''], [null]])('%o gives the current time, not the epoch', (time) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-03-05T10:20:30+08:00'))
    expect(formatDate(time)).toBe('2024-03-05 10:20:30')
  })

  it.each(MIDNIGHTS)('at $name ($at) it shows China time $day $time, for no time and for the moment in seconds and milliseconds', ({ at, day, time }) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(at))
    const ms = Date.parse(at)
    // The seconds forms need a whole number: a fraction would make the text longer than 10
    // characters, and it would be read as milliseconds.
    for (const t of [0, ms / 1000, ms, String(ms / 1000)]) expect(formatDate(t)).toBe(`${day} ${time}`)
    // Lower-case m is the month and upper-case M the minute, so this pattern yields the day alone.
    expect(formatDate(0, 'yyyy-mm-dd')).toBe(day)
  })

  it('agrees with an independent calendar for any second', () => {
    // Named parts keep the comparison free of the locale's order and separators, and h23 makes
    // midnight 00 rather than 24.
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    // Both bounds have ten digits, so every generated value is taken as seconds.
    fc.assert(
      fc.property(fc.integer({ min: 1000000000, max: 9999999999 }), (sec) => {
        const p = Object.fromEntries(parts.formatToParts(new Date(sec * 1000)).map((x) => [x.type, x.value]))
        expect(formatDate(sec)).toBe(`${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`)
      }),
    )
  })
})

describe('chinaDay', () => {
  // The first row is 16:30 UTC on 28 February; adding 8 hours moves it to 1 March before the date
  // is cut from the ISO text. The last row steps back onto a leap day.
  it.each([
    ['2026-03-01T00:30:00+08:00', 0, '2026-03-01'],
    ['2026-03-01T00:30:00+08:00', -1, '2026-02-28'],
    ['2026-02-28T23:59:59+08:00', 0, '2026-02-28'],
    ['2026-01-01T00:10:00+08:00', -1, '2025-12-31'],
    ['2024-03-01T07:59:00+08:00', -1, '2024-02-29'],
  ])('at %s, %i days on, is %s in China', (at, shift, day) => {
    expect(chinaDay(Date.parse(at), shift)).toBe(day)
  })

  it.each(MIDNIGHTS)('at $name ($at) today is $day and yesterday $yesterday', ({ at, day, yesterday }) => {
    expect([chinaDay(Date.parse(at)), chinaDay(Date.parse(at), -1)]).toEqual([day, yesterday])
  })

  it('agrees with the China calendar for any moment, whatever the phone zone', () => {
    // en-CA writes year-month-day with hyphens, the shape chinaDay returns, so the strings compare
    // directly.
    const china = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })
    const zone = process.env.TZ
    // Under New York time a helper that read local fields would give the wrong day. The finally
    // block puts the zone back even on failure, as formatDate's expectations rely on it.
    process.env.TZ = 'America/New_York'
    try {
      fc.assert(fc.property(fc.date({ min: new Date('2000-01-01'), max: new Date('2090-01-01'), noInvalidDate: true }), (d) => chinaDay(d.getTime()) === china.format(d)))
    } finally {
      process.env.TZ = zone
    }
  })
})

describe('isEmpty', () => {
  // false counts as empty but 0 does not, and an object with a key is not empty even if the value
  // is undefined.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    [NaN, true],
    [false, true],
    [[], true],
    [{}, true],
    [0, false],
    ['0', false],
    [true, false],
    [[0], false],
    [{ a: undefined }, false],
    [' x ', false],
  ])('%o is empty: %s', (value, empty) => expect(isEmpty(value)).toBe(empty))
})

describe('openMap', () => {
  it('starts the picker at the given point and hands back the confirmed place', async () => {
    fake().placePicker.answer = { name: '武林广场', address: '杭州市', latitude: 30.27, longitude: 120.16 }
    // The latitude goes in as a string; the picker must receive it as a number.
    await expect(openMap('30.27', 120.16)).resolves.toEqual({ name: '武林广场', address: '杭州市', latitude: 30.27, longitude: 120.16 })
    expect(fake().placePicker.opened).toEqual([{ latitude: 30.27, longitude: 120.16 }])
  })

  // One missing, blank or zero coordinate discards both, so the picker never starts from half a
  // point.
  it.each([
    [0, 120.16],
    [30.27, ''],
    [undefined, undefined],
  ])('starts at the default with %o, %o', async (lat, lng) => {
    fake().placePicker.answer = { name: 'x', address: '', latitude: 1, longitude: 2 }
    await openMap(lat, lng)
    expect(fake().placePicker.opened).toEqual([{}])
  })

  it('says "未选择有效地址" and gives no place when the place has neither name nor address', async () => {
    fake().placePicker.answer = { name: ' ', address: '', latitude: 1, longitude: 2 }
    // Not awaited yet: openMap waits for its alert, so the dialog has to appear and be confirmed
    // before the promise can settle.
    const result = openMap()
    await vi.waitFor(() => expect(fake().dialogs).toHaveLength(1))
    expect(fake().lastDialog()).toMatchObject({ title: '提示', content: '未选择有效地址' })
    fake().lastDialog()!.confirm()
    await expect(result).resolves.toBeNull()
  })

  it('fails with the picker error when the merchant backs out', async () => {
    // openMap catches nothing, so the picker's rejection reaches the caller as it is.
    fake().placePicker.answer = new Error('cancel')
    await expect(openMap()).rejects.toThrow('cancel')
  })
})
