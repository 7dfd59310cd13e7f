/*
 * Checks the platform table and the pure functions around it, without mounting a screen. Indexes
 * are zero-based steps, and platform ids are one above their position in the table.
 */
import { describe, expect, it } from 'vitest'
import { BIND_PLATFORMS, markBound, stepButtons } from './bindPlatforms'

describe('the binding sheet footer', () => {
  it.each([
    ['first of two', 0, 2, { prev: false, next: true, submit: false }],
    ['last of two', 1, 2, { prev: true, next: false, submit: true }],
    ['middle of three', 1, 3, { prev: true, next: true, submit: false }],
    ['only step', 0, 1, { prev: false, next: false, submit: true }],
  ])('%s', (_n, index, count, buttons) => {
    expect(stepButtons(index, count)).toEqual(buttons)
  })
})

describe('bound marks', () => {
  it('are added for known platforms only, a numeric text counting as its code, and never cleared', () => {
    // Of the four entries, 2 is kept, "4" becomes 4, 42 is not in the table, and null is skipped
    // without throwing.
    const once = markBound(new Set(), [{ takeout_platform: 2 }, { takeout_platform: '4' }, { takeout_platform: 42 }, null])
    expect([...once].sort()).toEqual([2, 4])
    expect([...markBound(once, [])].sort()).toEqual([2, 4])
  })
})

describe('the platform table', () => {
  it('writes 商家服务中心 between plain quotes in the Meituan form step only', () => {
    // Position 1 is platform 2; the slice below covers platforms 3 and 4, which share its text.
    const fm = BIND_PLATFORMS[1].bindSteps[1].description
    expect(fm).toContain('点击"商家服务中心"，输入“门店ID”')
    expect(BIND_PLATFORMS.slice(2, 4).every((p) => p.bindSteps[1].description === fm)).toBe(true)
    expect(BIND_PLATFORMS[0].bindSteps[1].description).not.toContain('"')
  })
})
