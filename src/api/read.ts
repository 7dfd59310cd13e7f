// Answers are read here, once, into the types screens use: a server may leave a field out, send
// a number as text or put anything in its place, and no screen has to care. Each record's readers
// are checked against the contract's record, so a field the contract adds or retypes fails the build.
import { codeValue } from '@contract/codeValue'
import { answerCode, type ApiResponse } from '@/utils/http'
import { given, num as toNumber } from '@/utils/numbers'
import { isRecord } from '@/utils/json'

export type Reader<T> = (v: unknown) => T

/** A text field: text as it is, a number as its text, anything else as ''. */
export const text: Reader<string> = (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A text field whose absence a rule tells apart from the empty text. */
export const optText: Reader<string | undefined> = (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? text(v) : undefined)

/** A number field: a number or numeric text; anything else (absent, '', words) is no number. */
export const num: Reader<number | undefined> = toNumber

/** A code: 2 and "2" are one code; anything that is not an integer is no code. */
export const code: Reader<number | undefined> = codeValue

/** An amount as the server sent it (a number or numeric text): money is shown from its decimal digits. */
export const amount: Reader<number | string | undefined> = (v) => (num(v) === undefined ? undefined : (v as number | string))

/** A list field: each entry read by `entry`; what is not a list is the empty list. */
export const list =
  <T>(entry: Reader<T>): Reader<T[]> =>
  (v) =>
    Array.isArray(v) ? v.map(entry) : []

/** A list of records: entries that are not records are no entries (a list never shows a blank card). */
export const records =
  <T>(entry: Reader<T>): Reader<T[]> =>
  (v) =>
    Array.isArray(v) ? v.filter(isRecord).map(entry) : []

export { given }

// What a reader may give for a contract field: the field's kind, or nothing; amounts stay as sent.
type Fits<C> = C extends number
  ? number | string | undefined
  : C extends string
    ? string | undefined
    : C extends boolean
      ? boolean | undefined
      : C extends readonly (infer E)[]
        ? Fits<E>[]
        : C extends object
          ? { [K in keyof C]: Fits<C[K]> }
          : C | undefined

/** One reader for each field of the contract's record `C`, giving what that field may be read as. */
export type Fields<C> = { [K in keyof C]-?: Reader<Fits<C[K]>> }

export type Read<F> = { [K in keyof F]: F[K] extends Reader<infer T> ? T : never }

export interface RecordReader<T> extends Reader<T> {
  /** Only the fields the value carries, for a change that names some fields of a record. */
  partial: Reader<Partial<T>>
}

/** A record's reader; what is not a record reads as one whose fields are all absent. */
export function record<F extends Record<string, Reader<unknown>>>(fields: F): RecordReader<Read<F>> {
  const keys = Object.keys(fields) as Array<keyof F & string>
  const own = (v: Record<string, unknown>, k: string) => Object.prototype.hasOwnProperty.call(v, k)
  const whole = (v: unknown) => {
    const src = isRecord(v) ? v : {}
    const out: Record<string, unknown> = {}
    for (const k of keys) out[k] = fields[k]!(own(src, k) ? src[k] : undefined)
    return out as Read<F>
  }
  const partial = (v: unknown) => {
    const out: Record<string, unknown> = {}
    if (isRecord(v)) for (const k of keys) if (own(v, k)) out[k] = fields[k]!(v[k])
    return out as Partial<Read<F>>
  }
  return Object.assign(whole, { partial })
}

/** An answer whose code is a number (NaN when it has none) and whose message is text or absent. */
export interface Answer<T> {
  code: number
  msg?: string
  data?: T
}

/** The answer's code and message read; its data, which no caller reads, left as it came. */
export const readEnvelope = (env: ApiResponse<unknown>): Answer<unknown> => ({ ...env, code: answerCode(env.code), msg: optText(env.msg) })

/**
 * The answer with its data read; an answer without data keeps none (an unknown order, a failure), and
 * so does one whose data is no record: read as a record it would be a blank one, taken for an answer.
 */
export const readAnswer =
  <T>(read: Reader<T>) =>
  (env: ApiResponse<unknown>): Answer<T> => {
    const { data, ...rest } = readEnvelope(env)
    return isRecord(data) ? { ...rest, data: read(data) } : rest
  }
