// The words a request gets when its fields do not pass their schema: always Chinese, always naming the field.
import type { z } from 'zod'

type Path = readonly PropertyKey[]

const name = (path: Path) => path.map(String).join('.')

/** One message per kind of schema failure; the field is named as the request spells it. */
export const SCHEMA_MESSAGES = {
  notObject: '请求参数应为JSON对象',
  wrongType: (field: string) => `参数格式不正确：${field}`,
  missing: (field: string) => `缺少参数：${field}`,
  too_small: (field: string) => `参数超出范围：${field}`,
  too_big: (field: string) => `参数超出范围：${field}`,
  invalid_value: (field: string) => `参数取值不正确：${field}`,
  invalid_format: (field: string) => `参数格式不正确：${field}`,
  unrecognized_keys: (field: string) => `不支持的参数：${field}`,
  other: (field: string) => `参数不正确：${field}`,
} as const

// Marks an issue whose schema gave no text of its own, so that zod's English never reaches an answer.
const UNSET = '\u0000unset'
export const PARSE_OPTIONS = { error: () => UNSET }

function valueAt(input: unknown, path: Path): unknown {
  let v = input
  for (const k of path) {
    if (v === null || typeof v !== 'object') return undefined
    v = (v as Record<PropertyKey, unknown>)[k]
  }
  return v
}

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && !v.trim())

/** A value of the wrong kind: the schema's own text (often written for a missing value) would mislead. */
function isWrongType(issue: z.core.$ZodIssue, value: unknown): boolean {
  if (isBlank(value)) return false
  if (issue.code === 'invalid_type' || issue.code === 'invalid_union') return true
  // a choice of texts given a number, an object...
  return issue.code === 'invalid_value' && !issue.values.some((v) => typeof v === typeof value)
}

/**
 * The refusal for a failed parse of `input`, found at `at` in the request (empty for the body itself).
 * A wrong-typed field is named before a missing one: it is what the sender has to mend first.
 */
export function schemaRefusal(issues: readonly z.core.$ZodIssue[], input: unknown, at: Path = []): string {
  const wrong = issues.find((i) => isWrongType(i, valueAt(input, i.path)))
  const issue = wrong ?? issues[0]
  if (!issue) return SCHEMA_MESSAGES.other(name(at) || 'body')
  const path = [...at, ...issue.path]
  if (!path.length && issue.code === 'invalid_type') return SCHEMA_MESSAGES.notObject
  const field = name(path)
  if (wrong) return SCHEMA_MESSAGES.wrongType(field)
  if (issue.message !== UNSET) return issue.message
  if (issue.code === 'invalid_type' || issue.code === 'invalid_union') return SCHEMA_MESSAGES.missing(field)
  if (issue.code === 'unrecognized_keys') return SCHEMA_MESSAGES.unrecognized_keys(issue.keys.join('、'))
  const table = SCHEMA_MESSAGES as unknown as Record<string, ((f: string) => string) | undefined>
  return (table[issue.code] ?? SCHEMA_MESSAGES.other)(field)
}
