import type { PluginListenerHandle } from '@capacitor/core'

/** Permission name (for example "android.permission.CAMERA") to the rich-text tip shown while it is asked. */
export type PermissionTipTable = Record<string, string>

/** Permission name to its state after the prompt: "granted" or "denied". */
export type PermissionStateMap = Record<string, string>

export interface PermissionTipsPlugin {
  /** Replaces the whole table of tips. */
  setTips(options: { tips: PermissionTipTable }): Promise<void>
  /** Android is about to ask for these permissions (the tip of each that has one is showing). */
  addListener(event: 'request', listener: (info: { permissions: string[] }) => void): Promise<PluginListenerHandle>
  /** The user has answered the system prompt; the tip is gone. */
  addListener(event: 'confirm', listener: (info: { permissions: string[] }) => void): Promise<PluginListenerHandle>
  /** The states of the asked permissions. */
  addListener(event: 'complete', listener: (info: { states: PermissionStateMap }) => void): Promise<PluginListenerHandle>
}
