// Every code of the picture tables has its own picture file, and the fixed pictures the app names exist.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { Carrier, OrderSource, PICTURE_FOLDERS, TakeoutPlatform, brandPicture, codePicture, orderSourcePicture, takeoutPicture } from './common'
import { tabBar } from '@/app/routes'
import { buildOrderMap } from '@/pages/order_detail/orderMap'
import { readOrder } from '@/api/order'
import { profilePlaceholderAvatarUrl } from '@/config'

/**
 * Paths here start at the web root, as '/static/logo.svg' does; join absorbs that leading slash,
 * giving public/static/logo.svg under the working directory, so the tests must run from the
 * project root.
 */
const file = (path: string) => join(process.cwd(), 'public', path)
const read = (path: string) => readFileSync(file(path), 'utf8')

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Short colours are doubled first, #abc
 * becoming #aabbcc, because the slices at 1, 3 and 5 expect two digits per channel.
 */
function luminance(hex: string): number {
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
/**
 * Sorting puts the lighter colour on top, so argument order does not matter: black and white give
 * 1.05 / 0.05 = 21 either way.
 */
const contrast = (a: string, b: string) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x! + 0.05) / (y! + 0.05)
}

const TABLES = { Carrier, OrderSource, TakeoutPlatform } as const
/**
 * One row per code for it.each, so a code added to a table is tested without touching this file.
 */
const cases = Object.entries(TABLES).flatMap(([table, labels]) => Object.entries(labels).map(([code, label]) => [table as keyof typeof TABLES, code, label] as const))

describe('the code pictures', () => {
  it('cover the three tables and nothing else builds their paths', () => {
    expect(Object.keys(PICTURE_FOLDERS).sort()).toEqual(Object.keys(TABLES).sort())
    // Raw forms must reach the same path as the plain code: '2@6' counts as carrier 6, ' 300 '
    // loses its spaces, and the text '7' equals the number.
    expect(brandPicture('2@6')).toBe(codePicture('Carrier', 6))
    expect(orderSourcePicture(' 300 ')).toBe(codePicture('OrderSource', 300))
    expect(takeoutPicture('7')).toBe(codePicture('TakeoutPlatform', 7))
  })

  it("are named nowhere but in the code tables' module", () => {
    const sources = readdirSync(join(process.cwd(), 'src'), { recursive: true })
      .map(String)
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts') && f !== join('utils', 'common.ts'))
    // Matches raw text, comments included; a failure lists the offending files.
    const naming = sources.filter((f) => /(delivery_brand|order_source|takeout)\/|PICTURE_FOLDERS/.test(readFileSync(join(process.cwd(), 'src', f), 'utf8')))
    expect(naming).toEqual([])
  })

  it.each(cases)('%s %s (%s) has its own picture, titled with its label, its text readable on its colour', (table, code, label) => {
    const svg = read(codePicture(table, code))
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(svg).toContain(`<title>${label}</title>`)
    // A tile is white text on one colour (or that colour on a white band): that pair must read at 4.5:1.
    const colours = [...new Set([...svg.matchAll(/fill="(#[0-9a-fA-F]{3,6})"/g)].map((m) => m[1]!.toLowerCase()))]
    const ink = colours.filter((c) => c !== '#fff' && c !== '#ffffff')
    // Exactly one colour besides white, or the contrast check below would not cover the whole
    // tile.
    expect(ink).toHaveLength(1)
    expect(contrast(ink[0]!, '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })

  it('tell the codes of a table apart: no two share both colour and text', () => {
    for (const [table, labels] of Object.entries(TABLES)) {
      const looks = Object.keys(labels).map((code) => {
        const svg = read(codePicture(table as keyof typeof TABLES, code))
        // A picture's look is its fills and texts in document order. The title is left out: it
        // holds the label and would make twins seem different.
        return [...svg.matchAll(/fill="(#[0-9a-fA-F]{3,6})"|>([^<]+)<\/text>/g)].map((m) => m[1] ?? m[2]).join('|')
      })
      // The set drops repeats, so a smaller size means two codes look alike.
      expect(new Set(looks).size).toBe(looks.length)
    }
  })
})

describe('the fixed pictures', () => {
  // Built while tests are collected, since it.each needs its rows by then; rider, sender and
  // receiver all get coordinates so that their markers can be listed.
  const { markers } = buildOrderMap(readOrder({ rider_lng: 120.1, rider_lat: 30.2, sender_lng: 120.2, sender_lat: 30.3, receiver_lng: 120.3, receiver_lat: 30.4 }))
  it.each([...tabBar.items.flatMap((t) => [t.icon, t.selectedIcon]), ...markers.map((m) => m.iconPath), profilePlaceholderAvatarUrl, '/static/logo.svg', '/static/logo.png'])('%s exists', (path) =>
    expect(existsSync(file(path))).toBe(true),
  )
})

describe("the app's pictures", () => {
  it('are SVG sources; the one PNG is logo.png, which server configs and stored records name', () => {
    const files = readdirSync(join(process.cwd(), 'public/static'), { recursive: true }).map(String)
    // The recursive listing also returns folders, which the test for a dot leaves out. Equality
    // also demands that logo.png is present.
    expect(files.filter((f) => !f.endsWith('.svg') && f.includes('.'))).toEqual(['logo.png'])
  })
})
