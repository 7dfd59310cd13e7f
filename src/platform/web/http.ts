import { TransportError, type HttpTransport } from '../types'

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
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
      return { status: res.status, data: parseBody(text) }
    } catch (err) {
      if (timedOut) throw new TransportError('request:fail timeout')
      throw new TransportError(`request:fail ${err instanceof Error ? err.message : String(err)}`)
    } finally {
      clearTimeout(timer)
    }
  },
}
