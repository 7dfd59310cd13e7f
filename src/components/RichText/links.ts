/** What a tap on a link in server HTML does: open an address outside the app, leave it to the phone, or nothing. */
export type LinkAction = { kind: 'outside'; url: string } | { kind: 'phone' } | { kind: 'none' }

export function linkAction(href: string | null, base: string): LinkAction {
  if (href === null || href.trim() === '') return { kind: 'none' }
  let u: URL
  try {
    u = new URL(href.trim(), base)
  } catch {
    return { kind: 'none' }
  }
  // The dialler and the mail app are the phone's own; the sanitiser has already checked the number's form.
  if (u.protocol === 'tel:' || u.protocol === 'mailto:') return { kind: 'phone' }
  // A fragment or address of the app's own page would move the app itself; it is not followed.
  if (u.origin === new URL(base).origin && (href.trim().startsWith('#') || u.pathname === new URL(base).pathname)) return { kind: 'none' }
  return u.protocol === 'http:' || u.protocol === 'https:' ? { kind: 'outside', url: u.href } : { kind: 'none' }
}
