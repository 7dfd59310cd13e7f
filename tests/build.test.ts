// The build as a new user and a release engineer run it: what it prints, and what a release ships.
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// a real public key: the build refuses one that is no point of the curve
const OWN_KEY = generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('hex')
const STORE = { VITE_RELEASE: '1', VITE_UPDATE_PUBLIC_KEY: OWN_KEY, VITE_API_BASE_URL: 'https://api.example.cn', VITE_CHANNEL_URL: 'wss://api.example.cn/ws' }
const CLEAR = Object.fromEntries(Object.keys(STORE).map((k) => [k, '']))

/** `vite build` into a folder of the test's own (beside any other build of the project, hence no lock). */
function build(env: Record<string, string>) {
  const outDir = join(mkdtempSync(join(tmpdir(), 'build-')), 'dist')
  const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...CLEAR, ...env, NO_COLOR: '1' },
  })
  let out = ''
  let err = ''
  child.stdout.on('data', (d) => (out += String(d)))
  child.stderr.on('data', (d) => (err += String(d)))
  return new Promise<{ code: number | null; out: string; err: string; outDir: string }>((resolve) => child.on('close', (code) => resolve({ code, out, err, outDir })))
}

const files = (dir: string): string[] => readdirSync(dir, { recursive: true, withFileTypes: true }).flatMap((e) => (e.isFile() ? [join(e.parentPath, e.name)] : []))
/** Sources of the build by the manifest, and whether any file written carries vConsole's own markup. */
function shipped(outDir: string) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, unknown>
  return { vconsoleSources: Object.keys(manifest).filter((k) => k.includes('vconsole')), vconsoleMarkup: files(outDir).filter((f) => readFileSync(f, 'utf8').includes('__vconsole')).length }
}

// Each line a build may print when nothing is wrong.
const QUIET = [
  /^vite v[\d.]+ building client environment for production\.\.\.$/,
  /^transforming\.\.\.$/,
  /^✓ \d+ modules transformed\.$/,
  /^rendering chunks\.\.\.$/,
  /^\d+ files written, \d+ kB in all$/,
  /^✓ built in [\d.]+m?s$/,
]
const noisy = (out: string) => out.split('\n').filter((line) => line.trim() && !QUIET.some((re) => re.test(line.trim())))

describe('vite build', { timeout: 60_000 }, () => {
  it('prints no warning and no table of files, and a development build keeps the developer console', async () => {
    const r = await build({})
    expect([r.code, r.err, noisy(r.out)]).toEqual([0, '', []])
    expect(shipped(r.outDir).vconsoleSources).not.toEqual([])
  })

  it('leaves the developer console out of a release build entirely', async () => {
    const r = await build(STORE)
    expect([r.code, r.err, noisy(r.out)]).toEqual([0, '', []])
    expect(shipped(r.outDir)).toEqual({ vconsoleSources: [], vconsoleMarkup: 0 })
    expect(readFileSync(join(r.outDir, 'index.html'), 'utf8')).toContain("connect-src 'self' https://api.example.cn wss://api.example.cn")
  })

  it('refuses a release setting it does not understand, writing nothing', async () => {
    const r = await build({ ...STORE, VITE_RELEASE: 'yes' })
    expect(r.code).not.toBe(0)
    expect(r.err).toContain('VITE_RELEASE "yes" is not understood')
    expect(existsSync(r.outDir)).toBe(false)
  })
})
