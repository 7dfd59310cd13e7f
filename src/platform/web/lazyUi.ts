// Vant's dialog and toast are not needed to draw the first screen, so their code comes with the first
// dialog or toast (or when the app is idle). Calls made while it loads run in their order once it has.
// A busy indicator hidden again before the code arrived is never shown: Vant's loading toast, opened
// and closed in one turn, leaves its click-blocking overlay behind.
import type { UiService } from '../types'

export interface LazyUi extends UiService {
  /** Starts loading the code ahead of the first use. */
  prefetch(): void
}

export function lazyUi(load: () => Promise<UiService>): LazyUi {
  let ui: UiService | null = null
  let loading: Promise<UiService> | null = null
  const waiting: Array<{ run(ui: UiService): void; fail(err: unknown): void }> = []
  // Whether the latest busy indicator asked for before the code arrived is still wanted.
  let busyWanted = false
  let busyAsked = 0

  function fetch(): Promise<UiService> {
    loading ??= load().then(
      (loaded) => {
        ui = loaded
        for (const w of waiting.splice(0)) w.run(loaded)
        return loaded
      },
      (err) => {
        // The next call tries again; what waited is told.
        loading = null
        busyWanted = false
        for (const w of waiting.splice(0)) w.fail(err)
        throw err
      },
    )
    return loading
  }

  function later(run: (ui: UiService) => void, fail: (err: unknown) => void = () => undefined) {
    waiting.push({ run, fail })
    fetch().catch(() => undefined)
  }

  function asking<T>(ask: (ui: UiService) => Promise<T>): Promise<T> {
    if (ui) return ask(ui)
    return new Promise<T>((resolve, reject) => later((u) => void ask(u).then(resolve, reject), reject))
  }

  return {
    alert: (options) => asking((u) => u.alert(options)),
    confirm: (options) => asking((u) => u.confirm(options)),
    toast(text, options) {
      if (ui) ui.toast(text, options)
      else later((u) => u.toast(text, options))
    },
    showBusy(text) {
      if (ui) return ui.showBusy(text)
      busyWanted = true
      const asked = ++busyAsked
      later((u) => {
        if (busyWanted && asked === busyAsked) u.showBusy(text)
      })
    },
    hideBusy() {
      if (ui) return ui.hideBusy()
      busyWanted = false
    },
    prefetch() {
      fetch().catch(() => undefined)
    },
  }
}

/** How long after the start the code is fetched anyway, so that a later first toast shows at once. */
export const UI_PREFETCH_DELAY = 3000

/** The web view's own dialogs and toasts (web build and phone alike), loaded on demand. */
export function lazyWebUi(): LazyUi {
  const ui = lazyUi(() => import('./ui').then((m) => m.webUi))
  setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => ui.prefetch()) : ui.prefetch()), UI_PREFETCH_DELAY)
  return ui
}
