/*
 * These table tests pin down the date sheet's rules as pure functions on "YYYY-MM-DD" texts. Today
 * is passed in as an argument, so no clock has to be faked. The first group checks the ready-made
 * ranges; the second follows a draft through tapping a field, moving the wheel, clearing and
 * confirming.
 */
import { describe, expect, it } from 'vitest'
import { clearRange, confirmedRange, pickField, quickChoices, rangeLabel, setDay, type RangeDraft } from './dateRange'

describe('the quick date choices', () => {
  // "最近n天" starts n days before today and includes both ends, so 7 days from 2026-12-23 gives
  // 12-16 and spans eight calendar days.
  it.each([
    [
      '2026-12-23',
      [
        ['本日', '2026-12-23', '2026-12-23'],
        ['本年', '2026-01-01', '2026-12-31'],
        ['最近7天', '2026-12-16', '2026-12-23'],
        ['最近30天', '2026-11-23', '2026-12-23'],
        ['最近60天', '2026-10-24', '2026-12-23'],
      ],
    ],
    // Across the turn of a year and a leap February.
    [
      '2024-03-05',
      [
        ['本日', '2024-03-05', '2024-03-05'],
        ['本年', '2024-01-01', '2024-12-31'],
        ['最近7天', '2024-02-27', '2024-03-05'],
        ['最近30天', '2024-02-04', '2024-03-05'],
        ['最近60天', '2024-01-05', '2024-03-05'],
      ],
    ],
    [
      '2025-01-03',
      [
        ['本日', '2025-01-03', '2025-01-03'],
        ['本年', '2025-01-01', '2025-12-31'],
        ['最近7天', '2024-12-27', '2025-01-03'],
        ['最近30天', '2024-12-04', '2025-01-03'],
        ['最近60天', '2024-11-04', '2025-01-03'],
      ],
    ],
  ])('on %s', (today, expected) => {
    expect(quickChoices(today).map((c) => [c.text, c.start, c.end])).toEqual(expected)
  })
})

describe('the range rules', () => {
  const today = '2026-12-23'
  // Editing defaults to the start, so the rows below that tap the end also check that the edited
  // field switches.
  const draft = (start: string, end: string, editing: 'start' | 'end' = 'start'): RangeDraft => ({ start, end, editing })

  it.each([
    ['an empty start takes the end', draft('', '2026-05-01'), 'start', '2026-05-01'],
    ['an empty end takes the start', draft('2026-03-01', ''), 'end', '2026-03-01'],
    ['both empty: today', draft('', ''), 'start', today],
    ['a set field keeps its day', draft('2026-03-01', '2026-05-01'), 'end', '2026-05-01'],
  ] as const)('tapping a field: %s', (_n, r, field, day) => {
    const next = pickField(r, field, today)
    expect(next.editing).toBe(field)
    expect(next[field]).toBe(day)
  })

  // setDay writes to the end named by the draft's editing field. Moving the start to 2026-04-02
  // passes the end of 2026-03-10, so both become 2026-04-02.
  it.each([
    ['the end follows a start moved past it', draft('2026-03-01', '2026-03-10', 'start'), '2026-04-02', ['2026-04-02', '2026-04-02']],
    ['the start follows an end moved before it', draft('2026-03-01', '2026-03-10', 'end'), '2026-02-02', ['2026-02-02', '2026-02-02']],
    ['inside the range nothing follows', draft('2026-03-01', '2026-03-10', 'start'), '2026-03-05', ['2026-03-05', '2026-03-10']],
    ['with the other end empty nothing follows', draft('2026-03-01', '', 'start'), '2026-06-05', ['2026-06-05', '']],
  ] as const)('moving the wheel: %s', (_n, r, day, expected) => {
    const next = setDay(r, day)
    expect([next.start, next.end]).toEqual(expected)
  })

  it('"清空" empties both ends', () => {
    // Clearing keeps the edited field: the wheel still belongs to the end afterwards.
    expect(clearRange(draft('2026-03-01', '2026-03-10', 'end'))).toEqual(draft('', '', 'end'))
  })

  // The label shows the ends as chosen, while the filter fills the gaps. With only an end of
  // 2026-12-01, the start would be today, 2026-12-23; that lies past the end, so it is pulled back
  // to 2026-12-01.
  it.each([
    ['2026-03-01', '2026-03-10', '2026-03-01~2026-03-10', { startTime: '2026-03-01', endTime: '2026-03-10' }],
    ['2026-03-01', '', '2026-03-01~', { startTime: '2026-03-01', endTime: today }],
    ['', '2026-12-01', '~2026-12-01', { startTime: '2026-12-01', endTime: '2026-12-01' }],
    ['', '', '时间筛选', { startTime: '', endTime: '' }],
  ])('confirming %j..%j reads %s and filters by %j', (start, end, label, filter) => {
    expect(rangeLabel(start, end)).toBe(label)
    expect(confirmedRange(start, end, today)).toEqual(filter)
  })
})
