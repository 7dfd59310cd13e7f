/*
 * Runs both halves of the icon replacement on the installed Vant stylesheet and icon set, not on
 * fixtures, so an upgrade of either package is tested too.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { maskRules, stripVantIconFont, vantGlyphs } from './vantIcons'

const root = join(__dirname, '..')
const css = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')

describe('Vant icons drawn as masks', () => {
  it('drops the inline font, its remote fallback and every glyph code point, keeping the icon box', () => {
    const out = stripVantIconFont(css)
    expect(out).not.toMatch(/@font-face|woff|alicdn|content:"\\e/)
    expect(out).toContain('.van-icon{')
    expect(out).toContain('.van-icon__image{')
    // The size cap would also catch a font left inline in a form the pattern above misses.
    expect(out.length).toBeLessThan(2000)
  })

  it('gives every glyph Vant controls use a drawing from the icon set', () => {
    const rules = maskRules(root)
    for (const name of ['success', 'fail', 'arrow', 'clear', 'checked', 'cross']) {
      // The path data must open with a move command, M or m: glyphPaths joins whatever paths it
      // finds, so an icon without a match would yield an empty drawing.
      expect(rules).toMatch(new RegExp(`\\.van-icon-${name}\\{--glyph:url\\("data:image/svg\\+xml,%3Csvg[^"]+%3Cpath%20d%3D%27[Mm]`))
    }
    expect(Object.keys(vantGlyphs).length).toBe(rules.match(/--glyph:url/g)!.length)
  })

  it('gives each named glyph, and only those, a box of its own, since the font rule that did is dropped', () => {
    // a picture icon (no glyph class) must draw no mask over its picture
    const box = /([^{}]+)\{content:"";display:inline-block/.exec(maskRules(root))
    // Both lists are sorted because selector order does not matter; an extra selector fails as
    // surely as a missing one.
    expect(box?.[1]?.split(',').sort()).toEqual(
      Object.keys(vantGlyphs)
        .map((n) => `.van-icon-${n}:before`)
        .sort(),
    )
  })
})
