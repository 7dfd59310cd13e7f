// The realtime order channel's connection: opens when there is a network, authenticates,
// beats every 50 s, and keeps one chain of connection checks with growing delays.
// Many phones meet one server: each delay is spread by a random share, and the count of checks
// starts again only after a healthy connection (one the server bound to a sign-in, or one that
// stayed up), a sign-in or a sign-out, so a server that accepts and drops connections is not hit by
// every phone at the same moments, nor forever, and a merchant who signs in is never left without one.
import { platform, type SocketConnection } from '@/platform'
import { getToken, onRecordChange } from '@/storage'
import { log, reason } from './log'
import { parseJson } from './json'

export interface ChannelMessage {
  type: string
  data: unknown
}

export type MessageCallback = (message: unknown) => void

export interface ChannelOptions {
  /** Source of the delays' spread, in [0, 1) like Math.random. */
  random?: () => number
}
type Listener = () => void
type Timer = ReturnType<typeof setTimeout>

/** The platform gives up on a connection that does not open within this time. */
export const SOCKET_TIMEOUT = 60000
/** Delay before each connection check while shut, by the number of checks made. */
export const RECONNECT_DELAYS = [3000, 3000, 3000, 3000, 10000, 10000, 10000, 20000, 20000, 50000]
export const LATE_RECONNECT_DELAY = 50000
export const OPEN_CHECK_DELAY = 30000
export const MAX_RECONNECT_NUM = 50
/** Each delay from the table is spread by up to this share either way. */
export const RECONNECT_JITTER = 0.2
/** A connection that stayed open this long counts as healthy: the checks start again from the table's head. */
export const HEALTHY_OPEN_MS = 60000
/** Heartbeat intervals without any frame after which a connection whose server answers heartbeats is dead. */
export const SILENT_BEATS = 2
/** Larger frames are dropped unread: no message of the channel comes near it. */
export const MAX_FRAME_BYTES = 1024 * 1024
export const AUTH_PATH = 'worker/WebSocket/auth'
/** Shorter heartbeat intervals send only the heartbeat at opening. */
const MIN_BEAT_INTERVAL = 10000

const PLACE = 'utils/WebSocket'
/** The server's answer to the heartbeat: expected, and no message. */
const PONG = 'pong'
const QUOTED_PONG = '"pong"'
/** The server's word on an authentication message: `data.bound` says whether it bound the connection to a sign-in. */
const AUTH_ANSWER = 'auth'

function boundIn(message: unknown): boolean | undefined {
  if (typeof message !== 'object' || message === null) return undefined
  const m = message as { type?: unknown; data?: { bound?: unknown } | null }
  if (m.type !== AUTH_ANSWER || typeof m.data?.bound !== 'boolean') return undefined
  return m.data.bound
}

/** Whether the text takes more than `limit` bytes in UTF-8, counting only where the length alone cannot tell. */
export function longerThan(text: string, limit: number): boolean {
  if (text.length > limit) return true
  if (text.length * 3 <= limit) return false
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    // a surrogate pair is 4 bytes, 2 for each half
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c < 0xe000 ? 2 : 3
    if (bytes > limit) return true
  }
  return false
}

export const SocketStatus = { Closed: 0, Requested: 1, Accepted: 2, Completed: 3, Open: 10 } as const

export class WebSocket {
  url: string
  timeout: number
  cb: MessageCallback
  socketStatus = 0
  heartbeatTimeOut: Timer | null = null
  reconnectTimeOut: Timer | null = null
  reconnectNum = 0
  socketTask: SocketConnection | null = null
  msgQueue: string[] = []
  netIsConnected = false
  netType = 'none'
  autoFlag = true
  isFirstConnect = true
  reconnectCallbacks = new Set<Listener>()
  disconnectCallbacks = new Set<Listener>()
  /** The token the open connection was last authenticated with. */
  private authToken: string | null = null
  private random: () => number
  /** Pending end of the open connection's first minute (the count of checks starts again then). */
  private healthyTimeOut: Timer | null = null
  /** Pending look at whether the open connection still receives frames. */
  private silenceTimeOut: Timer | null = null
  private lastFrameAt = 0
  /** The open connection's server has answered a heartbeat: only then does its silence mean death. */
  private answersBeats = false
  /** The open connection is bound to a sign-in, by the server's word. */
  private bound = false
  /** The token of the stored user as last seen: a change is a sign-in or a sign-out. */
  private knownToken = ''

