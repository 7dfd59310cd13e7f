// The one money module: every amount the app shows goes through one of these variants.
//   cardMoney     order card: "¥" and the amount exactly as the server sent it, not reformatted.
//   formatMoney   quotation sheet: two decimals, the exact stored value rounded, a half up; 0.00 when absent.
//   multiplyMoney quotation savings: a product taken in whole cents on the decimal digits.
//   money         wallet and order detail: "￥", the whole part and two decimals, further ones cut off;
//                 it works on the decimal text, so 1.005 stays 1.00 and 0.29 stays 0.29.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** The plain decimal text of an amount, or null when it is not a number. */
function decimalText(amount: unknown): { negative: boolean; whole: string; fraction: string } | null {
  // Server records may carry anything here: what is neither a number nor a text is unreadable.
  const text = typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : typeof amount === 'string' ? amount.trim() : ''
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  let digits = m[2] + (m[3] ?? '')
  // Where the point sits in digits; an exponent (1e-7, 1.5e21) only moves it.
  let point = m[2].length + (m[4] ? Number(m[4]) : 0)
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  if (point > digits.length) digits = digits.padEnd(point, '0')
  const whole = digits.slice(0, point).replace(/^0+(?=\d)/, '') || '0'
  return { negative: m[1] === '-', whole, fraction: digits.slice(point) }
}

/** "¥12.5" for 12.5 and "¥012.50" for "012.50": the card shows what the server sent; "¥" alone when absent. */
export function cardMoney(amount: unknown): string {
  return `¥${typeof amount === 'number' || typeof amount === 'string' ? String(amount) : ''}`
}

/** "12.50" for 12.5 and "0.13" for 0.125 (exactly 0.125 in binary, a half goes up); 1.005 is 1.00499… so 1.00. */
export function formatMoney(amount?: number | string | null): string {
  if (amount === undefined || amount === null || amount === '') return '0.00'
  const n = Number(amount)
  if (!Number.isFinite(n) || n === 0) return '0.00'
  // toFixed rounds the exact binary value, ties away from zero; what rounds to no cents has no sign ("-0.00").
  const text = n.toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

/** "￥12.34" for 12.345; the sign alone for an absent or unreadable amount. */
export function money(amount?: unknown): string {
  if (amount === undefined || amount === null) return '￥'
  const d = decimalText(amount)
  if (!d) return '￥'
  const cents = d.fraction.slice(0, 2).padEnd(2, '0')
  const zero = /^0*$/.test(d.whole + cents)
  return `￥${d.negative && !zero ? '-' : ''}${d.whole}.${cents}`
}

/**
 * amount × factor in whole cents, as text with two decimals ("2.98" for 8.5 × 0.35). The product is
 * taken on the decimal digits, so an exact half cent goes up (binary floating point made 8.5 × 0.35
 * 2.97499… and lost the cent). An absent or unreadable amount gives 0.00, as formatMoney does.
 */
export function multiplyMoney(amount: unknown, factor: string): string {
  const a = decimalText(amount)
  const f = decimalText(factor)
  if (!a || !f) return '0.00'
  const scale = a.fraction.length + f.fraction.length
  const product = BigInt(a.whole + a.fraction) * BigInt(f.whole + f.fraction)
  // Cents are the product at scale 2; what lies below is rounded, a half away from zero.
  let cents: bigint
  if (scale <= 2) cents = product * 10n ** BigInt(2 - scale)
  else {
    const unit = 10n ** BigInt(scale - 2)
    cents = (product * 2n + unit) / (unit * 2n)
  }
  if (cents === 0n) return '0.00'
  const digits = cents.toString().padStart(3, '0')
  return `${a.negative !== f.negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}
