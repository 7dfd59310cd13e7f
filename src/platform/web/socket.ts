/*
 * Wraps one WebSocket per connect call. Open and message events go to the latest function
 * registered for each, while an error, a close and the time-out all funnel into end, which reports
 * only the first reason.
 */
import type { SocketConnection, SocketService } from '../types'

// The browser's WebSocket, with the app's opening time-out.
export const webSocketService: SocketService = {
  connect(url, { timeout }) {
    const ws = new WebSocket(url) // throws on a malformed address: the call is refused
    let onOpen = () => {}
    let onMessage: (text: string) => void = () => {}
    let onClose: (reason: string) => void = () => {}
    let ended = false
    const end = (reason: string) => {
      if (ended) return
      ended = true
      clearTimeout(timer)
      onClose(reason)
    }
    const timer = setTimeout(() => {
      if (ws.readyState === WebSocket.OPEN) return
      // Ending before ws.close() keeps the reason 'timeout'; the close event that follows finds
      // ended set.
      end('timeout')
      ws.close()
    }, timeout)
    ws.onopen = () => {
      clearTimeout(timer)
      onOpen()
    }
    ws.onmessage = (e) => onMessage(typeof e.data === 'string' ? e.data : String(e.data))
    // The browser fires close after error, so that close's code goes unreported.
    ws.onerror = () => end('error')
    ws.onclose = (e) => end(`closed ${e.code}`)
    const conn: SocketConnection = {
      send: (text) => ws.send(text),
      close: () => ws.close(),
      onOpen: (fn) => void (onOpen = fn),
      onMessage: (fn) => void (onMessage = fn),
      onClose: (fn) => void (onClose = fn),
    }
    return conn
  },
}
