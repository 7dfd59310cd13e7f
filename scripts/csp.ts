// The page's Content-Security-Policy, built from the deployment settings so that only the app's
// own scripts run and only the configured server, channel, place search, picture hosts and map tiles are reached.
import type { Plugin } from 'vite'

export interface CspSettings {
  apiBaseUrl?: string
  channelUrl?: string
  mapTileUrl?: string
  geocoderUrl?: string
  /** Comma-separated origins the server's pictures (banners, avatars, QR codes) come from. */
  imageHosts?: string
  /** Comma-separated hosts the in-app web page may show in its frame. */
  webPageHosts?: string
}

function origin(url: string | undefined): string | null {
  if (!url) return null
  try {
    const u = new URL(url.replace(/\{s\}/g, 'x'))
    // A tile address with a subdomain placeholder allows every subdomain of its host.
    const host = url.includes('{s}') ? u.host.replace(/^[^.]*x[^.]*\./, '*.') : u.host
    return `${u.protocol}//${host}`
  } catch {
    return null
  }
}

const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)

/** An origin or a bare host name ("cdn.example.cn", "*.example.cn") as a policy source; https unless told. */
function source(entry: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(entry)) return origin(entry)
  return /^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(entry) ? `https://${entry.toLowerCase()}` : null
}

const unique = (xs: Array<string | null>) => [...new Set(xs.filter((x): x is string => Boolean(x)))]

export function contentSecurityPolicy(s: CspSettings): string {
  const api = origin(s.apiBaseUrl)
  const connect = unique(["'self'", api, origin(s.channelUrl), origin(s.geocoderUrl)])
  // Pictures only from the app, the server and the configured picture hosts: no tracking pixels from elsewhere.
  const images = unique(["'self'", 'data:', 'blob:', api, origin(s.mapTileUrl), ...list(s.imageHosts).map(source)])
  // The in-app web page frames only the configured hosts (the server's own by default).
  const frames = unique(["'self'", api, ...list(s.webPageHosts).map(source)])
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue's style bindings and the controls' positioning are inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    `frame-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** `settings` is asked when the page is written: the build's settings are known only once its mode is. */
export function csp(settings: () => CspSettings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings())}" />`
      return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${meta}`)
    },
  }
}
