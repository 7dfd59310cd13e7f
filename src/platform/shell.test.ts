/*
 * Puts each platform's bridge objects on the real window and checks that the app's own test and
 * Capacitor's give the same answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { inPhoneApp, type BridgeWindow } from './shell'

afterEach(() => {
  // Left behind, the androidBridge of the second case would make the Safari case answer true.
  for (const k of ['androidBridge', 'webkit']) delete (window as unknown as Record<string, unknown>)[k]
})

describe('telling the phone app from a browser before any Capacitor code is loaded', () => {
  it.each<[string, BridgeWindow, boolean]>([
    ['a browser', {}, false],
    ['the Android web view', { androidBridge: {} }, true],
    ['the iOS web view', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
  ])('%s: the same answer as @capacitor/core', (_name, globals, native) => {
    Object.assign(window, globals)
    expect(inPhoneApp()).toBe(native)
    expect(Capacitor.isNativePlatform()).toBe(native)
  })
})
