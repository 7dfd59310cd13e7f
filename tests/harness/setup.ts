import { afterEach, beforeEach } from 'vitest'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { resetNavigation } from '@/app/navigation'

// Every test starts with an empty phone and a fresh navigation stack.
beforeEach(() => {
  installPlatform(fakePlatform())
  resetNavigation()
  if (typeof history !== 'undefined') history.replaceState(null, '', '/')
})

afterEach(() => {
  document.body.innerHTML = ''
})
