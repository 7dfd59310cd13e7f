// Work that is not part of a screen's first drawing waits until that drawing is on screen.

/** A hidden page gets no frames: what waits for one runs after this long instead. */
export const HIDDEN_FRAME_MS = 100

/** Runs fn once, after the next frame has been painted, or after HIDDEN_FRAME_MS if no frame comes. */
export function afterPaint(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    fn()
  }
  const fallback = setTimeout(run, HIDDEN_FRAME_MS)
  // A frame's callbacks run before its paint; a task queued from them runs after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
}
