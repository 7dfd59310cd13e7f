// The shared style pieces are global class names: a screen that gives one of those names to an
// element of its own gets the shared rules too, unasked (a ".caption" under a tile's figure took a
// row note's margin). A screen's own rule on a shared class must be an extension of that piece.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { sourceFiles } from './sourceFiles'
import { join, relative } from 'node:path'

const root = join(__dirname, '..')
const PARTS = 'src/styles/parts.css'

// Screens and components that add to a shared piece on the element that carries it, and what they add.
const EXTENDS = [
  'src/components/header/header.vue .icon-btn', // the bar's icons in the colour on the brand
  'src/pages/shop_config/shop_config.vue .section-title', // the gap to the first row
]

/** The class names a style sheet's rules start with. */
const ruleClasses = (css: string) => new Set([...css.matchAll(/^\s*\.([a-zA-Z][\w-]*)/gm)].map((m) => m[1]!))

const vueFiles = (dir: string) => sourceFiles(dir, ['.vue']).map((p) => relative(root, p))

const styleOf = (vue: string) => [...vue.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')

describe('shared style pieces', () => {
  it('reads the class names a sheet defines', () => {
    expect([...ruleClasses('.a-b {\n}\n.c > .d,\n.e:hover {\n  color: red;\n}\n  .f {}')]).toEqual(['a-b', 'c', 'e', 'f'])
  })

  it('are a screen’s own only where it extends them', () => {
    const shared = ruleClasses(readFileSync(join(root, PARTS), 'utf8'))
    expect(shared.size).toBeGreaterThan(10)
    const files = vueFiles(join(root, 'src'))
    expect(files.length).toBeGreaterThan(40)
    const own = files.flatMap((f) => [...ruleClasses(styleOf(readFileSync(join(root, f), 'utf8')))].filter((c) => shared.has(c)).map((c) => `${f} .${c}`))
    expect(own.sort()).toEqual([...EXTENDS].sort())
  })
})
