// Pushes can arrive by the hundred within a second, and each change of a long list costs a
// render; the list is drawn once per frame anyway, so what arrives within one frame is applied
// together and drawn once.

// A hidden page gets no frames: its batches are applied after HIDDEN_FRAME_MS instead.
import { HIDDEN_FRAME_MS } from './afterPaint'

export interface FrameBatch<T> {
  add(item: T): void
  /** Applies what is waiting now. */
  flush(): void
  /** Drops what is waiting. */
  cancel: () => void
}

const waiting = new Set<() => void>()

/** Everything that waits is applied in its frame, in arrival order; apply keeps its cost flat. */
export function frameBatch<T>(apply: (items: T[]) => void): FrameBatch<T> {
  let items: T[] = []
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  function clear() {
    if (frame !== undefined) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
    frame = timer = undefined
    waiting.delete(flush)
  }
  function schedule() {
    if (waiting.has(flush)) return
    waiting.add(flush)
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(flush)
    timer = setTimeout(flush, HIDDEN_FRAME_MS)
  }
  function flush() {
    clear()
    const batch = items
    items = []
    if (batch.length) apply(batch)
  }
  return {
    add(item) {
      items.push(item)
      schedule()
    },
    flush,
    cancel() {
      clear()
      items = []
    },
  }
}

/** Applies every batch that waits for its frame (tests settle with this). */
export function flushFrameBatches() {
  while (waiting.size) for (const flush of [...waiting]) flush()
}
