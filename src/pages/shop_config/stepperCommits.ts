// When a stepper's value is done with. The stepper reports every keystroke and every step of a held
// button; a value is committed once: on leaving the field (or the keyboard's confirm), on lifting the
// finger from a held button, at once for a tap.
export function stepperCommits<K>(commit: (key: K, value: string | number) => void) {
  const typing = new Map<K, string | undefined>()
  const holding = new Map<K, string | number | undefined>()
  return {
    change(key: K, value: string | number) {
      if (holding.has(key)) holding.set(key, value)
      // While the field has the focus the reports are keystrokes (and the stepper's own fix-up on leaving).
      else if (!typing.has(key)) commit(key, value)
    },
    focus(key: K) {
      typing.set(key, undefined)
    },
    input(key: K, event: Event) {
      typing.set(key, (event.target as HTMLInputElement).value)
    },
    blur(key: K) {
      const typed = typing.get(key)
      typing.delete(key)
      if (typed !== undefined) commit(key, typed)
    },
    confirm(event: KeyboardEvent) {
      ;(event.target as HTMLElement).blur()
    },
    press(key: K, event: TouchEvent) {
      if (!(event.target as Element).closest('.van-stepper__plus, .van-stepper__minus')) return
      // What was typed is done with first, so it cannot come after the held steps.
      if (typing.has(key)) (document.activeElement as HTMLElement | null)?.blur()
      holding.set(key, undefined)
    },
    release(key: K) {
      const held = holding.get(key)
      holding.delete(key)
      // A tap's own step comes with the click after the finger is lifted.
      if (held !== undefined) commit(key, held)
    },
  }
}
