import type { DiallerService } from '../types'

/**
 * The tel: address of a number, or null when it is not one. Marks that mean something in a URL are
 * escaped ("#" would start a fragment and drop an extension such as 13800138000#123, ";" starts a
 * parameter); the phone's dialler decodes them again. Only digits and the dialling marks are taken.
 */
export function telAddress(number: string): string | null {
  const m = /^(\+?)([0-9][0-9,;#*-]*)$/.exec(number)
  return m ? `tel:${m[1]}${encodeURIComponent(m[2]!)}` : null
}

export const webDialler: DiallerService = {
  dial(number) {
    const address = telAddress(number)
    if (address) window.location.href = address
  },
}
