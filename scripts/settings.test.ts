// The deployment settings as the build reads them: from .env files in a folder of the test's own, and the environment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readSettings } from './settings'
import { devUpdatePublicKey } from '../src/config/defaults'

/**
 * loadEnv lets the environment win over the files, so a variable that a test writes to a .env file
 * must be listed here, or a value set on the machine would replace the test's own.
 */
const KEYS = ['VITE_API_BASE_URL', 'VITE_CHANNEL_URL', 'VITE_RELEASE', 'VITE_UPDATE_PUBLIC_KEY', 'VITE_MAP_TILE_URL', 'WECHAT_APP_ID', 'WECHAT_UNIVERSAL_LINK']
/**
 * The DER form of an Ed25519 public key is a fixed header followed by the 32 raw bytes, so the
 * last 32 bytes are the key: 64 hex digits, new on each run.
 */
const OWN_KEY = generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('hex')
/**
 * Passes every build check of a release. Tests spread it and change one setting, so a reported
 * problem can come only from that change.
 */
const STORE = { VITE_RELEASE: '1', VITE_UPDATE_PUBLIC_KEY: OWN_KEY, VITE_API_BASE_URL: 'https://api.example.cn', VITE_CHANNEL_URL: 'wss://api.example.cn/ws' }
/**
 * Kept apart from STORE because these two count only for a native sync; a build passes without
 * them.
 */
const WECHAT = { WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_UNIVERSAL_LINK: 'https://app.example.cn/wechat/' }

