// The countdown of an SMS code button. Screens differ in when counting starts (before the request
// or after its answer) and in when it ends, so both are the caller's; the ticking is shared.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export interface CountdownOptions {
  /** Seconds shown when counting starts. */
  seconds?: number
  /**
   * 'zero': counting ends on the tick that reaches 0 (the button is idle again `seconds` s after start).
   * 'afterZero': 0 stays shown for one more tick (idle again `seconds` + 1 s after start).
   */
  end?: 'zero' | 'afterZero'
  /** The label while idle. */
  idleLabel?: string
}

export function createCountdown(options: CountdownOptions = {}) {
  const seconds = options.seconds ?? 60
  const end = options.end ?? 'zero'
  const idleLabel = options.idleLabel ?? '获取验证码'
  const counting = ref(false)
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function clear() {
    clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (end === 'afterZero') {
      if (countdown.value > 0) countdown.value--
      else finish()
      return
    }
    countdown.value--
    if (countdown.value <= 0) finish()
  }

  function finish() {
    clear()
    countdown.value = 0
    counting.value = false
  }

  return {
    counting,
    countdown,
    /** "获取验证码" while idle, "{countdown}s" while counting. */
    label: () => (counting.value ? `${countdown.value}s` : idleLabel),
    /** Shows the full count and disables the button, without ticking yet. */
    hold() {
      clear()
      counting.value = true
      countdown.value = seconds
    },
    /** Starts counting from the full count with the one-second tick. */
    start() {
      clear()
      counting.value = true
      countdown.value = seconds
      timer = setInterval(tick, 1000)
    },
    /** Back to idle at once. */
    cancel: finish,
    /** Stops the tick (the screen is leaving). */
    stop: clear,
  }
}

export type Countdown = ReturnType<typeof createCountdown>

/** A countdown whose tick stops when the calling component or scope is torn down. */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const c = createCountdown(options)
  if (getCurrentScope()) onScopeDispose(c.stop)
  return c
}
