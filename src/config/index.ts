import { defaultMapTileUrl, devUpdatePublicKey } from './defaults'

// Deployment settings, fixed at build time. Defaults fit one server that serves app, API and channel.

export const versionName = '4.2.1'
export const buildNumber = 421

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8787'
}

function defaultChannelUrl(): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return 'ws://127.0.0.1:8787/ws'
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/ws`
}

const env = import.meta.env

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export const apiBaseUrl: string = trimSlash(env.VITE_API_BASE_URL || pageOrigin())
export const channelUrl: string = env.VITE_CHANNEL_URL || defaultChannelUrl()
export const profilePlaceholderAvatarUrl: string = env.VITE_PLACEHOLDER_AVATAR_URL || '/static/avatar-placeholder.svg'

// Positions are GCJ-02 throughout the app, so the default tiles are drawn in GCJ-02 too.
export const mapTileUrl: string = env.VITE_MAP_TILE_URL || defaultMapTileUrl
export const mapTileSubdomains = '1234'

const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean)
function hostOf(url: string): string[] {
  try {
    return [new URL(url).host]
  } catch {
    return []
  }
}

/** Hosts the in-app web page shows (the takeout platforms' authorisation pages); "*.x.cn" takes subdomains. Others open in the phone's browser. */
export const webPageHosts: string[] = list(env.VITE_WEB_PAGE_HOSTS).length ? list(env.VITE_WEB_PAGE_HOSTS) : hostOf(apiBaseUrl)

/** A build for the stores (VITE_RELEASE=1): packages over https only, no developer console. */
export const releaseBuild: boolean = env.RELEASE === true
/** Hex Ed25519 key that update packages must be signed with; the build refuses a release without its own. */
export const updatePublicKey: string = (env.VITE_UPDATE_PUBLIC_KEY || devUpdatePublicKey).trim().toLowerCase()
