import { describe, expect, it } from 'vitest'
import { money } from './money'

describe('money display', () => {
  it.each([
    [0.29, '￥0.29'],
    [12.345, '￥12.34'],
    [1.005, '￥1.00'],
    [0.1 + 0.2, '￥0.30'],
    [19.999, '￥19.99'],
    [500, '￥500.00'],
    [12.3, '￥12.30'],
    [0, '￥0.00'],
    [-3.456, '￥-3.45'],
    [-0.001, '￥0.00'],
    [1e-7, '￥0.00'],
    [1.5e21, '￥1500000000000000000000.00'],
    ['88.8', '￥88.80'],
    ['007.5', '￥7.50'],
    ['.5', '￥0.50'],
    [' 12 ', '￥12.00'],
  ])('%s shows as %s, decimals beyond the second cut off', (amount, shown) => {
    expect(money(amount)).toBe(shown)
  })

  it.each([undefined, null, '', 'abc', '1.2.3', Number.NaN, Number.POSITIVE_INFINITY, '.'])('%s shows the sign alone', (amount) => {
    expect(money(amount)).toBe('￥')
  })
})
