/*
 * Pins down four ways of turning an amount into text, which differ in how they treat digits beyond
 * the cents. money cuts them off, multiplyMoney and formatMoney round, and cardMoney leaves the
 * amount as it came. Tables hold the edge cases, while a full loop and random values compare the
 * rounding with integer arithmetic that has no floating-point error.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { cardMoney, formatMoney, money, multiplyMoney } from './money'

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
    // above −1 the whole part is 0: the sign must still show
    [-0.5, '￥-0.50'],
    ['-0.05', '￥-0.05'],
    [-0.999, '￥-0.99'],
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
  // The product is rounded as a decimal: 8.5 times 0.35 is 2.975 and gives 2.98. For a negative
  // fee the half goes away from zero, so -8.5 gives -2.98.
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
      // For c = 850 exact is floor(59600 / 200) = 298, written as 2.98; the padding keeps 5 cents
      // from reading 0.5.
      const text = `${Math.floor(exact / 100)}.${String(exact % 100).padStart(2, '0')}`
      expect(multiplyMoney((c / 100).toFixed(2), '0.35')).toBe(text)
    }
  })
})

describe('the order card shows an amount as the server sent it', () => {
  it.each([
    [12.5, '¥12.5'],
    [20, '¥20'],
    ['012.50', '¥012.50'],
    [0.125, '¥0.125'],
    [-3, '¥-3'],
    [undefined, '¥'],
    [null, '¥'],
    [{ yuan: 1 }, '¥'],
  ])('%o shows as %s', (amount, shown) => expect(cardMoney(amount)).toBe(shown))
})

describe('the quotation rounds to two decimals (formatMoney)', () => {
  // Here the stored binary value decides: 0.125 is held exactly, a true tie, and goes up to 0.13,
  // while 1.005 is held slightly below and gives 1.00.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    [0, '0.00'],
    [3, '3.00'],
    [12.5, '12.50'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    ['8.5', '8.50'],
    [1234567.891, '1234567.89'],
    [-0.5, '-0.50'],
    ['-0.05', '-0.05'],
    // what rounds to no cents carries no sign
    [-0.001, '0.00'],
    [-5e-7, '0.00'],
  ])('%o gives %s', (amount, text) => expect(formatMoney(amount)).toBe(text))

  /** Rounds the exact binary value of x to cents, ties up, with integers only. */
  function exactCents(x: number): string {
    // Reads the bits of the double. The sign bit is masked away, so x must not be negative; both
    // generators below start above zero.
    const view = new DataView(new ArrayBuffer(8))
    view.setFloat64(0, x)
    const bits = view.getBigUint64(0)
    const exp = Number((bits >> 52n) & 0x7ffn)
    let mant = bits & ((1n << 52n) - 1n)
    // Normal numbers leave their leading 1 bit out of the stored fraction, so it is put back.
    if (exp !== 0) mant |= 1n << 52n
    const e = (exp === 0 ? 1 : exp) - 1075 // x = mant * 2^e
    let cents: bigint
    if (e >= 0) cents = mant * 100n * (1n << BigInt(e))
    else {
      const den = 1n << BigInt(-e)
      // Adding half the divisor before the truncating division rounds ties up: 12.5 cents becomes
      // floor(26 / 2) = 13.
      cents = (2n * mant * 100n + den) / (2n * den)
    }
    const s = cents.toString().padStart(3, '0')
    return `${s.slice(0, -2)}.${s.slice(-2)}`
  }

  it('rounds the exact stored value to two decimals, halves up', () => {
    fc.assert(
      fc.property(fc.double({ min: 0.001, max: 1e9, noNaN: true }), (x) => {
        expect(formatMoney(x)).toBe(exactCents(x))
      }),
    )
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 10 ** 9 }), (c) => {
        expect(formatMoney(c / 100)).toBe(exactCents(c / 100))
      }),
    )
  })
})
