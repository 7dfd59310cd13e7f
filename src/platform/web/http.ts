import { parseAnswer } from '@/utils/json'
import { TransportError, type HttpTransport } from '../types'

export function parseBody(text: string): unknown {
  try {
    // cleaned in the parse, so the client need not walk the answer again
    return parseAnswer(text)
  } catch {
    return text
  }
}

// fetch has no time-out of its own; the texts follow the platform convention that the
// client recognises ("fail" + "timeout").
export const fetchTransport: HttpTransport = {
  async post({ url, headers, body, timeout }) {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    try {
      const res = await fetch(url, { method: 'POST', headers, body, signal: controller.signal })
      const text = await res.text()
      const data = parseBody(text)
      return { status: res.status, data }
    } catch (err) {
      const failure = timedOut ? new TransportError('request:fail timeout') : new TransportError(`request:fail ${err instanceof Error ? err.message : String(err)}`)
      throw failure
    } finally {
      clearTimeout(timer)
    }
  },
}
