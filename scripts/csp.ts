// The page's Content-Security-Policy, built from the deployment settings so that only the app's
// own scripts run and only the configured server, channel, place search and map tiles are reached.
import type { Plugin } from 'vite'

export interface CspSettings {
  apiBaseUrl?: string
  channelUrl?: string
  mapTileUrl?: string
  geocoderUrl?: string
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

export function contentSecurityPolicy(s: CspSettings): string {
  const connect = ["'self'", origin(s.apiBaseUrl), origin(s.channelUrl), origin(s.geocoderUrl)].filter(Boolean)
  const tiles = origin(s.mapTileUrl)
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue's style bindings and the controls' positioning are inline styles.
    "style-src 'self' 'unsafe-inline'",
    // Server pictures (banners, avatars, QR codes) come from the server's own picture hosts.
    `img-src 'self' data: blob: https:${tiles ? ` ${tiles}` : ''}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    // Takeout platforms' authorisation pages are shown in a frame.
    'frame-src https: http://127.0.0.1:* http://localhost:*',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export function csp(settings: CspSettings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`
      return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${meta}`)
    },
  }
}
