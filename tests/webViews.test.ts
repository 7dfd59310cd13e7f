// @vitest-environment node
// The oldest web views the app runs in: one declaration (.browserslistrc) that the build, the Android
// shell and the docs follow, and the check of the built bundle against it.
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import browserslist from 'browserslist'
import config from '../capacitor.config'
import { loadConfigFromFile } from 'vite'
import { bundleProblems } from '../scripts/checkBundle'

/**
 * Compares the browser versions that browserslist resolves with the numbers written in the build
 * config, the Capacitor config, the iOS project and the docs, then tries the bundle check on the
 * real build and on tiny made-up ones. Paths are relative, so the tests count on running from the
 * project root, with dist already built and the native projects synced.
 */
const read = (path: string) => readFileSync(path, 'utf8')
const declared = browserslist()
/**
 * Entries look like "chrome 84" or, for a range, "ios_saf 15.0-15.1"; parseFloat stops at the dash
 * and gives the lower end, 15. A family with no entries gives Infinity, which no declared version
 * equals, so the comparison fails.
 */
const oldest = (family: string) => Math.min(...declared.filter((b) => b.startsWith(`${family} `)).map((b) => parseFloat(b.split(' ')[1]!)))

describe('the declared web views', () => {
  it('are what the build targets, what the Android shell requires, what the iOS project deploys to and what the docs name', async () => {
    // as the build reads it
    const vite = (await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts', undefined, 'silent'))!.config
    const chromium = config.android?.minWebViewVersion
    expect(chromium).toBe(oldest('chrome'))
    // The numbers print without a trailing zero, so a lowest iOS of 15.0 is expected as "ios15".
    expect(vite.build?.target).toEqual([`chrome${chromium}`, `ios${oldest('ios_saf')}`])
    expect(vite.build?.cssTarget).toEqual(vite.build?.target)
    const ios = read('ios/App/App.xcodeproj/project.pbxproj').match(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/)?.[1]
    // Compared as numbers because the project may write "15.0" where the list gives 15. The docs
    // check below uses the project's text as written.
    expect(parseFloat(ios!)).toBe(oldest('ios_saf'))
    const doc = read('docs/native.md')
    expect(doc).toContain(`Chromium ${chromium}`)
    expect(doc).toContain(`iOS ${ios}`)
  })

  it.each(['android/app/src/main/assets', 'ios/App/App'])('reach the synced copy in %s, which shows the Chinese update page instead of a white one', (dir) => {
    const synced = JSON.parse(read(`${dir}/capacitor.config.json`)) as { server?: { errorPath?: string }; android?: { minWebViewVersion?: number } }
    // The minimum web view version is an Android setting, so the iOS copy is checked for the error
    // page alone.
    if (dir.startsWith('android')) expect(synced.android?.minWebViewVersion).toBe(config.android?.minWebViewVersion)
    const errorPath = synced.server?.errorPath
    expect(errorPath).toBe(config.server?.errorPath)
    // The page is looked up by the path in the synced config, so a copy whose config names a page
    // that was not copied along fails here on reading.
    const page = read(`${dir}/public/${errorPath}`)
    expect(page).toContain('请更新手机的系统 WebView')
    expect(page).toContain('Android System WebView')
    // it has to show where the app's own code cannot run
    expect(page).not.toMatch(/<script|<link/i)
  })
})

describe('the bundle check', () => {
  // Folders that bundle() creates are noted here so that afterAll can remove them, also when a
  // test has failed.
  const made: string[] = []
  afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })))
  const bundle = (files: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'bundle-'))
    made.push(dir)
    // Names are written straight into the new folder; no subfolders are made, so they must be
    // plain file names.
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    return dir
  }

  it('finds nothing beyond the target in the built app', async () => {
    expect(existsSync('dist/index.html'), 'build first: npm run build').toBe(true)
    expect(await bundleProblems('dist')).toEqual([])
  }, 60000) // three linters over the whole bundle: seconds, more beside the other test files

  it.each([
    ['logical assignment (Chromium 85)', 'app.js', 'export let a; a ??= 1', /ES11|ES2020|logical/i],
    ['Object.hasOwn (Safari 15.4)', 'app.js', 'export const own = (o, k) => Object.hasOwn(o, k)', /Object\.hasOwn\(\) is not supported in iOS Safari 15\.0/],
    ['Array.prototype.findLast (Safari 15.4)', 'app.js', 'export const last = (xs) => xs.findLast(Boolean)', /FindLast/i],
    ['structuredClone (Safari 15.4)', 'app.js', 'export const copy = (x) => structuredClone(x)', /structuredClone is not supported in iOS Safari 15\.0/],
    ['overflow-wrap: anywhere (Safari 15.4)', 'app.css', '.a{overflow-wrap:anywhere}', /overflow-wrap: anywhere needs Safari 15\.4/],
    [':has() (Safari 15.4)', 'app.css', '.a:has(>img):before{display:none}', /":has" pseudo-class is not supported in iOS Safari 15\.0/],
    ['aspect-ratio (Chromium 88)', 'app.css', '.a{aspect-ratio:1}', /"aspect-ratio" property is not supported in Chrome 84/],
  ])(
    'fails on %s',
    async (_name, file, text, message) => {
      // The problems are joined into one text, so the row passes if the expected message is among
      // them, whatever else the same sample sets off.
      const problems = await bundleProblems(bundle({ [file]: text }))
      expect(problems.join('\n')).toMatch(message)
    },
    30000,
  )

  it('lets through what the oldest web views have, and a library fallback only in vConsole', async () => {
    // The Object.hasOwn that a row above rejects in app.js has to pass here in the vconsole file,
    // where it stands before a fallback. The other two files use newer-looking syntax and CSS that
    // must raise nothing.
    const dir = bundle({
      'app.js': 'export const f = (o) => o?.a ?? Object.fromEntries([[1, 2]])',
      'vconsole.min-x.js': 'export const own = Object.hasOwn || ((o, k) => Object.prototype.hasOwnProperty.call(o, k))',
      'app.css': '.a{display:flex;gap:4px;overflow-wrap:break-word;min-width:0}',
    })
    expect(await bundleProblems(dir)).toEqual([])
  })
})
