/*
 * Scans the sources two folders up for literal Icon names and fails when one has no entry in the
 * glyph table, so a missing drawing shows up without mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { glyphs } from './glyphs'

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? sources(p) : /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts') ? [p] : []
  })
}

describe('icon glyphs', () => {
  it('ship a drawing for every glyph name the screens use', () => {
    const used = new Set<string>()
    for (const file of sources(join(__dirname, '../..'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/<Icon[^>]*\sname="([a-z0-9-]+)"/g)) used.add(m[1])
    }
    // Without this, a scan that matched nothing would let the next check pass on an empty list.
    expect(used.size).toBeGreaterThan(0)
    expect([...used].filter((n) => !glyphs[n])).toEqual([])
  })
})
