import type { Directive } from 'vue'

// Vant draws each picker column as a ul of role=button items, a list whose items are not list
// items, and has no prop for it: the wheel is a column of buttons, so the ul drops its list role.
// Patched within the one picker, on its columns only, so nothing watches the rest of the page.
function mend(el: Element) {
  for (const ul of el.querySelectorAll('.van-picker-column__wrapper:not([role])')) ul.setAttribute('role', 'presentation')
}

const watchers = new WeakMap<Element, MutationObserver>()

/** On a van-picker or van-date-picker: its columns lose the list role Vant gives them. */
export const vPickerRoles: Directive<HTMLElement> = {
  mounted(el) {
    mend(el)
    // A picker whose columns change draws new lists; only its column strip is watched.
    const columns = el.querySelector('.van-picker__columns')
    if (!columns) return
    const watcher = new MutationObserver(() => mend(el))
    watcher.observe(columns, { childList: true })
    watchers.set(el, watcher)
  },
  unmounted(el) {
    watchers.get(el)?.disconnect()
    watchers.delete(el)
  },
}
