/*
 * Registers the permission tips plugin with Capacitor, importing its web class only on demand.
 */
import { registerPlugin } from '@capacitor/core'
import type { PermissionTipsPlugin } from './definitions'

export * from './definitions'

export const PermissionTips = registerPlugin<PermissionTipsPlugin>('PermissionTips', {
  web: () => import('./web').then((m) => new m.PermissionTipsWeb()),
})
