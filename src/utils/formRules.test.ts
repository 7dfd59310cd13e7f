/*
 * Checks the single-value rules with tables of inputs, then drives a reactive model through
 * useFormRules on a fake clock. A form test edits a field, moves the clock past or just short of
 * the 200 ms wait, and reads the message left in `errors`. Each form test builds its own model and
 * form, so no first-change state carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { firstFailure, isPhone, isSmsCode, rule, useFormRules } from './formRules'

// Retests wait on setTimeout, so the clock must be faked before a form schedules one; time then
// moves only through advanceTimersByTime.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('field rules', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
  ])('phone %s valid: %s', (v, ok) => expect(isPhone(v)).toBe(ok))

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12 456', false],
  ])('SMS code %s valid: %s', (v, ok) => expect(isSmsCode(v)).toBe(ok))

  it('gives the message of the first failing rule in order, or nothing', () => {
    // Order decides the message: 'aB1' satisfies all three patterns but has 3 characters, so the
    // length rule answers first; 'abcdefgh' has 8 and fails only on the patterns.
    const rules = [rule.required('空'), rule.length(8, 20, '长度'), rule.matchesAll([/[a-z]/, /[A-Z]/, /\d/], '组成')]
    expect(firstFailure(' ', rules)).toBe('空')
    expect(firstFailure('aB1', rules)).toBe('长度')
    expect(firstFailure('abcdefgh', rules)).toBe('组成')
    expect(firstFailure('abcdEF12', rules)).toBe('')
    // undefined is turned into '' before the rules run, so `required` can trim it.
    expect(firstFailure(undefined, rules)).toBe('空')
  })
})

describe('useFormRules', () => {
  const setup = (shown?: (f: string) => boolean) => {
    const model = reactive({ phone: '', code: '' })
    const form = useFormRules(model, { phone: [rule.required('请输入手机号'), rule.phone('手机号格式不正确')], code: [rule.required('请输入验证码')] }, { shown })
    return { model, form }
  }
  const change = async (model: Record<string, string>, field: string, v: string) => {
    // The value must differ from the current one, or the watcher does not fire and no change is
    // counted.
    model[field] = v
    await nextTick()
  }

  it('does not test on a field first change, then 200 ms after each later change, seeing the latest value', async () => {
    const { model, form } = setup()
    await change(model, 'phone', '1')
    vi.advanceTimersByTime(1000)
    expect(form.errors.phone).toBe('')
    await change(model, 'phone', '12')
    vi.advanceTimersByTime(150)
    // This edit comes 150 ms into the wait and restarts it, so the test runs 200 ms from here and
    // sees '' rather than '12'.
    await change(model, 'phone', '')
    vi.advanceTimersByTime(199)
    expect(form.errors.phone).toBe('')
    vi.advanceTimersByTime(1)
    expect(form.errors.phone).toBe('请输入手机号')
    // the other field's first change is still its own
    await change(model, 'code', '1')
    vi.advanceTimersByTime(200)
    expect(form.errors.code).toBe('')
  })

  it('retests a field that shows a message on its first change too (a paste after an empty submit)', async () => {
    const { model, form } = setup()
    // Puts a message under both empty fields, which lifts the first-change exemption for each.
    form.validate()
    await change(model, 'phone', '13800138000')
    await change(model, 'code', '1')
    vi.advanceTimersByTime(200)
    expect(form.errors).toEqual({ phone: '', code: '' })
  })

  it('with every change tested, retests the first one as well; a fill of loaded values is no change', async () => {
    const model = reactive({ phone: '', code: '' })
    const form = useFormRules(model, { phone: [rule.phone('手机号格式不正确')] }, { testFirstChange: true })
    // The filled value would fail the phone rule, so an error still empty after 1000 ms shows that
    // no retest was started.
    form.fill({ phone: '0571888' })
    vi.advanceTimersByTime(1000)
    expect(form.errors.phone).toBe('')
    await change(model, 'phone', '057188886666')
    vi.advanceTimersByTime(200)
    expect(form.errors.phone).toBe('手机号格式不正确')
  })

  it('validates the named fields only and reports whether all passed', async () => {
    const { form } = setup()
    expect(form.validate(['code'])).toBe(false)
    expect(form.errors).toEqual({ phone: '', code: '请输入验证码' })
    expect(form.validate()).toBe(false)
    expect(form.errors.phone).toBe('请输入手机号')
  })

  it('retests only fields that are shown, and stops its timers', async () => {
    let showPhone = false
    // `shown` is asked when the wait ends, not at the edit, so it reads showPhone as it is then.
    const { model, form } = setup((f) => f !== 'phone' || showPhone)
    await change(model, 'phone', '1')
    await change(model, 'phone', '12')
    vi.advanceTimersByTime(200)
    expect(form.errors.phone).toBe('')
    showPhone = true
    await change(model, 'phone', '123')
    // Cancels the retest that '123' has just started, which would have failed the phone rule.
    form.stop()
    vi.advanceTimersByTime(200)
    expect(form.errors.phone).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})
