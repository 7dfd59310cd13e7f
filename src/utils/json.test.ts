import { describe, expect, it } from 'vitest'
import { parseJson, plainJson } from './json'

describe('records that shadow the conversion methods', () => {
  const TEXT = '{"a":[{"toString":1,"b":2},{"valueOf":{}}],"__proto__":null,"c":{"d":"x"}}'

  it.each([
    ['parsed from text', () => parseJson(TEXT)],
    ['already parsed', () => plainJson(JSON.parse(TEXT))],
  ])('%s: the record can be printed and counted, the other fields kept', (_, read) => {
    const rec = read() as { a: unknown[]; c: { d: string } }
    expect(rec).toEqual({ a: [{ b: 2 }, {}], c: { d: 'x' } })
    expect(Object.getPrototypeOf(Object.assign({}, rec))).toBe(Object.prototype)
    expect(() => `${String(rec.a)}${Number(rec.a[0])}`).not.toThrow()
  })

  it('keeps clean parts as they are and leaves the original untouched', () => {
    const clean = { x: [1, 2], y: { z: 'ok' } }
    const dirty = { keep: clean, bad: [{ toString: 1 }] }
    const out = plainJson(dirty)
    expect(plainJson(clean)).toBe(clean)
    expect(out.keep).toBe(clean)
    expect(out.bad).toEqual([{}])
    expect(dirty.bad).toEqual([{ toString: 1 }])
  })
})
