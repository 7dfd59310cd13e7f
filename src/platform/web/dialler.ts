import type { DiallerService } from '../types'

export const webDialler: DiallerService = {
  dial(number) {
    // Only digits and the dialling marks reach the tel: address.
    if (!/^\+?[0-9][0-9,;#*-]*$/.test(number)) return
    window.location.href = `tel:${number}`
  },
}