  constructor(url: string, cb: MessageCallback, timeout = 50000, options: ChannelOptions = {}) {
    this.url = url
    this.cb = cb
    this.timeout = timeout
    this.random = options.random ?? Math.random
    this.start()
  }

  private start() {
    platform.network.onChange((state) => {
      this.netIsConnected = state.isConnected
      this.netType = state.networkType
      this.reconnectNum = 0
      if (this.autoFlag) this.reconnect()
    })
    platform.network.getType().then(
      (type) => {
        this.netType = type
        this.netIsConnected = true
        this.reconnect()
      },
      (err) => log.warn(PLACE, 'network type unknown', err),
    )
    // A connection opened for one user must not keep serving another: sign-in, logout and an
    // expired login re-authenticate it with the token stored now (empty after logout). While shut,
    // the change starts the checks again from the table's head, however long the chain has run.
    this.knownToken = getToken()
    onRecordChange('userInfo', () => {
      const token = getToken()
      if (token === this.knownToken) return
      this.knownToken = token
      if (this.isOpen()) {
        if (token !== this.authToken) this.authenticate()
        return
      }
      this.reconnectNum = 0
      if (this.autoFlag) this.reconnect()
    })
  }

  private isOpen() {
    return this.socketStatus >= SocketStatus.Open
  }

  connectSocketInit() {
    if (!this.netIsConnected || this.netType === 'none' || this.socketStatus !== 0 || !this.url) return
    this.clearHeartbeat()
    this.socketStatus = SocketStatus.Requested
    let task: SocketConnection
    try {
      task = platform.socket.connect(this.url, { timeout: SOCKET_TIMEOUT })
    } catch (err) {
      this.socketStatus = SocketStatus.Closed
      log.warn(PLACE, 'connect refused', reason(err))
      return
    }
    this.socketStatus = SocketStatus.Accepted
    this.socketTask = task
    this.socketStatus = SocketStatus.Completed
    task.onOpen(() => this.opened(task))
    task.onClose((reason) => this.closed(task, reason))
  }

  private opened(task: SocketConnection) {
    if (task !== this.socketTask) return
    this.socketStatus = SocketStatus.Open
    this.healthyTimeOut = setTimeout(() => this.healthy(), HEALTHY_OPEN_MS)
    this.lastFrameAt = Date.now()
    this.answersBeats = false
    this.bound = false
    if (!this.isFirstConnect) this.runListeners(this.reconnectCallbacks, 'reconnect listener failed')
    this.isFirstConnect = false
    this.authenticate()
    this.ping()
    task.onMessage((text) => {
      if (task !== this.socketTask) return
      this.lastFrameAt = Date.now()
      if (text === PONG || text === QUOTED_PONG) return this.beatAnswered(task)
      this.receive(text)
    })
  }

  /** Silence means death only where heartbeats keep drawing answers: from the first answer on. */
  private beatAnswered(task: SocketConnection) {
    if (this.answersBeats) return
    this.answersBeats = true
    if (this.timeout >= MIN_BEAT_INTERVAL) this.watchSilence(task)
  }

  /** The server's word on the open connection's sign-in. */
  private bindChanged(bound: boolean) {
    const was = this.bound
    this.bound = bound
    if (!bound || was) return
    this.healthy()
    // Orders that changed between a list's answer and this bind were pushed to nobody, also after
    // the reload a reconnect ran at its opening: the lists catch up once at each bind.
    this.runListeners(this.reconnectCallbacks, 'reconnect listener failed')
  }

  private healthy() {
    this.clearHealthy()
    this.reconnectNum = 0
    // the connection may have opened on the chain's last check: put the chain back on its rhythm
    if (this.reconnectTimeOut === null && this.autoFlag) this.reconnect()
  }

  /** Looks again when the connection would have been silent too long; frames in between move the look on. */
  private watchSilence(task: SocketConnection) {
    const limit = this.timeout * SILENT_BEATS
    const wait = Math.max(0, this.lastFrameAt + limit - Date.now())
    this.silenceTimeOut = setTimeout(() => {
      this.silenceTimeOut = null
      if (task !== this.socketTask) return
      if (Date.now() - this.lastFrameAt < limit) return this.watchSilence(task)
      // a dead peer sends no close frame: end it here rather than at the system's TCP time-out
      this.closed(task, `no frame for ${limit} ms`)
      try {
        task.close()
      } catch {
        // already gone
      }
      this.reconnect()
    }, wait)
  }

