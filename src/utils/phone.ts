// Phone numbers from records and settings reach the dialler only when they are phone-like.
import { platform } from '@/platform'

/**
 * The number to hand to the dialler, or null when it is not a phone number. Spaces and dashes
 * are dropped; an extension after "," or "#" (privacy numbers of the takeout platforms) stays.
 */
export function dialNumber(raw: unknown): string | null {
  if (typeof raw !== 'string' && typeof raw !== 'number') return null
  const n = String(raw).trim().replace(/[\s-]/g, '')
  return /^\+?\d{3,20}([,#]\d{1,10})?$/.test(n) ? n : null
}

/** Dials a number from a record, or says there is none. */
export function dialOrSay(raw: unknown) {
  const n = dialNumber(raw)
  if (n) platform.dialler.dial(n)
  else platform.ui.toast('暂无电话号码', { icon: 'none' })
}
