// What the launch screen makes the phone download, gzipped, against its budget.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { sourceFiles } from '../sourceFiles'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { buildChunks } from './support'

const dist = 'dist'
/**
 * Runs while the tests are being collected, so dist must already hold a finished build.
 */
const { manifest, entry, closure } = buildChunks(dist)

/**
 * Compresses each file by itself and adds up the sizes, since each is fetched on its own; joining
 * them first would give a smaller, untrue figure.
 */
const gz = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipSync(readFileSync(join(dist, f))).length, 0)
const KiB = 1024

describe('launch screen budget', () => {
  const launch = closure([entry, 'src/pages/index/index.vue'])

  it('loads at most 70 KiB of script and 30 KiB of style, gzipped', () => {
    const js = gz(launch.js)
    const css = gz(launch.css)
    console.log(`launch screen: JS ${(js / KiB).toFixed(1)} KiB, CSS ${(css / KiB).toFixed(1)} KiB gzipped`)
    // The limit is 70 * 1024 = 71680 bytes; a sum of exactly that still passes.
    expect(js).toBeLessThanOrEqual(70 * KiB)
    expect(css).toBeLessThanOrEqual(30 * KiB)
  })

  // Each file a screen pulls in costs the phone a <link> from the preload helper, and at 4x CPU
  // two dozen of them cost more than their code.
  it.each([
    ['the login screen', 'src/pages/user_login/user_login.vue'],
    ["the first launch's consent dialog", 'src/pages/index/launchDialogs.vue'],
  ])("%s comes in at most 4 files beyond the launch screen's", (_, screen) => {
    const { js, css } = closure([screen])
    // Files the launch screen already loaded cost nothing more. A screen needing six files, two of
    // them shared, counts as four and passes.
    const extra = [...js, ...css].filter((f) => !launch.js.has(f) && !launch.css.has(f))
    expect(extra.length, extra.join(', ')).toBeLessThanOrEqual(4)
  })

  // Vant's parts come each from its own folder: through Vant's index the login screen's chunk took
  // every part the app uses anywhere (35 KiB), all evaluated before its form was drawn.
  it('the login screen adds at most 24 KiB of script beyond the launch screen, gzipped', () => {
    const extra = [...closure(['src/pages/user_login/user_login.vue']).js].filter((f) => !launch.js.has(f))
    expect(gz(extra)).toBeLessThanOrEqual(24 * KiB)
  })

  // V8 compiles a hinted file's functions as it streams in, off the main thread; at 4x the lazy
  // compiling of the entry's and the login screen's functions on their first calls held back the
  // launch screen, its answers and the login form.
  it("the entry and the login screen's parts carry V8's compile hint on their first line, other chunks not", () => {
    const hinted = Object.entries(manifest)
      .filter(([, c]) => c.file.endsWith('.js') && readFileSync(join(dist, c.file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'))
      .map(([key]) => key)
    const startUi = Object.keys(manifest).find((k) => /^_start-ui-.*\.js$/.test(k))
    expect(startUi).toBeDefined()
    expect(hinted.sort()).toEqual([entry, startUi].sort())
  })

  it('carries at most 20 KiB of icon font, and no remote font', () => {
    let fonts = 0
    for (const f of launch.css) {
      const text = readFileSync(join(dist, f), 'utf8')
      // Measures fonts embedded as data URLs, in their encoded text form. The next check refuses
      // http, https and protocol-relative addresses inside a font-face rule.
      for (const m of text.matchAll(/url\((?:"|')?(data:font\/[^)"']+|data:application\/font[^)"']+)/g)) fonts += gzipSync(m[1]).length
      expect(text).not.toMatch(/@font-face\{[^}]*url\((?:"|')?(?:https?:)?\/\//)
    }
    expect(fonts).toBeLessThanOrEqual(20 * KiB)
  })

  it('keeps the map library and the developer console out of the launch screen', () => {
    const lazy = Object.entries(manifest)
      .filter(([key]) => /node_modules\/(leaflet|vconsole)\//.test(key))
      .map(([, c]) => c.file)
    // If neither library were found in the manifest, the comparison below would pass without
    // checking anything.
    expect(lazy.length).toBeGreaterThan(0)
    expect([...launch.js].filter((f) => lazy.includes(f))).toEqual([])
  })
  it('ships the icon glyphs the sources import, each once, and no others', () => {
    const imported = new Set(sourceFiles('src', ['.vue', '.ts']).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/~icons\/ri\/([a-z0-9-]+)/g)].map((m) => m[1])))
    const shipped = Object.values(manifest)
      .filter((c) => c.file.endsWith('.js'))
      .flatMap((c) => [...readFileSync(join(dist, c.file), 'utf8').matchAll(/name:`ri-([a-z0-9-]+)`/g)].map((m) => m[1]))
    expect(imported.size).toBeGreaterThan(0)
    // Imports are a set but shipped names stay a list, so a glyph present in two chunks appears
    // twice and fails.
    expect(shipped.sort()).toEqual([...imported].sort())
  })
})
