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

/**
 * The web view's own request, as XMLHttpRequest: its answer is handed over whole in one load event,
 * where fetch takes its headers and its body in separate turns of a busy start-up's main thread
 * (the launch screen's configuration was drawn about 12 ms later at 4x). Failures follow the
 * platform convention that the client recognises ("fail" + "timeout").
 */
export const xhrTransport: HttpTransport = {
  post({ url, headers, body, timeout }) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      // The page's own timer, not the request's: the same clock as every other wait of the app.
      const timer = setTimeout(() => {
        xhr.onabort = () => reject(new TransportError('request:fail timeout'))
        xhr.abort()
      }, timeout)
      xhr.onload = () => {
        clearTimeout(timer)
        resolve({ status: xhr.status, data: parseBody(xhr.responseText) })
      }
      xhr.onerror = () => {
        clearTimeout(timer)
        reject(new TransportError('request:fail network error'))
      }
      try {
        xhr.open('POST', url)
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
        xhr.send(body)
      } catch (err) {
        // an address or a header the browser refuses: a failed request like any other
        clearTimeout(timer)
        reject(new TransportError(`request:fail ${err instanceof Error ? err.message : String(err)}`))
      }
    })
  },
}