  private closed(task: SocketConnection, reason: string) {
    if (task !== this.socketTask) return
    log.warn(PLACE, 'connection closed', reason)
    this.clearHealthy()
    this.clearSilence()
    this.runListeners(this.disconnectCallbacks, 'disconnect listener failed')
    this.socketTask = null
    this.authToken = null
    this.bound = false
    this.answersBeats = false
    this.socketStatus = SocketStatus.Closed
  }

  private runListeners(listeners: Set<Listener>, failure: string) {
    for (const fn of [...listeners]) {
      try {
        fn()
      } catch (err) {
        log.error(PLACE, failure, err)
      }
    }
  }

  authenticate() {
    const token = getToken()
    this.authToken = token
    this.send({ pathInfo: AUTH_PATH, ba_user_token: token })
  }

  reconnect() {
    this.clearReconnect()
    let delay: number
    if (!this.isOpen()) {
      if (this.reconnectNum > MAX_RECONNECT_NUM) return
      delay = this.spread(RECONNECT_DELAYS[this.reconnectNum] ?? LATE_RECONNECT_DELAY)
      this.reconnectNum++
    } else {
      delay = OPEN_CHECK_DELAY
    }
    this.reconnectTimeOut = setTimeout(() => {
      this.reconnectTimeOut = null
      this.connectSocketInit()
      this.reconnect()
    }, delay)
  }

  /** The delay moved by a random share of up to RECONNECT_JITTER either way. */
  private spread(delay: number) {
    const share = (this.random() * 2 - 1) * RECONNECT_JITTER
    return Math.round(delay * (1 + share))
  }

  send(value: unknown) {
    this.msgQueue.push(JSON.stringify(value))
    if (!this.isOpen() || !this.socketTask) {
      log.warn(PLACE, '连接错误，消息发送失败')
      return
    }
    while (this.msgQueue.length > 0) {
      try {
        this.socketTask.send(this.msgQueue[0]!)
      } catch (err) {
        // stays queued for the next send on an open connection
        log.warn(PLACE, '连接错误，消息发送失败', reason(err))
        return
      }
      this.msgQueue.shift()
    }
  }

  receive(text: string) {
    if (longerThan(text, MAX_FRAME_BYTES)) {
      log.warn(PLACE, '接收数据过大，已丢弃', `${text.length} characters`)
      return
    }
    let message: unknown
    try {
      message = parseJson(text)
    } catch {
      log.warn(PLACE, '接收数据格式错误')
      return
    }
    const bound = boundIn(message)
    if (bound !== undefined && this.isOpen()) this.bindChanged(bound)
    try {
      this.cb(message)
    } catch (err) {
      log.error(PLACE, 'message callback failed', err)
    }
  }

  ping() {
    this.clearHeartbeat()
    if (this.isOpen()) this.send('ping')
    if (this.timeout >= MIN_BEAT_INTERVAL) this.heartbeatTimeOut = setTimeout(() => this.ping(), this.timeout)
  }

  getStatus() {
    return this.socketStatus
  }

  onReconnectSuccess(fn: Listener) {
    this.reconnectCallbacks.add(fn)
  }

  offReconnectSuccess(fn: Listener) {
    this.reconnectCallbacks.delete(fn)
  }

  onDisconnect(fn: Listener) {
    this.disconnectCallbacks.add(fn)
  }

  offDisconnect(fn: Listener) {
    this.disconnectCallbacks.delete(fn)
  }

  restart() {
    if (this.isOpen()) return
    this.autoFlag = true
    this.reconnect()
  }

  close() {
    if (!this.isOpen()) return
    this.clearHeartbeat()
    this.clearReconnect()
    this.clearHealthy()
    this.clearSilence()
    this.autoFlag = false
    this.socketTask?.close()
  }

  private clearHeartbeat() {
    if (this.heartbeatTimeOut !== null) clearTimeout(this.heartbeatTimeOut)
    this.heartbeatTimeOut = null
  }

  private clearHealthy() {
    if (this.healthyTimeOut !== null) clearTimeout(this.healthyTimeOut)
    this.healthyTimeOut = null
  }

  private clearSilence() {
    if (this.silenceTimeOut !== null) clearTimeout(this.silenceTimeOut)
    this.silenceTimeOut = null
  }

  private clearReconnect() {
    if (this.reconnectTimeOut !== null) clearTimeout(this.reconnectTimeOut)
    this.reconnectTimeOut = null
  }
}
