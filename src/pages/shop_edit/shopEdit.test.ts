/*
 * Checks the pure functions behind the shop editor without mounting the screen: the order of the
 * checks before saving, the text form of coordinates, and the step from a loaded shop to the form
 * and the map's starting point.
 */
import { describe, expect, it } from 'vitest'
import { readShopInfo } from '@/api/shop'
import { decimalText, firstRefusal, fromShop, pickerStart, type SubmitState } from './shopEdit'

const place = { name: '西湖银泰', address: '延安路98号', latitude: 30.25, longitude: 120.16 }
/**
 * A state that passes every check. The cases spread their changes over it, so a refusal comes from
 * those changes alone.
 */
const ok: SubmitState = { rulesPass: true, typeChoice: 2, create: true, requestId: 'r1', place }

describe('the shop editor checks a submission in order, and the first failing check wins', () => {
  // Several cases break more than one check on purpose, so they fail if the order inside
  // firstRefusal changes.
  it.each<[string, Partial<SubmitState>, string | null]>([
    ['all pass', {}, null],
    ['field rules fail, nothing else asked', { rulesPass: false, typeChoice: null, requestId: '', place: { ...place, latitude: 0 } }, 'rules'],
    ['no type before no request id and no place', { typeChoice: null, requestId: '', place: { ...place, longitude: 0 } }, '店铺类型不能为空'],
    ['no request id in create mode before no place', { requestId: '', place: { ...place, latitude: 0 } }, '请重新获取请求ID'],
    ['edit mode needs no request id', { create: false, requestId: '' }, null],
    ['latitude 0', { place: { ...place, latitude: 0 } }, '店铺位置不能为空'],
    ['longitude 0', { place: { ...place, longitude: 0 } }, '店铺位置不能为空'],
    ['longitude not a number', { place: { ...place, longitude: NaN } }, '店铺位置不能为空'],
  ])('%s', (_name, change, expected) => {
    expect(firstRefusal({ ...ok, ...change })).toBe(expected)
  })
})

describe('lat and lng travel as the shortest plain decimal text', () => {
  // String(1e-7) is "1e-7". decimalText reads lead 1 and exponent -7, gets point = -6, and writes
  // six zeros after "0." before the 1.
  it.each([
    [30.274085, '30.274085'],
    [120.1, '120.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-33.5, '-33.5'],
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
    [120, '120'],
  ])('%s -> %s', (n, text) => {
    expect(decimalText(n)).toBe(text)
    expect(Number(decimalText(n))).toBe(n)
  })
})

describe('a loaded shop', () => {
  it('keeps its address as the place with an empty name, and the map starts there', () => {
    const { form, place: p, typeChoice } = fromShop(readShopInfo({ name: 'A', lat: '30.2', lng: '120.1', address: '延安路1号', goods_type: 3, open_start: '09:00', open_end: '' }))
    expect(p).toEqual({ name: '', address: '延安路1号', latitude: 30.2, longitude: 120.1 })
    expect(typeChoice).toBe(3)
    expect(form.open_start).toBe('09:00')
    expect(pickerStart(form)).toEqual({ latitude: 30.2, longitude: 120.1 })
  })

  it('without an address the map starts at the picker default', () => {
    // Coordinates alone are not enough: an empty address makes pickerStart return no position.
    expect(pickerStart(fromShop(readShopInfo({ lat: '30.2', lng: '120.1', address: '' })).form)).toEqual({})
  })
})
