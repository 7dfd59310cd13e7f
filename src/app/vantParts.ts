// Vant draws some controls without a name or with the wrong list roles: the overlay that closes a
// sheet, a sheet's close cross, a field's clear cross (which Vant only clears on touchstart), and
// the picker's option lists (buttons directly in a ul). One watcher mends them as they appear.
const CLOSE = '关闭'

function mend(root: ParentNode) {
  for (const el of root.querySelectorAll('.van-overlay[role=button]:not([aria-label])')) el.setAttribute('aria-label', CLOSE)
  for (const el of root.querySelectorAll('.van-popup__close-icon:not([aria-label])')) el.setAttribute('aria-label', CLOSE)
  for (const el of root.querySelectorAll('.van-field__clear:not([role])')) {
    el.setAttribute('role', 'button')
    el.setAttribute('tabindex', '0')
    el.setAttribute('aria-label', '清除')
  }
  for (const el of root.querySelectorAll('.van-picker-column__wrapper:not([role])')) el.setAttribute('role', 'presentation')
}

export function mendVantParts(root: HTMLElement = document.body) {
  mend(root)
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) mend(n.parentElement ?? n)
  }).observe(root, { childList: true, subtree: true })
  // Enter and Space on the crosses do what a tap does.
  root.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    const el = e.target instanceof Element ? e.target : null
    if (el?.matches('.van-field__clear')) {
      e.preventDefault()
      el.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }))
    } else if (el?.matches('.van-popup__close-icon')) {
      e.preventDefault()
      ;(el as HTMLElement).click()
    }
  })
}
