import DOMPurify from 'dompurify'

/**
 * The last branch takes addresses without a colon, such as page.html; 'javascript:alert(1)'
 * matches no branch.
 */
const SAFE_URL = /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|#|\/|\.\.?\/|[^:]*$)/i

// Inline styles may colour and size text, never place it: position, z-index, inset, margins, transforms
// and the like would let server text lie over the app's own controls.
const KEPT_STYLES = new Set(['color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration', 'text-decoration-line', 'line-height'])
// Sizes of the screen, addresses and computed values stay out even there.
const UNSAFE_VALUE = /url\(|image-set|expression|var\(|env\(|calc\(|attr\(|\d(?:[sld]?v[wh]|v(?:min|max|i|b))\b/i

/** The declarations of a style that only dress text, or null when none is left. */
export function keptStyle(style: CSSStyleDeclaration): string | null {
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i)
    const value = style.getPropertyValue(name).trim()
    if (KEPT_STYLES.has(name) && value && !UNSAFE_VALUE.test(value)) kept.push(`${name}: ${value};`)
  }
  return kept.length ? kept.join(' ') : null
}

let hooked = false

/** Server HTML without scripts, event handlers, frames, addresses outside http(s), mail and phone, or styles that place things. */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src', 'xlink:href', 'action']) {
        const v = node.getAttribute(attr)
        if (v !== null && !SAFE_URL.test(v.trim())) node.removeAttribute(attr)
      }
      if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer')
      if (node.hasAttribute('style')) {
        const kept = keptStyle((node as HTMLElement).style)
        if (kept) node.setAttribute('style', kept)
        else node.removeAttribute('style')
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
  })
}
