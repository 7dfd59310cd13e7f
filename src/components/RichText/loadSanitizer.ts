/**
 * Loads the sanitiser on demand and keeps it; loadedSanitizer answers at once, with null until
 * then.
 */
type Sanitize = (html: string) => string

let loaded: Sanitize | null = null
let loading: Promise<Sanitize> | null = null

export const loadedSanitizer = (): Sanitize | null => loaded

export function loadSanitizer(): Promise<Sanitize> {
  // loaded is set inside the chain, so it is filled before anyone awaiting this promise continues.
  loading ??= import('./sanitize').then((m) => (loaded = m.sanitizeHtml))
  return loading
}
