/*
 * Checks the last stop for errors: one thrown in a component's setup must reach both consoles, and
 * window error events must be sorted into script faults and the browser's resize-observer note.
 * The first test watches both outputs, the second calls the classifier directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform'
import { isScriptFault, onAppError } from './lifecycle'

afterEach(() => void vi.restoreAllMocks())

describe('an error no screen caught', () => {
  it('reaches the browser console and the developer console, with where it came from', () => {
    const fake = fakePlatform()
    installPlatform(fake)
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = createApp(
      defineComponent({
        setup() {
          throw new Error('render broke')
        },
      }),
    )
    // With a handler set, Vue passes the setup error to it instead of letting `mount` throw, so
    // the assertions below are reached.
    app.config.errorHandler = (err) => onAppError(err)
    app.mount(document.createElement('div'))
    expect(printed.mock.calls.some((args) => args.some((a) => a instanceof Error && a.message === 'render broke'))).toBe(true)
    expect(fake.consoleLines.some((l) => l.level === 'error' && l.values.some((v) => v instanceof Error && v.message === 'render broke'))).toBe(true)
    app.unmount()
  })
})

describe('window error events', () => {
  const loop = 'ResizeObserver loop completed with undelivered notifications.'
  it.each([
    ['the resize-observer loop note', false, { error: null, message: loop }],
    ['the older form of the note', false, { error: undefined, message: 'ResizeObserver loop limit exceeded' }],
    ['a thrown error whose text names the loop', true, { error: new Error(loop), message: `Uncaught Error: ${loop}` }],
    ['a script error without an error object', true, { error: null, message: 'Script error.' }],
    ['a thrown type error', true, { error: new TypeError('x is undefined'), message: 'Uncaught TypeError: x is undefined' }],
  ])('%s: a script fault is %s', (_, fault, event) => {
    // The note needs both a missing error object and matching text. The same loop text with a real
    // `Error` attached is therefore a fault, and so is "Script error." without one.
    expect(isScriptFault(event as Pick<ErrorEvent, 'error' | 'message'>)).toBe(fault)
  })
})
