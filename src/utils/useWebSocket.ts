// The app's one realtime channel and the registry that routes its messages by type.
import { getCurrentScope, onScopeDispose } from 'vue'
import { channelUrl } from '@/config'
import { WebSocket, type ChannelMessage } from './WebSocket'
import { log } from './log'

export type MessageHandler = (message: ChannelMessage) => unknown

let channel: WebSocket | null = null
const registry = new Map<string, Set<MessageHandler>>()
// kept here, not on the channel, so that a screen made before the channel still hears of reconnects
const reconnectListeners = new Set<() => void>()

function failed(err: unknown) {
  log.error('utils/useWebSocket', 'WebSocket消息回调异常', err)
}

/** Calls every handler of the message's type in subscription order; a failing one does not stop the rest. */
export function dispatch(message: unknown) {
  if (typeof message !== 'object' || message === null) return
  const type = (message as { type?: unknown }).type
  if (typeof type !== 'string') return
  for (const handler of [...(registry.get(type) ?? [])]) {
    try {
      const result = handler(message as ChannelMessage)
      if (result instanceof Promise) result.catch(failed)
    } catch (err) {
      failed(err)
    }
  }
}

function reconnected() {
  for (const fn of [...reconnectListeners]) {
    try {
      fn()
    } catch (err) {
      log.error('utils/useWebSocket', 'reconnect listener failed', err)
    }
  }
}

export function initWebSocket(url: string): WebSocket {
  if (!channel) {
    channel = new WebSocket(url, dispatch)
    channel.onReconnectSuccess(reconnected)
  }
  return channel
}

/** Adds a handler for one message type; the returned function removes it again. */
export function subscribeMessage(type: string, handler: MessageHandler): () => void {
  let set = registry.get(type)
  if (!set) registry.set(type, (set = new Set()))
  set.add(handler)
  return () => void registry.get(type)?.delete(handler)
}

/** Handles one message type while the calling component or effect scope lives. */
export function useChannelMessage(type: string, handler: MessageHandler): void {
  // outside a scope nothing would ever end it
  if (!getCurrentScope()) throw new Error('useChannelMessage needs a component or effect scope')
  onScopeDispose(subscribeMessage(type, handler))
}

/** Runs fn each time the channel opens again after a drop and each time the server binds it to a sign-in, while the calling component or effect scope lives. */
export function useChannelReconnect(fn: () => void): void {
  if (!getCurrentScope()) throw new Error('useChannelReconnect needs a component or effect scope')
  reconnectListeners.add(fn)
  onScopeDispose(() => void reconnectListeners.delete(fn))
}

/** The channel, absent until the app's first show. */
export function getChannel(): WebSocket | null {
  return channel
}

// One short line per notice: the log keeps every line it is given, and a day's notices whole would
// hold megabytes of orders nobody reads there.
function logNotice(message: ChannelMessage) {
  const no = typeof message.data === 'object' && message.data !== null ? (message.data as { order_no?: unknown }).order_no : undefined
  log.log('utils/useWebSocket', 'orderNotice', typeof no === 'string' || typeof no === 'number' ? String(no) : '-')
}

/** Runs at every show of the app: creates the channel once; notices only reach the log. */
export function startChannel() {
  initWebSocket(channelUrl)
  subscribeMessage('orderNotice', logNotice)
}

/** Forgets the channel and the subscriptions (tests start each case afresh). */
export function resetChannel() {
  channel = null
  registry.clear()
  reconnectListeners.clear()
}
