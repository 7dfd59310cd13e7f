import { describe, expect, it } from 'vitest'
import { telAddress } from './dialler'

describe('the tel: address of a number', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['13800138000#123', 'tel:13800138000%23123'],
    ['13800138000,123', 'tel:13800138000%2C123'],
    ['4008001234;5', 'tel:4008001234%3B5'],
    ['+8613800138000', 'tel:+8613800138000'],
    ['95555*2#', 'tel:95555*2%23'],
    ['010-12345678', 'tel:010-12345678'],
  ])('%s is dialled as %s, the whole number read back from the address', (number, address) => {
    expect(telAddress(number)).toBe(address)
    // As the phone reads it: nothing is left over as a fragment or a query, and decoding gives the number.
    const url = new URL(address)
    expect([url.hash, url.search]).toEqual(['', ''])
    expect(decodeURIComponent(url.pathname)).toBe(number)
  })

  it.each(['', '#123', '+', 'abc', '138 0013 8000', '138?x=1', 'javascript:alert(1)', '13800138000\n'])('%j is not dialled', (number) => {
    expect(telAddress(number)).toBeNull()
  })
})
