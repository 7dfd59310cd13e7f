// Browser tests wait for what the screen shows. A fixed sleep stays only where a test asserts that
// nothing more happens within a time, and the line above it says so.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SLEEP = /\bwaitForTimeout\(|new Promise\(\s*\(?\w+\)?\s*=>\s*setTimeout\(/

/** The sleeps of a file whose line above does not say what they assert. */
export function unexplainedSleeps(source: string): number[] {
  const lines = source.split('\n')
  return lines.flatMap((line, i) => (SLEEP.test(line) && !/asserts that/.test(lines[i - 1] ?? '') ? [i + 1] : []))
}

describe('fixed sleeps in the browser tests', () => {
  it.each([
    ['a sleep standing for a sheet sliding in', "await tap()\nawait page.waitForTimeout(400)\nawait screenshot(page, 'x')", [2]],
    ['a promised timeout', 'await new Promise((r) => setTimeout(r, 300))', [1]],
    ['a sleep that asserts nothing more comes', '// asserts that no dialog follows within 800 ms\nawait page.waitForTimeout(800)', []],
    ['a wait for what the screen shows', "await page.locator('.sheet').waitFor()", []],
  ])('%s', (_, source, lines) => {
    expect(unexplainedSleeps(source)).toEqual(lines)
  })

  it('every sleep in tests/e2e says what it asserts', () => {
    const dir = 'tests/e2e'
    const found = readdirSync(dir)
      .filter((f) => /\.(ts|mts|mjs)$/.test(f))
      .flatMap((f) => unexplainedSleeps(readFileSync(join(dir, f), 'utf8')).map((line) => `${f}:${line}`))
    expect(found).toEqual([])
  })
})
