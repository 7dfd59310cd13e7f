import { describe, expect, it } from 'vitest'
import { money, multiplyMoney } from './money'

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

describe('an amount times a rate, in whole cents', () => {
  it.each([
    [8.5, '2.98'],
    ['8.5', '2.98'],
    [10, '3.50'],
    [12, '4.20'],
    [0.01, '0.00'],
    [0.05, '0.02'],
    [1.3, '0.46'],
    [19.99, '7.00'],
    [-8.5, '-2.98'],
    [0, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('35 %% of %s is %s, an exact half cent up', (fee, saved) => {
    expect(multiplyMoney(fee, '0.35')).toBe(saved)
  })

  it('matches the exact product for every fee from 0.00 to 200.00', () => {
    for (let c = 0; c <= 20000; c++) {
      // 35 % of c cents is 0.35 c cents: c * 35 / 100, a half rounded up.
      const exact = Math.floor((c * 35 * 2 + 100) / 200)
      const text = `${Math.floor(exact / 100)}.${String(exact % 100).padStart(2, '0')}`
      expect(multiplyMoney((c / 100).toFixed(2), '0.35')).toBe(text)
    }
  })
})
