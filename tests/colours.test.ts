// Colours live in one place, the token file; everything else names a token (var(--...)).
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { sourceFiles } from './sourceFiles'
import { join, relative } from 'node:path'

const root = join(__dirname, '..')
const TOKENS = 'src/styles/tokens.css'

// The only literals allowed elsewhere, each with its reason.
const ALLOWED: Record<string, string[]> = {
  // HTML the native permission-tip service shows over the system dialog, outside the page's styles
  'src/app/permissionTips.ts': ['#cccccc'],
}

// A hex colour not glued to a word (so "13800138000#123", a phone extension, is no colour), or a colour function.
const LITERAL = /(?<![\w&])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/g

const sources = (dir: string) => sourceFiles(dir, ['.vue', '.css', '.ts']).map((p) => relative(root, p))

/** Every literal colour in a text: its line and what it is. */
function literalColours(text: string): string[] {
  return text.split('\n').flatMap((line, i) => [...line.matchAll(LITERAL)].map((m) => `${i + 1}: ${m[0]}`))
}

describe('colours', () => {
  it.each([
    ['color: #333;', ['1: #333']],
    ['box-shadow: 0 1px 4px rgba(0, 0, 0, 0.05);', ['1: rgba(']],
    ["polyline: { color: '#333333' }", ['1: #333333']],
    ['<rect fill="#ffffff" />', ['1: #ffffff']],
    ['background: hsl(0 0% 100%);', ['1: hsl(']],
    ['color: var(--app-text-color);', []],
    ["dial('13800138000#123')", []],
    ['&#123; an entity', []],
  ])('are found in %j', (text, found) => {
    expect(literalColours(text)).toEqual(found)
  })

  it('are written out only in the token file', () => {
    const files = sources(join(root, 'src')).filter((f) => f !== TOKENS)
    expect(files.length).toBeGreaterThan(50)
    const found = files.flatMap((f) =>
      literalColours(readFileSync(join(root, f), 'utf8'))
        .filter((c) => !ALLOWED[f]?.includes(c.split(': ')[1]!))
        .map((c) => `${f}:${c}`),
    )
    expect(found).toEqual([])
  })

  it('the token file defines the palette and Vant follows it', () => {
    const tokens = readFileSync(join(root, TOKENS), 'utf8')
    expect(literalColours(tokens).length).toBeGreaterThan(10)
    for (const v of ['--van-primary-color', '--van-text-color', '--van-danger-color', '--van-background']) expect(tokens).toMatch(new RegExp(`${v}: var\\(--`))
  })
})
