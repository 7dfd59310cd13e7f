// The app's launch, show and error events.
import { platform } from '@/platform'
import { navigation } from './navigation'
import { requestPermission } from './permissionTips'
import { log } from '@/utils/log'

type ShowHandler = () => void
const showHandlers: ShowHandler[] = []

/** Work that runs ahead of the shell's own on every show (the realtime channel attaches here). */
export function attachToShow(fn: ShowHandler) {
  showHandlers.push(fn)
}

export function onAppShow() {
  for (const fn of showHandlers) {
    try {
      fn()
    } catch (err) {
      log.error('App', 'show handler failed', err)
    }
  }
  requestPermission().catch((err) => log.error('App', 'permission tips', err))
}

export function onAppLaunch(options: unknown) {
  log.log('App', 'launch', options)
}

// Vue leaves an error to its handler alone, so this is where it reaches the console.
export function onAppError(err: unknown) {
  log.error('App', 'uncaught error', err)
}

// The browser's note that a resize observer's change laid the page out again within its frame
// (the windowed lists measure cards so): no script failed, and the next frame delivers the rest.
const RESIZE_LOOP = /^(Uncaught )?ResizeObserver loop (completed with undelivered notifications|limit exceeded)/

/** A window error event that names a script fault (the browser's resize-observer note does not). */
export function isScriptFault(e: Pick<ErrorEvent, 'error' | 'message'>): boolean {
  return !(e.error == null && RESIZE_LOOP.test(String(e.message ?? '')))
}

/** The system back action and the return to the foreground. */
export function connectPlatformEvents() {
  platform.app.onBack(() => navigation.systemBack())
  platform.app.onResume(() => {
    onAppShow()
    navigation.appShow()
  })
}

/** Opens the launch screen and catches errors from here on; called once before mounting. */
export function startLifecycle(startUrl: string) {
  window.addEventListener('error', (e) => {
    if (isScriptFault(e)) onAppError(e.error ?? e.message)
  })
  window.addEventListener('unhandledrejection', (e) => onAppError(e.reason))
  navigation.start(startUrl)
}

/** The launch's log line, the platform's events and the first show: none of them draws, so they follow the first frame. */
export function finishLaunch(startUrl: string) {
  onAppLaunch({ path: startUrl })
  connectPlatformEvents()
  onAppShow()
}
