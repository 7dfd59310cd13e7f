// Numbers as a server sends them: a number or numeric text.

/** The number sent, or undefined for anything else (absent, '', words, a list). */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** A number that is there and is not 0 (an id, a time, a place): "0", '' and absence all mean none. */
export function given(v: unknown): boolean {
  const n = num(v)
  return n !== undefined && n !== 0
}
