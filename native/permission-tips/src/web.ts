import { WebPlugin } from '@capacitor/core'
import type { PermissionTipTable, PermissionTipsPlugin } from './definitions'

// Browsers ask for permissions in their own way; the table is kept and nothing is shown.
export class PermissionTipsWeb extends WebPlugin implements PermissionTipsPlugin {
  tips: PermissionTipTable = {}

  async setTips(options: { tips: PermissionTipTable }): Promise<void> {
    this.tips = { ...options.tips }
  }
}
