// Whether the page runs inside the phone app. Capacitor's native side puts its bridge on the window
// before the page's first script, so this needs none of @capacitor/core, which only the phone's
// platform code (loaded after this answer) brings in. The rule is @capacitor/core's own for its
// two platforms, Android and iOS.
export interface BridgeWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function inPhoneApp(win: BridgeWindow = window as BridgeWindow): boolean {
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge)
}
