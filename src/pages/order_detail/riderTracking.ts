// The rider position loop: one request at a time, the next 5000 ms after each answer, ended by any
// failure, and silent once the screen has closed.
import type { ApiResponse } from '@/utils/http'
import { request } from '@/utils/request'
import type { RiderLocation } from '@/api/delivery'

export type { RiderLocation }

export const TRACK_INTERVAL = 5000

export interface TrackerDeps {
  request(): Promise<ApiResponse<RiderLocation>>
  /** A position answered with code 1. */
  onPosition(location: RiderLocation): void
  schedule?: (fn: () => void, ms: number) => unknown
  cancel?: (handle: unknown) => void
}

export interface RiderTracker {
  start(): void
  /** The screen closed: nothing is sent or scheduled after this. */
  stop(): void
  readonly state: 'idle' | 'waiting' | 'requesting' | 'ended' | 'stopped'
}

export function createRiderTracker(deps: TrackerDeps): RiderTracker {
  const schedule = deps.schedule ?? ((fn, ms) => setTimeout(fn, ms))
  const cancel = deps.cancel ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  let state: RiderTracker['state'] = 'idle'
  let pending: unknown = null
  // Read through a call: the screen may close while a request is out.
  const stopped = () => state === 'stopped'

  async function step() {
    pending = null
    if (stopped() || state === 'ended') return
    state = 'requesting'
    const data = await request(deps.request())
    if (stopped()) return
    // The client has shown the failure; tracking ends for this opening.
    if (data === undefined) {
      state = 'ended'
      return
    }
    state = 'waiting'
    pending = schedule(() => void step(), TRACK_INTERVAL)
    if (typeof data === 'object' && data !== null) deps.onPosition(data)
  }

  return {
    start() {
      if (state !== 'idle') return
      void step()
    },
    stop() {
      state = 'stopped'
      if (pending !== null) cancel(pending)
      pending = null
    },
    get state() {
      return state
    },
  }
}
