// The support contacts and the hidden opener of the developer console.
import { platform } from '@/platform'
import type { SystemConfig } from '@/api/common'
import { dialNumber } from '@/utils/phone'

export interface Contacts {
  phone: string
  email: string
  qrCode: string
}

export function contactsOf(config: SystemConfig): Contacts {
  return {
    phone: config.customer_service_phone,
    email: config.customer_service_email,
    qrCode: config.customer_wechat_qr_code,
  }
}

/** Taps on the service icon from which each further tap asks to open the console. */
export const CONSOLE_TAPS = 10

export async function handleIconTap(taps: number): Promise<void> {
  if (taps < CONSOLE_TAPS) return
  if (!(await platform.ui.confirm({ title: '提示', content: '是否打开调试模式？' }))) return
  // a release build carries no console: say so rather than do nothing
  if (!platform.devConsole.open()) platform.ui.toast('正式版不提供调试模式')
}

export function handleDial(phone: string) {
  // a hotline without a digit is no number: nothing to dial, nothing to say
  const n = dialNumber(phone)
  if (n) platform.dialler.dial(n)
}
