import type { WebSocket } from 'ws'
import type { DB } from './db.js'
import { tokenState } from './accounts.js'
import { DEFAULT_LIMITS, type Limits } from './settings.js'

interface Binding {
  merchantId: number
  token: string
}

// close codes: the standard ones for a broken rule and for a full server
const POLICY = 1008
const BUSY = 1013

function stopTimers(t: { auth?: NodeJS.Timeout; idle: NodeJS.Timeout } | undefined) {
  clearTimeout(t?.auth)
  clearTimeout(t?.idle)
}

/** Open channel connections and the sign-in each is bound to (null until an auth message binds it). */
export class Hub {
  private conns = new Map<WebSocket, Binding | null>()
  private timers = new Map<WebSocket, { auth?: NodeJS.Timeout; idle: NodeJS.Timeout }>()
  private addresses = new Map<WebSocket, string>()

  constructor(
    private db: DB,
    private limits: Limits['channel'] = DEFAULT_LIMITS.channel,
  ) {}

  /** Unbound connections, oldest first, by address. */
  private unboundByAddress() {
    const by = new Map<string, WebSocket[]>()
    for (const [ws, b] of this.conns) {
      if (b) continue
      const a = this.addresses.get(ws) ?? ''
      const list = by.get(a)
      if (list) list.push(ws)
      else by.set(a, [ws])
    }
    return by
  }

  /**
   * Room for a new connection from this address. Connections that never sign in cannot crowd out the rest:
   * each address has a few unbound slots, and all unbound ones together only a share of the total; when that
   * share (or the total) is full, the oldest unbound connection of the address holding the most gives way.
   */
  private admit(address: string): boolean {
    const unbound = this.unboundByAddress()
    const mine = unbound.get(address)?.length ?? 0
    if (mine >= this.limits.unboundPerAddress) return false
    const unboundCount = [...unbound.values()].reduce((n, l) => n + l.length, 0)
    if (unboundCount < this.limits.unbound && this.conns.size < this.limits.total) return true
    let most: WebSocket[] = []
    for (const list of unbound.values()) if (list.length > most.length) most = list
    const oldest = most[0]
    if (!oldest) return false
    this.drop(oldest)
    oldest.close(BUSY, 'server busy')
    return true
  }

  private drop(ws: WebSocket) {
    stopTimers(this.timers.get(ws))
    this.timers.delete(ws)
    this.conns.delete(ws)
    this.addresses.delete(ws)
  }

  attach(ws: WebSocket, address = '') {
    if (!this.admit(address)) {
      ws.close(BUSY, 'server busy')
      return
    }
    this.conns.set(ws, null)
    this.addresses.set(ws, address)
    // a peer that stops sending (three heartbeats missed) is gone: drop it without a closing handshake
    this.timers.set(ws, { idle: setTimeout(() => ws.terminate(), this.limits.idleMs) })
    this.awaitAuth(ws)
    ws.on('message', (raw) => {
      this.timers.get(ws)?.idle.refresh()
      this.receive(ws, raw.toString())
    })
    const gone = () => this.drop(ws)
    ws.on('close', gone)
    ws.on('error', gone)
  }

  /** Unbound connections get authMs to bind, at opening and again after losing their sign-in. */
  private awaitAuth(ws: WebSocket) {
    const t = this.timers.get(ws)
    if (!t || t.auth) return
    t.auth = setTimeout(() => {
      t.auth = undefined
      if (this.conns.get(ws) === null) ws.close(POLICY, 'not signed in')
    }, this.limits.authMs)
  }

  private bind(ws: WebSocket, b: Binding | null) {
    this.conns.set(ws, b)
    const t = this.timers.get(ws)
    if (!b) return this.awaitAuth(ws)
    if (t?.auth) {
      clearTimeout(t.auth)
      t.auth = undefined
    }
    // the oldest connections of the same sign-in, then of the same merchant, give way to the newest
    const giveWay = (same: (o: Binding) => boolean, keep: number) => {
      const mine = [...this.conns].filter(([, o]) => o && same(o)).map(([w]) => w)
      for (const old of mine.slice(0, Math.max(0, mine.length - keep))) {
        this.conns.set(old, null)
        old.close(POLICY, 'too many connections')
      }
    }
    giveWay((o) => o.token === b.token, this.limits.perToken)
    giveWay((o) => o.merchantId === b.merchantId, this.limits.perMerchant)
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
      this.bind(ws, st.ok ? { merchantId: st.merchantId, token } : null)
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
    this.bind(ws, null)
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
    for (const t of this.timers.values()) stopTimers(t)
    this.timers.clear()
    this.conns.clear()
    this.addresses.clear()
  }
}
