/*
 * Feeds the field readers well-formed, odd and missing values, then checks the record, list and
 * answer readers built from them, and last the order reader with the shop rule that relies on it.
 * The common thread is that bad input never throws: it becomes the field's empty form, is dropped
 * from a list of records, or leaves an answer without data.
 */
import { describe, expect, it } from 'vitest'
import { amount, code, given, list, num, optText, readAnswer, record, records, text } from './read'
import { readOrder } from './order'
import { hasShop } from '@/components/order/orderCard'

describe('reading one field', () => {
  // Each row gives one sent value and what the five readers make of it. 12.5 is a number but no
  // code, since codes are integers; ' 42 ' is the number 42, yet as an amount it keeps its blanks;
  // '1e999' overflows to infinity and so is no number.
  it.each<[string, unknown, string, string | undefined, number | undefined, number | undefined, number | string | undefined]>([
    // name, sent, text, optText, num, code, amount
    ['a number', 12.5, '12.5', '12.5', 12.5, undefined, 12.5],
    ['numeric text', ' 42 ', ' 42 ', ' 42 ', 42, 42, ' 42 '],
    ['an amount with its zeros', '012.50', '012.50', '012.50', 12.5, undefined, '012.50'],
    ['a whole number', 3, '3', '3', 3, 3, 3],
    ['the empty text', '', '', '', undefined, undefined, undefined],
    ['blank text', '  ', '  ', '  ', undefined, undefined, undefined],
    ['words', 'abc', 'abc', 'abc', undefined, undefined, undefined],
    ['absent', undefined, '', undefined, undefined, undefined, undefined],
    ['null', null, '', undefined, undefined, undefined, undefined],
    ['a boolean', true, '', undefined, undefined, undefined, undefined],
    ['a record', { toString: 1 }, '', undefined, undefined, undefined, undefined],
    ['a list', [1], '', undefined, undefined, undefined, undefined],
    ['text past the numbers', '1e999', '1e999', '1e999', undefined, undefined, undefined],
  ])('%s', (_name, sent, asText, asOptText, asNum, asCode, asAmount) => {
    expect([text(sent), optText(sent), num(sent), code(sent), amount(sent)]).toEqual([asText, asOptText, asNum, asCode, asAmount])
  })

  // Zero counts as not given, as a number or as text, while a negative number is given.
  it.each<[unknown, boolean]>([
    [7, true],
    ['7', true],
    [-1, true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['x', false],
  ])('%o is a given number: %s', (v, yes) => expect(given(v)).toBe(yes))
})

describe('reading a record', () => {
  const pair = record({ id: num, name: text, tags: list(text) })

  // A plain `list` keeps the place of a bad entry, so the null tag reads as ''. Fields without a
  // reader, such as `extra`, are left out.
  it('gives every field, with the empty form of what is missing or unusable', () => {
    expect(pair({ id: '5', name: 7, tags: ['a', 2, null], extra: 1 })).toEqual({ id: 5, name: '7', tags: ['a', '2', ''] })
    expect(pair(null)).toEqual({ id: undefined, name: '', tags: [] })
    expect(pair([1, 2])).toEqual({ id: undefined, name: '', tags: [] })
  })

  // The inherited text is the telling case: the functions every object inherits would read as ''
  // anyway, but 'inherited' would show up if the prototype were consulted.
  it("reads only the record's own fields, never what its prototype names", () => {
    const shadow = record({ toString: text, constructor: text })
    expect(shadow({})).toEqual({ toString: '', constructor: '' })
    expect(shadow(Object.create({ toString: 'inherited' }))).toEqual({ toString: '', constructor: '' })
  })

  // A field the change names but garbles reads as undefined; one it does not name gets no key, so
  // merging the change leaves the old value alone.
  it('reads a change as the fields it carries only', () => {
    expect(pair.partial({ name: 'x' })).toEqual({ name: 'x' })
    expect(pair.partial({ id: 'n' })).toEqual({ id: undefined })
    expect(pair.partial('x')).toEqual({})
  })

  // Of six entries only the two records remain, and '2' is still read as the number 2.
  it('drops the entries of a list of records that are not records', () => {
    expect(records(pair)([{ id: 1 }, null, 'x', 7, [1], { id: '2' }]).map((p) => p.id)).toEqual([1, 2])
    expect(records(pair)('x')).toEqual([])
  })

  it('keeps an answer without data without data, and reads the rest', () => {
    // The answer read also has a `msg` key holding undefined, which `toEqual` treats as absent.
    expect(readAnswer(pair)({ code: 1 })).toEqual({ code: 1 })
    expect(readAnswer(pair)({ code: 1, data: null })).toEqual({ code: 1 })
    expect(readAnswer(pair)({ code: 1, msg: 'ok', data: { id: '3' } })).toEqual({ code: 1, msg: 'ok', data: { id: 3, name: '', tags: [] } })
  })

  // a blank record in its place would show an empty list or a blank order where the load failed
  it.each([
    ['a text', 'x'],
    ['a list', []],
    ['false', false],
    ['a number', 7],
  ])('keeps an answer whose data is %s without data', (_n, data) => {
    expect(readAnswer(pair)({ code: 1, data })).toEqual({ code: 1 })
  })
})

describe('an order as read', () => {
  it('keeps an absent shop name apart from the empty one, as the card tells them apart', () => {
    expect(readOrder({}).shop_name).toBeUndefined()
    expect(hasShop(readOrder({}))).toBe(true)
    expect(hasShop(readOrder({ shop_name: '' }))).toBe(false)
    expect(hasShop(readOrder({ shop_name: '一号店' }))).toBe(true)
  })

  it('reads codes and numbers from text, and keeps amounts as sent', () => {
    // The empty `rider_lng` must become undefined, since plain `Number('')` would give 0, a valid
    // longitude.
    const o = readOrder({ status: '3', shop_id: '7', rider_lng: '', pay_fee: '012.50', goods_details: [{ count: '2', specs: ['辣'] }, 'x'] })
    expect([o.status, o.shop_id, o.rider_lng, o.pay_fee]).toEqual([3, 7, undefined, '012.50'])
    // the detail shows an entry that is not a record as an empty row, as it always has
    expect(o.goods_details.map((g) => [g.count, g.specs])).toEqual([
      [2, ['辣']],
      [undefined, []],
    ])
  })
})
