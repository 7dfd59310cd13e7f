// A JSON object may carry keys named like the methods that turn a value into text or a number
// ({"toString": 1}); such an object throws wherever it is printed or counted, and a "__proto__"
// key swaps the prototype of whatever it is copied into with Object.assign. No server record
// names a field so, so these keys are dropped where records enter the app.
const SHADOWING = new Set(['__proto__', 'toString', 'valueOf'])

const reviver = (key: string, value: unknown) => (SHADOWING.has(key) ? undefined : value)

// A key can only be one of those names if the text holds the name or an escape that could spell it.
const MAY_SHADOW = /__proto__|toString|valueOf|\\u/

/** JSON.parse without the keys that would make a record unprintable. */
export function parseJson(text: string): unknown {
  // the reviver makes a parse several times slower, and pushes come by the thousand
  return MAY_SHADOW.test(text) ? JSON.parse(text, reviver) : JSON.parse(text)
}

// Answers parsed by parseAnswer are clean already: plainJson hands them on without a second walk.
const parsedClean = new WeakSet<object>()

/** parseJson for a server's answer, which the client then need not walk again. */
export function parseAnswer(text: string): unknown {
  const value = parseJson(text)
  if (value !== null && typeof value === 'object') parsedClean.add(value)
  return value
}

/** The same value without those keys; untouched parts are kept as they are, the rest copied. */
export function plainJson<T>(value: T): T {
  if (value === null || typeof value !== 'object' || parsedClean.has(value)) return value
  if (Array.isArray(value)) {
    let out: unknown[] | undefined
    value.forEach((item: unknown, i) => {
      const clean = plainJson(item)
      if (clean !== item) (out ??= value.slice())[i] = clean
    })
    return (out ?? value) as T
  }
  const source = value as Record<string, unknown>
  let out: Record<string, unknown> | undefined
  for (const key of Object.keys(source)) {
    if (SHADOWING.has(key)) {
      out ??= { ...source }
      delete out[key]
      continue
    }
    const item = source[key]
    const clean = plainJson(item)
    if (clean !== item) (out ??= { ...source })[key] = clean
  }
  return (out ?? value) as T
}

/** A JSON object: not null, not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
