/*
 * Checks that records read from JSON lose the own keys that would shadow toString, valueOf or the
 * prototype, and lose nothing else. The same text goes through both entries: parseJson, which
 * drops the keys while parsing, and plainJson, which walks a value already parsed. The later tests
 * look at identity as well as content, since plainJson copies just the branches it has to change.
 */
import { describe, expect, it } from 'vitest'
import { parseAnswer, parseJson, plainJson } from './json'

describe('records that shadow the conversion methods', () => {
  const TEXT = '{"a":[{"toString":1,"b":2},{"valueOf":{}}],"__proto__":null,"c":{"d":"x"}}'

  it.each([
    ['parsed from text', () => parseJson(TEXT)],
    ['already parsed', () => plainJson(JSON.parse(TEXT))],
  ])('%s: the record can be printed and counted, the other fields kept', (_, read) => {
    const rec = read() as { a: unknown[]; c: { d: string } }
    expect(rec).toEqual({ a: [{ b: 2 }, {}], c: { d: 'x' } })
    // JSON.parse makes "__proto__" an own key, and Object.assign writes it by ordinary assignment,
    // which here would set the copy's prototype to null.
    expect(Object.getPrototypeOf(Object.assign({}, rec))).toBe(Object.prototype)
    expect(() => `${String(rec.a)}${Number(rec.a[0])}`).not.toThrow()
  })

  it.each([
    ['spelled with escapes', String.raw`{"to\u0053tring":1,"\u005f_proto__":{"x":1},"val\u0075eOf":2,"k":"\u4e2d"}`, { k: '中' }],
    ['among fields that hold the names as values', '{"remark":"toString valueOf __proto__","n":1}', { remark: 'toString valueOf __proto__', n: 1 }],
    ['in a record without any of them', '{"order_no":"N1","list":[{"a":"备注"}]}', { order_no: 'N1', list: [{ a: '备注' }] }],
  ])('parsed from text %s: only the shadowing keys are dropped', (_, text, expected) => {
    const rec = parseJson(text) as Record<string, unknown>
    expect(rec).toEqual(expected)
    // toEqual passes over keys whose value is undefined, so the key names are compared as well.
    expect(Object.keys(rec)).toEqual(Object.keys(expected))
    expect(Object.getPrototypeOf(Object.assign({}, rec))).toBe(Object.prototype)
  })

  it('keeps clean parts as they are and leaves the original untouched', () => {
    const clean = { x: [1, 2], y: { z: 'ok' } }
    const dirty = { keep: clean, bad: [{ toString: 1 }] }
    const out = plainJson(dirty)
    expect(plainJson(clean)).toBe(clean)
    // The bad branch forces a new outer object, yet the clean branch must be shared with it, not
    // copied.
    expect(out.keep).toBe(clean)
    expect(out.bad).toEqual([{}])
    expect(dirty.bad).toEqual([{ toString: 1 }])
  })

  it.each([
    ['a clean answer', '{"code":1,"data":{"list":[{"order_no":"N1"}]}}'],
    ['an answer that needed the reviver', '{"code":1,"data":{"list":[{"order_no":"N1","toString":1}]}}'],
  ])('%s parsed once is handed on by plainJson as it is, already clean', (_, text) => {
    const parsed = parseAnswer(text) as { data: { list: object[] } }
    expect(plainJson(parsed)).toBe(parsed)
    expect(parsed.data.list[0]).toEqual({ order_no: 'N1' })
    // a part taken out of it and given alone is still walked
    const inner = JSON.parse('{"x":{"valueOf":1}}') as object
    expect(plainJson(inner)).toEqual({ x: {} })
  })
})
