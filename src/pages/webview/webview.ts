// The in-app web page: which addresses it opens and how the frame is fenced in.
import { formatUrl } from '@/app/navigation'

export const WEBVIEW_PATH = 'pages/webview/webview'

/** The address when it is an http or https one; anything else (javascript:, data:, file:, junk) is null. */
export function webPageAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}

/** Whether the page's host is one the deployment lets the app show; "*.example.cn" takes its subdomains. */
export function hostAllowed(address: string, hosts: readonly string[]): boolean {
  const u = new URL(address)
  const host = u.host.toLowerCase()
  const name = u.hostname.toLowerCase()
  return hosts.some((h) => (h.startsWith('*.') ? name.endsWith(h.slice(1)) && name.length > h.length - 1 : h === host || h === name))
}

/** The web page screen's address for a page; the page travels as one percent-encoded query value. */
export const webviewUrl = (address: string): string => formatUrl(WEBVIEW_PATH, { url: address })

/**
 * The frame's sandbox. An outside page keeps its own origin (its sign-in cookies); a page on the
 * app's own origin does not, since scripts plus same-origin there could lift the sandbox and read
 * the app's stored records.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups'
  return new URL(address).origin === appOrigin ? base : `${base} allow-same-origin`
}
