import type { WebSocket } from 'ws'
import type { DB } from './db.js'
import { tokenState } from './accounts.js'

interface Binding {
  merchantId: number
  token: string
}

/** Open channel connections and the sign-in each is bound to (null until an auth message binds it). */
export class Hub {
  private conns = new Map<WebSocket, Binding | null>()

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
      const raw = (msg as { ba_user_token?: unknown }).ba_user_token
      const token = typeof raw === 'string' ? raw : ''
      const st = tokenState(this.db, token)
      // every auth message re-binds; an empty or stale token leaves the connection unbound
      this.conns.set(ws, st.ok ? { merchantId: st.merchantId, token } : null)
      ws.send(JSON.stringify({ type: 'auth', data: { bound: st.ok } }))
    }
  }

  /** Open connections authenticated as this merchant. */
  boundTo(merchantId: number) {
    let n = 0
    for (const [ws, b] of this.conns) if (b?.merchantId === merchantId && ws.readyState === ws.OPEN) n++
    return n
  }

  /**
   * A sign-in of this merchant ended (logout, new password, forced end): its connections are unbound
   * and told so at once. Expiry needs no call: push checks the token before every frame.
   */
  loginsEnded(merchantId: number) {
    for (const [ws, b] of this.conns) if (b?.merchantId === merchantId && !tokenState(this.db, b.token).ok) this.unbind(ws)
  }

  private unbind(ws: WebSocket) {
    this.conns.set(ws, null)
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'auth', data: { bound: false } }))
  }

  push(merchantId: number, type: string, data: unknown) {
    let frame: string | null = null
    const valid = new Map<string, boolean>()
    for (const [ws, b] of this.conns) {
      if (b?.merchantId !== merchantId || ws.readyState !== ws.OPEN) continue
      let ok = valid.get(b.token)
      if (ok === undefined) valid.set(b.token, (ok = tokenState(this.db, b.token).ok))
      if (!ok) {
        this.unbind(ws)
        continue
      }
      frame ??= JSON.stringify({ type, data })
      ws.send(frame)
    }
  }

  closeAll() {
    for (const ws of this.conns.keys()) ws.terminate()
    this.conns.clear()
  }
}
