// The sandbox's clock and the zone its calendar days are read in: "today", a "YYYY-MM-DD" filter and
// the date inside an order number. Merchants are in China, so China time unless told otherwise.
// One clock per process: the sandbox is a single server, and tests pin it around midnight.

export const DEFAULT_ZONE = 'Asia/Shanghai'

export interface ClockSettings {
  /** milliseconds since the epoch; default Date.now, read on every call so faked timers reach it */
  now?: () => number
  /** IANA zone name of the calendar days */
  zone?: string
}

const formats = new Map<string, Intl.DateTimeFormat>()
function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(zone, f)
  }
  return f
}

/** Refuses a zone the platform does not know, with the setting's name in the message. */
export function checkZone(zone: string): string {
  try {
    formatIn(zone)
  } catch {
    throw new Error(`unknown time zone "${zone}" (an IANA name such as ${DEFAULT_ZONE} or UTC)`)
  }
  return zone
}

let now: () => number = () => Date.now()
let zone = DEFAULT_ZONE

/** Sets both; a setting left out goes back to its default. */
export function setClock(s: ClockSettings = {}) {
  zone = checkZone(s.zone ?? DEFAULT_ZONE)
  now = s.now ?? (() => Date.now())
}

export const clockZone = () => zone
export const nowMs = () => now()
export const nowSec = () => Math.floor(now() / 1000)

/** A clock that starts at `at` and runs on in real time. */
export function clockFrom(at: number): () => number {
  const shift = at - Date.now()
  return () => Date.now() + shift
}

interface Wall {
  y: number
  m: number
  d: number
  h: number
  mi: number
  s: number
}

function wallClock(sec: number): Wall {
  const p: Record<string, string> = {}
  for (const part of formatIn(zone).formatToParts(new Date(sec * 1000))) p[part.type] = part.value
  return { y: Number(p.year), m: Number(p.month), d: Number(p.day), h: Number(p.hour), mi: Number(p.minute), s: Number(p.second) }
}

const offsetAt = (sec: number) => {
  const w = wallClock(sec)
  return Date.UTC(w.y, w.m - 1, w.d, w.h, w.mi, w.s) / 1000 - sec
}

/** The instant the given calendar day starts in the zone (month and day may overflow, as with Date.UTC). */
function midnight(y: number, m: number, d: number): number {
  const wall = Date.UTC(y, m - 1, d) / 1000
  // the second pass corrects for an offset that changes between the guess and the answer
  const guess = wall - offsetAt(wall)
  return wall - offsetAt(guess)
}

// the last day asked for: counters ask for the same day over and over, and Intl is slow
let known = { zone: '', start: 0, end: 0 }

/** Start of the zone's day that holds the instant. */
export function dayStart(sec: number): number {
  if (known.zone === zone && sec >= known.start && sec < known.end) return known.start
  const w = wallClock(sec)
  known = { zone, start: midnight(w.y, w.m, w.d), end: midnight(w.y, w.m, w.d + 1) }
  return known.start
}

/** End (exclusive) of the zone's day that holds the instant: not always 24 hours on. */
export function dayEnd(sec: number): number {
  dayStart(sec)
  return known.end
}

/** Start and end (exclusive) of a "YYYY-MM-DD" day in the zone. */
export function dayBounds(day: string): { start: number; end: number } {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return { start: midnight(y, m, d), end: midnight(y, m, d + 1) }
}

/** "YYYYMMDDhhmmss" on the zone's wall clock, for numbers that carry their date. */
export function stamp(sec: number): string {
  const w = wallClock(sec)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${w.y}${p(w.m)}${p(w.d)}${p(w.h)}${p(w.mi)}${p(w.s)}`
}
