import type { OutsideService } from '../types'

// A new browsing context with no way back to the app's page; inside the phone apps the web view
// hands an address that is not its own to the system browser.
export const webOutside: OutsideService = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}
