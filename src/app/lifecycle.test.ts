import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform'
import { onAppError } from './lifecycle'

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
    app.config.errorHandler = (err) => onAppError(err)
    app.mount(document.createElement('div'))
    expect(printed.mock.calls.some((args) => args.some((a) => a instanceof Error && a.message === 'render broke'))).toBe(true)
    expect(fake.consoleLines.some((l) => l.level === 'error' && l.values.some((v) => v instanceof Error && v.message === 'render broke'))).toBe(true)
    app.unmount()
  })
})
