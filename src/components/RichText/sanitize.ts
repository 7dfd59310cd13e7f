/*
 * Cleans HTML with DOMPurify's tag and attribute rules, plus a hook that checks the addresses left
 * on each node.
 */
import DOMPurify from 'dompurify'

/**
 * The last branch takes addresses without a colon, such as page.html; 'javascript:alert(1)'
 * matches no branch.
 */
const SAFE_URL = /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|#|\/|\.\.?\/|[^:]*$)/i

let hooked = false

/** Server HTML without scripts, event handlers, frames or addresses outside http(s), mail and phone. */
export function sanitizeHtml(html: string): string {
  // Hooks stay on the shared DOMPurify instance and add up, so this one is registered a single
  // time.
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src', 'xlink:href', 'action']) {
        const v = node.getAttribute(attr)
        if (v !== null && !SAFE_URL.test(v.trim())) node.removeAttribute(attr)
      }
      if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer')
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
  })
}
