// A socket service for tests: each connect call gives a connection the test opens, feeds and drops.
import type { SocketConnection, SocketService } from '../types'

export interface FakeSocket extends SocketConnection {
  url: string
  timeout: number
  /** Frames the app sent. */
  sent: string[]
  state: 'connecting' | 'open' | 'closed'
  /** The server side: open the connection, deliver a frame, drop it. */
  open(): void
  feed(text: string): void
  drop(reason?: string): void
}

export interface FakeSocketService extends SocketService {
  sockets: FakeSocket[]
  /** When set, the next connect calls are refused. */
  refuse: boolean
  last(): FakeSocket | undefined
}

export function fakeSocketService(): FakeSocketService {
  const service: FakeSocketService = {
    sockets: [],
    refuse: false,
    last: () => service.sockets[service.sockets.length - 1],
    connect(url, { timeout }) {
      if (service.refuse) throw new Error('connect refused')
      let onOpen = () => {}
      let onMessage: (text: string) => void = () => {}
      let onClose: (reason: string) => void = () => {}
      const socket: FakeSocket = {
        url,
        timeout,
        sent: [],
        state: 'connecting',
        send(text) {
          if (socket.state !== 'open') throw new Error('socket not open')
          socket.sent.push(text)
        },
        close() {
          socket.drop('closed by app')
        },
        onOpen: (fn) => void (onOpen = fn),
        onMessage: (fn) => void (onMessage = fn),
        onClose: (fn) => void (onClose = fn),
        open() {
          socket.state = 'open'
          onOpen()
        },
        feed(text) {
          if (socket.state === 'open') onMessage(text)
        },
        drop(reason = 'dropped') {
          if (socket.state === 'closed') return
          socket.state = 'closed'
          onClose(reason)
        },
      }
      service.sockets.push(socket)
      return socket
    },
  }
  return service
}
