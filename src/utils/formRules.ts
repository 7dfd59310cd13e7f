// Form checking shared by every form: ordered rules per field, the first failing rule's message
// under the field, and a retest 200 ms after each change (a field's very first change excepted).
import { getCurrentScope, onScopeDispose, reactive, watch } from 'vue'

export interface Rule {
  /** True when the value passes. */
  test(value: string): boolean
  message: string
}

export const isPhone = (v: string): boolean => /^1[3-9]\d{9}$/.test(v)
export const isSmsCode = (v: string): boolean => /^\d{6}$/.test(v)

export const rule = {
  /** Blank counts as empty. */
  required: (message: string): Rule => ({ test: (v) => v.trim() !== '', message }),
  phone: (message: string): Rule => ({ test: isPhone, message }),
  smsCode: (message: string): Rule => ({ test: isSmsCode, message }),
  length: (min: number, max: number, message: string): Rule => ({ test: (v) => v.length >= min && v.length <= max, message }),
  matches: (pattern: RegExp, message: string): Rule => ({ test: (v) => pattern.test(v), message }),
  /** Passes when every pattern matches. */
  matchesAll: (patterns: RegExp[], message: string): Rule => ({ test: (v) => patterns.every((p) => p.test(v)), message }),
}

/** The message of the first rule the value fails, or '' when it passes them all. */
export function firstFailure(value: unknown, rules: readonly Rule[]): string {
  const text = value === undefined || value === null ? '' : String(value)
  for (const r of rules) if (!r.test(text)) return r.message
  return ''
}

export type Schema<F> = Partial<Record<keyof F & string, readonly Rule[]>>

/**
 * Retests one field `delay` ms after each change but its first. A change while a retest waits
 * starts the wait again, so the test sees the latest value.
 */
export function createRetest(test: () => void, delay = 200) {
  let seen = false
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    changed() {
      if (!seen) {
        seen = true
        return
      }
      clearTimeout(timer)
      timer = setTimeout(test, delay)
    },
    stop() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}

export interface FormRulesOptions<F> {
  /** Only fields shown now are tested while typing (a stepped form hides some). */
  shown?: (field: keyof F & string) => boolean
  delay?: number
}

/**
 * Watches a reactive form model. `errors[field]` holds the message shown under each field;
 * `validate(fields)` tests the named fields (all with rules when absent) and says whether all passed.
 */
export function useFormRules<F extends Record<string, unknown>>(model: F, schema: Schema<F>, options: FormRulesOptions<F> = {}) {
  const fields = Object.keys(schema) as Array<keyof F & string>
  const errors = reactive(Object.fromEntries(fields.map((f) => [f, '']))) as Record<keyof F & string, string>
  const check = (field: keyof F & string) => {
    errors[field] = firstFailure(model[field], schema[field] ?? [])
    return errors[field] === ''
  }
  const retests = fields.map((field) => {
    const retest = createRetest(() => {
      if (!options.shown || options.shown(field)) check(field)
    }, options.delay ?? 200)
    const unwatch = watch(
      () => model[field],
      () => retest.changed(),
    )
    return { retest, unwatch }
  })
  function validate(only: Array<keyof F & string> = fields): boolean {
    let ok = true
    for (const f of only) if (!check(f)) ok = false
    return ok
  }
  function stop() {
    for (const r of retests) {
      r.retest.stop()
      r.unwatch()
    }
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { errors, validate, stop }
}
