// Phone numbers from records and settings: what can be dialled of them goes to the dialler.
import { platform } from '@/platform'

/**
 * What the dialler can take of a number, or null when the text holds no digit. Full-width digits
 * count as digits; a leading + stays; everything else between digits (spaces, dashes, brackets of
 * an area code) is dropped. An extension after 转, _ or "," (shop landlines, the takeout platforms'
 * privacy numbers) is dialled after a pause; one after "#" keeps its "#".
 */
export function dialNumber(raw: unknown): string | null {
  if (typeof raw !== 'string' && typeof raw !== 'number') return null
  const text = String(raw).normalize('NFKC').trim()
  if (!/\d/.test(text)) return null
  const m = /^([^转_,#]*)([转_,#])(.*)$/s.exec(text)
  const main = digits(m ? m[1]! : text)
  const extension = m ? digits(m[3]!) : ''
  // no digit before the mark: the digits after it are the number
  if (main === '') return digits(text)
  const plus = /^\+/.test(text) ? '+' : ''
  return plus + main + (extension ? (m![2] === '#' ? '#' : ',') + extension : '')
}

const digits = (s: string) => s.replace(/\D/g, '')

/** Dials a number from a record, or says there is none. */
export function dialOrSay(raw: unknown) {
  const n = dialNumber(raw)
  if (n) platform.dialler.dial(n)
  else platform.ui.toast('暂无电话号码', { icon: 'none' })
}
