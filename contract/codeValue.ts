// Reading a code, apart from the code tables: a chunk that only reads codes carries no table.

/** The integer a code stands for: 2 and "2" are one code; anything else is no code. */
export function codeValue(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isInteger(code) ? code : undefined
  if (typeof code === 'string' && code.trim() !== '') {
    const n = Number(code)
    return Number.isInteger(n) ? n : undefined
  }
  return undefined
}
