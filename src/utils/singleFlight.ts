// One intent, one request: an action that spends, binds or signs in runs once at a time. A second
// tap while it runs (a double click, the keyboard's Go key after the button, a sheet reopened
// during a slow answer) joins the run under way instead of sending again.
import { readonly, ref } from 'vue'
import pDebounce from 'p-debounce'

export function useSingleFlight<A extends unknown[], R>(action: (...args: A) => Promise<R>) {
  const busy = ref(false)
  const run = pDebounce.promise(async (...args: A): Promise<R> => {
    busy.value = true
    try {
      return await action(...args)
    } finally {
      busy.value = false
    }
  })
  return {
    /** Starts the action, or hands back the run under way. */
    run: run as (...args: A) => Promise<R>,
    /** The action is under way: the screen shows it and its control is disabled. */
    busy: readonly(busy),
  }
}
