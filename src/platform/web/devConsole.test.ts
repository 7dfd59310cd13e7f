/*
 * Checks, with a fake console class, that the developer console is created once however often it
 * is opened and that earlier log entries reach it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDevConsole, type VConsoleClass } from './services'

// A stand-in for vConsole: like the real one it takes over the browser console when created, and
// keeps what its panel would show.
function fakeVConsole() {
  const shown: unknown[][] = []
  let created = 0
  class VConsole {
    constructor() {
      created++
      console.log = (...values: unknown[]) => void shown.push(values)
    }
    show() {}
  }
  return { VConsole: VConsole as unknown as VConsoleClass, shown, created: () => created }
}

const originalLog = console.log
// Creating the fake replaces console.log globally, so it is put back after each test.
afterEach(() => {
  console.log = originalLog
})

describe('the developer console of a development build', () => {
  it('loads on the first open only, and shows what was logged before it opened and after, as it is', async () => {
    const vc = fakeVConsole()
    const devConsole = createDevConsole(async () => vc.VConsole)
    devConsole.log('log', ['at utils/http', { token: 'tok-early' }])
    expect(devConsole.open()).toBe(true)
    devConsole.open()
    // open() answers before the class has loaded, so the replay of the early entry has to be
    // waited for.
    await vi.waitFor(() => expect(vc.shown).toHaveLength(1))
    console.log('x', { token: 'tok-dev' })
    expect(vc.created()).toBe(1)
    expect(JSON.stringify(vc.shown)).toMatch(/tok-early.*tok-dev/)
  })
})
