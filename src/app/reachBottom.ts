// Fires once when the end of the content comes within the distance, and again only after the
// content has grown or the user has scrolled away beyond the distance and back.
export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export function createReachBottomWatcher(distance: number, fire: () => void) {
  let armed = true
  let lastHeight = 0
  return function check({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics) {
    const remaining = scrollHeight - scrollTop - clientHeight
    if (scrollHeight > lastHeight) armed = true
    lastHeight = scrollHeight
    if (remaining > distance) {
      armed = true
      return
    }
    if (armed) {
      armed = false
      fire()
    }
  }
}
