import { afterEach, beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { resetNavigation } from '@/app/navigation'
import { createHash } from 'node:crypto'
import { hashes } from '@noble/ed25519'

// Signature checks hash with WebCrypto, whose answers arrive outside fake time; Node's own SHA-512
// gives the same bytes within the same turn, so screens settle as they do on a phone.
hashes.sha512Async = async (m) => new Uint8Array(createHash('sha512').update(m).digest())

// Every test starts with an empty phone and a fresh navigation stack.
beforeEach(() => {
  installPlatform(fakePlatform())
  resetNavigation()
  if (typeof history !== 'undefined') history.replaceState(null, '', '/')
})

afterEach(() => {
  document.body.innerHTML = ''
})
