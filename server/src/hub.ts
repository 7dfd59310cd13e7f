import type { WebSocket } from 'ws'
import type { DB } from './db.js'
import { tokenState } from './accounts.js'

/** Open channel connections and the merchant each is bound to (null until an auth message binds it). */
export class Hub {
  private conns = new Map<WebSocket, number | null>()

  constructor(private db: DB) {}

  attach(ws: WebSocket) {
    this.conns.set(ws, null)
    ws.on('message', (raw) => this.receive(ws, raw.toString()))
    ws.on('close', () => this.conns.delete(ws))
    ws.on('error', () => this.conns.delete(ws))
  }

  private receive(ws: WebSocket, text: string) {
    let msg: unknown
    try {
      msg = JSON.parse(text)
    } catch {
      return // not JSON: nothing to do with it
    }
    if (msg === 'ping') {
      ws.send('pong') // plain text: the app drops it
      return
    }
    if (msg && typeof msg === 'object' && (msg as { pathInfo?: unknown }).pathInfo === 'worker/WebSocket/auth') {
      const token = (msg as { ba_user_token?: unknown }).ba_user_token
      const st = tokenState(this.db, typeof token === 'string' ? token : '')
      // every auth message re-binds; an empty or stale token leaves the connection unbound
      this.conns.set(ws, st.ok ? st.merchantId : null)
      ws.send(JSON.stringify({ type: 'auth', data: { bound: st.ok } }))
    }
  }

  /** Open connections authenticated as this merchant. */
  boundTo(merchantId: number) {
    let n = 0
    for (const [ws, m] of this.conns) if (m === merchantId && ws.readyState === ws.OPEN) n++
    return n
  }

  push(merchantId: number, type: string, data: unknown) {
    let frame: string | null = null
    for (const [ws, m] of this.conns) {
      if (m !== merchantId || ws.readyState !== ws.OPEN) continue
      frame ??= JSON.stringify({ type, data })
      ws.send(frame)
    }
  }

  closeAll() {
    for (const ws of this.conns.keys()) ws.terminate()
    this.conns.clear()
  }
}
