// What the developer console of a release build shows: the token header and every field named
// like a token or a password are replaced, wherever they sit (objects, JSON texts, header lists).

export const REDACTED = '***'

const secretKey = /token|password/i

function redactText(text: string, depth: number): string {
  const t = text.trim()
  if ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))) {
    try {
      return JSON.stringify(redactValue(JSON.parse(t), depth + 1))
    } catch {
      // not JSON after all: fall through to the plain-text forms
    }
  }
  // "ba-user-token: …", "token=…", "\"password\":\"…\"" inside free text.
  return text.replace(/("?[\w-]*(?:token|password)[\w-]*"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^\s&,;"}]+)/gi, (_m, key: string) => `${key}${REDACTED}`)
}

export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 8) return REDACTED
  if (typeof value === 'string') return redactText(value, depth)
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1))
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message, depth))
    copy.name = value.name
    copy.stack = value.stack === undefined ? undefined : redactText(value.stack, depth)
    return copy
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = secretKey.test(k) ? REDACTED : redactValue(v, depth + 1)
    return out
  }
  return value
}
