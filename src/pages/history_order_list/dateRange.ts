// The date-range sheet's rules: days as "YYYY-MM-DD" texts, which compare in calendar order.

export type Day = string

export const FIRST_DAY: Day = '2020-01-01'

const pad = (n: number) => String(n).padStart(2, '0')

export function dayOf(date: Date): Day {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function addDays(day: Day, n: number): Day {
  const [y, m, d] = day.split('-').map(Number)
  return dayOf(new Date(y, m - 1, d + n))
}

export interface QuickChoice {
  text: string
  start: Day
  end: Day
}

export function quickChoices(today: Day): QuickChoice[] {
  const year = today.slice(0, 4)
  return [
    { text: '本日', start: today, end: today },
    // The whole year, its end in the future included.
    { text: '本年', start: `${year}-01-01`, end: `${year}-12-31` },
    ...[7, 30, 60].map((n) => ({ text: `最近${n}天`, start: addDays(today, -n), end: today })),
  ]
}

export interface RangeDraft {
  start: Day
  end: Day
  editing: 'start' | 'end'
}

/** Makes a field the one the wheel edits; an empty one takes the other end's day, or today. */
export function pickField(r: RangeDraft, field: 'start' | 'end', today: Day): RangeDraft {
  const other = field === 'start' ? r.end : r.start
  const next = { ...r, editing: field }
  if (!next[field]) next[field] = other || today
  return next
}

/** The wheel moved the edited end; the other end follows so the start never lies after the end. */
export function setDay(r: RangeDraft, day: Day): RangeDraft {
  const next = { ...r, [r.editing]: day }
  if (next.start && next.end && next.start > next.end) {
    if (r.editing === 'start') next.end = day
    else next.start = day
  }
  return next
}

export const clearRange = (r: RangeDraft): RangeDraft => ({ ...r, start: '', end: '' })

export function rangeLabel(start: Day, end: Day): string {
  return start || end ? `${start}~${end}` : '时间筛选'
}

/**
 * What the list filters by once a range is confirmed. Both ends empty: no date filter. One end
 * empty: that end is today, and a start read so is kept from passing the end.
 */
export function confirmedRange(start: Day, end: Day, today: Day): { startTime: string; endTime: string } {
  if (!start && !end) return { startTime: '', endTime: '' }
  const endTime = end || today
  let startTime = start || today
  if (startTime > endTime) startTime = endTime
  return { startTime, endTime }
}

/** The wheel's value for a day, and back. */
export const dayParts = (day: Day): string[] => day.split('-')
export const partsDay = (parts: string[]): Day => parts.map((p, i) => (i === 0 ? p : pad(Number(p)))).join('-')
