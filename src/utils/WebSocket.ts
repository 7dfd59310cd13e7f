// The realtime order channel's connection: opens when there is a network, authenticates,
// beats every 50 s, and keeps one chain of connection checks with growing delays.
import { platform, type SocketConnection } from '@/platform'
import { getToken, onRecordChange } from '@/storage'
import { log } from './log'
import { parseJson } from './json'

export interface ChannelMessage {
  type: string
  data: unknown
}

export type MessageCallback = (message: unknown) => void
type Listener = () => void
type Timer = ReturnType<typeof setTimeout>

/** The platform gives up on a connection that does not open within this time. */
export const SOCKET_TIMEOUT = 60000
/** Delay before each connection check while shut, by the number of checks made. */
export const RECONNECT_DELAYS = [3000, 3000, 3000, 3000, 10000, 10000, 10000, 20000, 20000, 50000]
export const LATE_RECONNECT_DELAY = 50000
export const OPEN_CHECK_DELAY = 30000
export const MAX_RECONNECT_NUM = 50
export const AUTH_PATH = 'worker/WebSocket/auth'

const PLACE = 'utils/WebSocket'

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

  constructor(url: string, cb: MessageCallback, timeout = 50000) {
    this.url = url
    this.cb = cb
    this.timeout = timeout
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
    // expired login re-authenticate it with the token stored now (empty after logout).
    onRecordChange('userInfo', () => {
      if (this.isOpen() && getToken() !== this.authToken) this.authenticate()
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
      log.warn(PLACE, 'connect refused', err instanceof Error ? err.message : err)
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
    this.reconnectNum = 0
    if (!this.isFirstConnect) this.runListeners(this.reconnectCallbacks, 'reconnect listener failed')
    this.isFirstConnect = false
    this.authenticate()
    this.ping()
    task.onMessage((text) => {
      if (task === this.socketTask) this.receive(text)
    })
  }

  private closed(task: SocketConnection, reason: string) {
    if (task !== this.socketTask) return
    log.warn(PLACE, 'connection closed', reason)
    this.runListeners(this.disconnectCallbacks, 'disconnect listener failed')
    this.socketTask = null
    this.authToken = null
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
      delay = RECONNECT_DELAYS[this.reconnectNum] ?? LATE_RECONNECT_DELAY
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
        log.warn(PLACE, '连接错误，消息发送失败', err instanceof Error ? err.message : err)
        return
      }
      this.msgQueue.shift()
    }
  }

  receive(text: string) {
    let message: unknown
    try {
      message = parseJson(text)
    } catch {
      log.warn(PLACE, '接收数据格式错误')
      return
    }
    try {
      this.cb(message)
    } catch (err) {
      log.error(PLACE, 'message callback failed', err)
    }
  }

  ping() {
    this.clearHeartbeat()
    if (this.isOpen()) this.send('ping')
    if (this.timeout >= 10000) this.heartbeatTimeOut = setTimeout(() => this.ping(), this.timeout)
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
    this.autoFlag = false
    this.socketTask?.close()
  }

  private clearHeartbeat() {
    if (this.heartbeatTimeOut !== null) clearTimeout(this.heartbeatTimeOut)
    this.heartbeatTimeOut = null
  }

  private clearReconnect() {
    if (this.reconnectTimeOut !== null) clearTimeout(this.reconnectTimeOut)
    this.reconnectTimeOut = null
  }
}
