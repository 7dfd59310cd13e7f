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

/** The system back action and the return to the foreground. */
export function connectPlatformEvents() {
  platform.app.onBack(() => navigation.systemBack())
  platform.app.onResume(() => {
    onAppShow()
    navigation.appShow()
  })
}

/** Wires the platform's events to the shell; called once before mounting. */
export function startLifecycle(startUrl: string) {
  onAppLaunch({ path: startUrl })
  connectPlatformEvents()
  window.addEventListener('error', (e) => onAppError(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => onAppError(e.reason))
  navigation.start(startUrl)
  onAppShow()
}
