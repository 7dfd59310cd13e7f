// Whether the phone has a network, by the platform's network notices (the same the realtime channel
// follows), and work that waits for the network to come back.
import { readonly, ref } from 'vue'
import { platform } from '@/platform'
import { log, reason } from '@/utils/log'

const PLACE = 'app/network'
const missing = ref(false)
const returns = ref(0)
const waiting = new Set<() => void>()
let watching = false

/** The phone reports no network. */
export const networkMissing = readonly(missing)
/** How often a notice has said that the phone has a network again: things that failed may try again. */
export const networkReturns = readonly(returns)

/** Follows the phone's network notices from now on (once; the platform is installed). */
export function watchNetwork() {
  if (watching) return
  watching = true
  platform.network.onChange((state) => changed(!state.isConnected || state.networkType === 'none', true))
  platform.network.getType().then(
    (type) => changed(type === 'none', false),
    (err) => log.warn(PLACE, 'network type unknown', reason(err)),
  )
}

/** A notice with a network is a return (also from one network to another); the first answer only sets the state. */
function changed(none: boolean, notice: boolean) {
  const back = !none && (notice || missing.value)
  missing.value = none
  if (!back) return
  returns.value++
  for (const fn of [...waiting]) {
    waiting.delete(fn)
    try {
      fn()
    } catch (err) {
      log.error(PLACE, 'network-back handler failed', err)
    }
  }
}

/** Runs fn once, at the next notice that the phone has a network; the returned function cancels it. */
export function onNetworkBack(fn: () => void): () => void {
  waiting.add(fn)
  return () => void waiting.delete(fn)
}

/** Loads; a load that fails is tried again each time the network comes back, until one succeeds. */
export function loadWhenOnline<T>(load: () => Promise<T>, what: string): Promise<T> {
  return new Promise((resolve) => {
    const attempt = () => {
      load().then(resolve, (err: unknown) => {
        log.warn(PLACE, `${what} failed to load`, reason(err))
        onNetworkBack(attempt)
      })
    }
    attempt()
  })
}

/** Forgets the state and the waiting work (tests start each case afresh). */
export function resetNetwork() {
  watching = false
  missing.value = false
  returns.value = 0
  waiting.clear()
}
