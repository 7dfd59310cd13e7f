// Form checking shared by every form: ordered rules per field, the first failing rule's message
// under the field, and a retest 200 ms after each change (the account forms except a field's very
// first change, unless a message shows under it).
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
 * Retests one field `delay` ms after each change; its first change only when `skipFirst` says no at
 * that moment. A change while a retest waits starts the wait again, so the test sees the latest value.
 */
export function createRetest(test: () => void, delay = 200, skipFirst: () => boolean = () => true) {
  let seen = false
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    changed() {
      const first = !seen
      seen = true
      if (first && skipFirst()) return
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
  /** Every change is retested, the first included (the account forms leave a field's first change alone). */
  testFirstChange?: boolean
}

/**
 * Watches a reactive form model. `errors[field]` holds the message shown under each field;
 * `validate(fields)` tests the named fields (all with rules when absent) and says whether all passed;
 * `fill(values)` puts loaded values into the model without counting them as the merchant's changes.
 */
export function useFormRules<F extends Record<string, unknown>>(model: F, schema: Schema<F>, options: FormRulesOptions<F> = {}) {
  const fields = Object.keys(schema) as Array<keyof F & string>
  const errors = reactive(Object.fromEntries(fields.map((f) => [f, '']))) as Record<keyof F & string, string>
  const check = (field: keyof F & string) => {
    errors[field] = firstFailure(model[field], schema[field] ?? [])
    return errors[field] === ''
  }
  let filling = false
  const retests = fields.map((field) => {
    const retest = createRetest(
      () => {
        if (!options.shown || options.shown(field)) check(field)
      },
      options.delay ?? 200,
      // a message under the field must go or change with the first edit too (a paste, an IME commit)
      () => !options.testFirstChange && errors[field] === '',
    )
    // sync: a fill is told apart from an edit as it happens
    const unwatch = watch(
      () => model[field],
      () => filling || retest.changed(),
      { flush: 'sync' },
    )
    return { retest, unwatch }
  })
  function fill(values: Partial<F>) {
    filling = true
    try {
      Object.assign(model, values)
    } finally {
      filling = false
    }
  }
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
  return { errors, validate, fill, stop }
}
