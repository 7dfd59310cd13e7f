// The deployment settings, read once the way Vite reads them (loadEnv: the .env files of the mode,
// overridden by the environment), so the app, the page policy and the release checks see the same values.
import { loadEnv, type Plugin } from 'vite'
import { Point } from '@noble/ed25519'
import { defaultMapTileUrl, devUpdatePublicKey } from '../src/config/defaults.ts'
import { csp, type CspSettings } from './csp.ts'
// What the WeChat plugin gets when nothing is set: enough for a plain sync, wrong for a store.
import { WECHAT_PLACEHOLDERS } from '../capacitor.config.ts'

export interface Settings {
  mode: string
  release: boolean
  policy: CspSettings
  wechat: { appId: string; universalLink: string }
  /** Where the dev server's proxy finds the sandbox. */
  sandboxUrl: string
  /** Everything that disqualifies these settings for a build (build) or a native sync (sync). */
  problems: { build: string[]; sync: string[] }
}

const PREFIXES = ['VITE_', 'WECHAT_', 'SANDBOX_URL']

/** A key that is no point of the curve, or one of small order (all zero, the identity, order 2…), under which one forged signature fits every message. */
function weakKey(hex: string): boolean {
  try {
    return Point.fromHex(hex, false).isSmallOrder()
  } catch {
    return true
  }
}

/** VITE_RELEASE: true, false, or null for a value that is not understood. The app gets the result (import.meta.env.RELEASE). */
export function releaseFlag(value: string | undefined): boolean | null {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false
  return value === '1' || value === 'true' ? true : null
}

function urlProblem(name: string, value: string | undefined, schemes: string[], required: boolean): string | null {
  if (value === undefined || value === '') return required ? `${name} must be set (${schemes.map((x) => `${x}://`).join(' or ')}…)` : null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return `${name} "${value}" is not an address`
  }
  return schemes.includes(url.protocol.slice(0, -1)) ? null : `${name} "${value}" must start with ${schemes.map((x) => `${x}://`).join(' or ')}`
}

/** The settings of `mode` from the .env files in `dir` and the environment (which wins). */
export function readSettings(mode: string, dir: string): Settings {
  const env = loadEnv(mode, dir, PREFIXES)
  const build: string[] = []
  const release = releaseFlag(env.VITE_RELEASE)
  if (release === null) build.push(`VITE_RELEASE "${env.VITE_RELEASE}" is not understood: 1 or true for a store build, 0, false or unset otherwise`)
  const strict = release === true
  for (const problem of [
    urlProblem('VITE_API_BASE_URL', env.VITE_API_BASE_URL, strict ? ['https'] : ['http', 'https'], strict),
    urlProblem('VITE_CHANNEL_URL', env.VITE_CHANNEL_URL, strict ? ['wss'] : ['ws', 'wss'], strict),
  ])
    if (problem) build.push(problem)
  if (strict) {
    const key = env.VITE_UPDATE_PUBLIC_KEY ?? ''
    if (!/^[0-9a-f]{64}$/i.test(key)) build.push('VITE_UPDATE_PUBLIC_KEY must be the hex of a 32-byte Ed25519 public key')
    else if (key.toLowerCase() === devUpdatePublicKey) build.push('VITE_UPDATE_PUBLIC_KEY is the sandbox development key')
    else if (weakKey(key)) build.push('VITE_UPDATE_PUBLIC_KEY is not a usable Ed25519 public key (not on the curve, or of small order)')
  }

  const wechat = { appId: env.WECHAT_APP_ID || WECHAT_PLACEHOLDERS.appId, universalLink: env.WECHAT_UNIVERSAL_LINK || WECHAT_PLACEHOLDERS.universalLink }
  const sync = [...build]
  if (strict) {
    if (wechat.appId === WECHAT_PLACEHOLDERS.appId) sync.push(`WECHAT_APP_ID must be set: ${WECHAT_PLACEHOLDERS.appId} is a placeholder`)
    else if (!/^wx[0-9a-f]{16}$/.test(wechat.appId)) sync.push(`WECHAT_APP_ID "${wechat.appId}" is not a WeChat app id (wx and 16 hex digits)`)
    if (wechat.universalLink === WECHAT_PLACEHOLDERS.universalLink) sync.push(`WECHAT_UNIVERSAL_LINK must be set: ${WECHAT_PLACEHOLDERS.universalLink} is a placeholder`)
    else {
      const p = urlProblem('WECHAT_UNIVERSAL_LINK', wechat.universalLink, ['https'], true)
      if (p) sync.push(p)
    }
  }

  return {
    mode,
    release: strict,
    policy: {
      apiBaseUrl: env.VITE_API_BASE_URL,
      channelUrl: env.VITE_CHANNEL_URL,
      mapTileUrl: env.VITE_MAP_TILE_URL || defaultMapTileUrl,
      geocoderUrl: env.VITE_GEOCODER_URL,
      imageHosts: env.VITE_IMAGE_HOSTS,
      webPageHosts: env.VITE_WEB_PAGE_HOSTS,
    },
    wechat,
    sandboxUrl: env.SANDBOX_URL || 'http://127.0.0.1:8787',
    problems: { build, sync },
  }
}

/** A refusal that reads as its message alone: where in the build tools it was thrown tells the user nothing. */
export function refused(what: string, problems: string[]): Error {
  const error = new Error([`${what} refused:`, ...problems.map((p) => `  - ${p}`)].join('\n'))
  error.stack = `Error: ${error.message}`
  return error
}

/**
 * The settings as plugins: read once Vite knows the mode, a build refused on any problem, the release
 * flag handed to the app as a constant the bundler folds (a release drops what only development builds
 * carry), the dev server's proxy to the sandbox, and the page policy written from the same values.
 */
export function deploymentSettings(root: string): Plugin[] {
  let settings: Settings | undefined
  const read: Plugin = {
    name: 'deployment-settings',
    config(_config, { command, mode }) {
      const s = (settings = readSettings(mode, root))
      if (command === 'build' && s.problems.build.length) throw refused(s.release ? 'release build' : 'build', s.problems.build)
      return {
        // the same .env files and environment that Vite gives the app
        envDir: root,
        define: { 'import.meta.env.RELEASE': JSON.stringify(s.release) },
        server: {
          proxy: { '/zuro': s.sandboxUrl, '/sandbox': s.sandboxUrl, '/ws': { target: s.sandboxUrl.replace(/^http/, 'ws'), ws: true } },
        },
      }
    },
  }
  return [read, csp(() => settings!.policy)]
}
