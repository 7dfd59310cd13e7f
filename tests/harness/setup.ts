import { afterEach, beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { resetNavigation } from '@/app/navigation'
import { resetNetwork } from '@/app/network'
import { createHash } from 'node:crypto'
import { hashes } from '@noble/ed25519'

// Signature checks hash with WebCrypto, whose answers arrive outside fake time; Node's own SHA-512
// gives the same bytes within the same turn, so screens settle as they do on a phone.
hashes.sha512Async = async (m) => new Uint8Array(createHash('sha512').update(m).digest())

// jsdom lays nothing out: a screen's scroll area reports a phone's size, so that windowed lists
// have a viewport to fill (their cards, unmeasured, all fit in it).
if (typeof HTMLElement !== 'undefined') {
  const phone = { clientWidth: 390, clientHeight: 844 }
  for (const [prop, size] of Object.entries(phone)) {
    const own = Object.getOwnPropertyDescriptor(Element.prototype, prop)!
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('page') ? size : own.get!.call(this)
      },
    })
  }
}

// Every test starts with an empty phone and a fresh navigation stack.
beforeEach(() => {
  installPlatform(fakePlatform())
  resetNavigation()
  resetNetwork()
  if (typeof history !== 'undefined') history.replaceState(null, '', '/')
})

afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