let dir = ''
beforeEach(() => {
  // A new folder for each test, so no .env file of an earlier test is read.
  dir = mkdtempSync(join(tmpdir(), 'settings-'))
  // the machine running the tests may carry settings of its own
  for (const k of KEYS) vi.stubEnv(k, undefined)
})
afterEach(() => {
  // Also undoes the variables that a test stubbed in its own body.
  vi.unstubAllEnvs()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Values are written bare, so quotes reach the .env parser only when the value itself contains
 * them. A second call with the same name replaces the whole file.
 */
const file = (name: string, values: Record<string, string>) =>
  writeFileSync(
    join(dir, name),
    Object.entries(values)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  )

describe('where the settings come from', () => {
  it('reads the .env files of the mode, the local ones over the shared ones, and the environment over both', () => {
    file('.env', { VITE_API_BASE_URL: 'https://all.example.cn', VITE_CHANNEL_URL: 'wss://all.example.cn/ws' })
    file('.env.production', { VITE_API_BASE_URL: 'https://prod.example.cn', VITE_MAP_TILE_URL: 'https://tiles.example.cn/{z}/{x}/{y}.png' })
    file('.env.production.local', { VITE_CHANNEL_URL: 'wss://mine.example.cn/ws' })
    // Each address proves one step: the API address of .env.production beats the one in .env, the
    // channel of .env.production.local beats .env too, and the tile address has a single source.
    expect(readSettings('production', dir).policy).toMatchObject({
      apiBaseUrl: 'https://prod.example.cn',
      channelUrl: 'wss://mine.example.cn/ws',
      mapTileUrl: 'https://tiles.example.cn/{z}/{x}/{y}.png',
    })
    // another mode does not see the production files
    expect(readSettings('development', dir).policy).toMatchObject({ apiBaseUrl: 'https://all.example.cn', channelUrl: 'wss://all.example.cn/ws' })
    // readSettings reads everything anew on each call, so the files written above still apply and
    // only this value changes.
    vi.stubEnv('VITE_API_BASE_URL', 'https://env.example.cn')
    expect(readSettings('production', dir).policy.apiBaseUrl).toBe('https://env.example.cn')
  })

  it('takes a release and its key from a .env file as from the environment', () => {
    file('.env.production', { ...STORE, VITE_UPDATE_PUBLIC_KEY: devUpdatePublicKey })
    const fromFile = readSettings('production', dir)
    expect(fromFile.release).toBe(true)
    expect(fromFile.problems.build).toEqual(['VITE_UPDATE_PUBLIC_KEY is the sandbox development key'])
    // The file still holds the development key; the problem goes away only because the
    // environment's key replaces it.
    vi.stubEnv('VITE_UPDATE_PUBLIC_KEY', OWN_KEY)
    expect(readSettings('production', dir).problems.build).toEqual([])
  })
})

describe('VITE_RELEASE', () => {
  it.each([
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
  ])('"%s" is understood (release: %s)', (value, release) => {
    // The rest of STORE is valid, so the list of problems stays empty whether the strict checks
    // run or not.
    file('.env.production', { ...STORE, VITE_RELEASE: value })
    const s = readSettings('production', dir)
    expect([s.release, s.problems.build]).toEqual([release, []])
  })

  // The match is exact and minds case, so TRUE fails. The inner quotes in the last value keep its
  // leading space, which the parser would trim from a bare value.
  it.each(['yes', 'on', 'TRUE', '2', '" 1"'])('%s is refused, not read as a development build', (value) => {
    file('.env.production', { ...STORE, VITE_RELEASE: value })
    const s = readSettings('production', dir)
    // A value that is not understood leaves release false, so the strict checks are skipped and
    // exactly one problem remains, which is enough to refuse the build.
    expect(s.release).toBe(false)
    expect(s.problems.build).toEqual([expect.stringMatching(/^VITE_RELEASE ".+" is not understood/)])
  })
})

describe('what a release build needs', () => {
  // Each row is a name, the change laid over STORE, and the full list of problems expected. An
  // empty value counts as unset. The key checks stop at the first failure: 31 bytes give 62
  // digits, fail the 64-digit pattern and are never compared or decoded.
  it.each([
    ['its own key and https addresses', {}, []],
    ['no key', { VITE_UPDATE_PUBLIC_KEY: '' }, ['VITE_UPDATE_PUBLIC_KEY must be the hex of a 32-byte Ed25519 public key']],
    ['the development key in capitals', { VITE_UPDATE_PUBLIC_KEY: devUpdatePublicKey.toUpperCase() }, ['VITE_UPDATE_PUBLIC_KEY is the sandbox development key']],
    ['a key one byte short', { VITE_UPDATE_PUBLIC_KEY: 'ab'.repeat(31) }, ['VITE_UPDATE_PUBLIC_KEY must be the hex of a 32-byte Ed25519 public key']],
    // small-order keys: one fixed forged signature verifies every package under them
    ['the all-zero key', { VITE_UPDATE_PUBLIC_KEY: '00'.repeat(32) }, ['VITE_UPDATE_PUBLIC_KEY is not a usable Ed25519 public key (not on the curve, or of small order)']],
    ['the identity point', { VITE_UPDATE_PUBLIC_KEY: '01' + '00'.repeat(31) }, ['VITE_UPDATE_PUBLIC_KEY is not a usable Ed25519 public key (not on the curve, or of small order)']],
    ['the point of order 2', { VITE_UPDATE_PUBLIC_KEY: 'ec' + 'ff'.repeat(30) + '7f' }, ['VITE_UPDATE_PUBLIC_KEY is not a usable Ed25519 public key (not on the curve, or of small order)']],
    ['a key off the curve', { VITE_UPDATE_PUBLIC_KEY: '02' + '00'.repeat(31) }, ['VITE_UPDATE_PUBLIC_KEY is not a usable Ed25519 public key (not on the curve, or of small order)']],
    ['no server address', { VITE_API_BASE_URL: '' }, ['VITE_API_BASE_URL must be set (https://…)']],
    ['a plain http server', { VITE_API_BASE_URL: 'http://api.example.cn' }, ['VITE_API_BASE_URL "http://api.example.cn" must start with https://']],
    ['a channel that is not wss', { VITE_CHANNEL_URL: 'ws://api.example.cn/ws' }, ['VITE_CHANNEL_URL "ws://api.example.cn/ws" must start with wss://']],
  ])('with %s', (_name, change, problems) => {
    file('.env.production', { ...STORE, ...change })
    expect(readSettings('production', dir).problems.build).toEqual(problems)
  })

  it('a development build takes the defaults but not an address that is none', () => {
    // No .env file exists yet. The mode is production, but without VITE_RELEASE the addresses are
    // optional and the key is not checked.
    expect(readSettings('production', dir).problems.build).toEqual([])
    // Without a scheme the URL parser throws, which gives a different message from an address
    // whose scheme is wrong.
    file('.env', { VITE_API_BASE_URL: 'api.example.cn' })
    expect(readSettings('production', dir).problems.build).toEqual(['VITE_API_BASE_URL "api.example.cn" is not an address'])
  })
})

describe('what a release sync needs', () => {
  // An unset value is replaced by its placeholder before the checks, so leaving the app id out and
  // writing the placeholder out give the same problem.
  it.each([
    ['the WeChat settings in .env.production', WECHAT, []],
    ['no WeChat settings', {}, ['WECHAT_APP_ID must be set: wx0000000000000000 is a placeholder', 'WECHAT_UNIVERSAL_LINK must be set: https://app.chengtusong.com/wechat/ is a placeholder']],
    ['the placeholder app id written out', { ...WECHAT, WECHAT_APP_ID: 'wx0000000000000000' }, ['WECHAT_APP_ID must be set: wx0000000000000000 is a placeholder']],
    ['an app id that is not one', { ...WECHAT, WECHAT_APP_ID: 'wechat-app' }, ['WECHAT_APP_ID "wechat-app" is not a WeChat app id (wx and 16 hex digits)']],
    ['a universal link over http', { ...WECHAT, WECHAT_UNIVERSAL_LINK: 'http://app.example.cn/wechat/' }, ['WECHAT_UNIVERSAL_LINK "http://app.example.cn/wechat/" must start with https://']],
  ])('with %s', (_name, wechat, problems) => {
    file('.env.production', { ...STORE, ...wechat })
    const s = readSettings('production', dir)
    // The sync list starts as a copy of the build list, so this must be empty for the next line to
    // show WeChat problems alone.
    expect(s.problems.build).toEqual([])
    expect(s.problems.sync).toEqual(problems)
    // Only accepted rows hand both values on unchanged; the others hold a placeholder or a changed
    // value.
    if (!problems.length) expect(s.wechat).toEqual({ appId: WECHAT.WECHAT_APP_ID, universalLink: WECHAT.WECHAT_UNIVERSAL_LINK })
  })

  it('a development sync keeps the placeholders', () => {
    const s = readSettings('production', dir)
    expect([s.problems.sync, s.wechat.appId]).toEqual([[], 'wx0000000000000000'])
  })
})
