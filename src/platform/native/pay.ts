// WeChat Pay through @capgo/capacitor-wechat. The server hands out WeChat's own app-payment
// field names (partnerid, prepayid, noncestr, timestamp, package, sign); the plugin wants them in camel case.
import { CapacitorWechat, type WechatPaymentOptions } from '@capgo/capacitor-wechat'
import type { PayService } from '../types'

function text(payment: Record<string, unknown>, ...keys: string[]): string {
  for (const k of keys) {
    const v = payment[k]
    if (typeof v === 'string' && v !== '') return v
    if (typeof v === 'number') return String(v)
  }
  return ''
}

export function wechatPaymentOptions(payment: unknown): WechatPaymentOptions {
  const p = typeof payment === 'object' && payment !== null ? (payment as Record<string, unknown>) : {}
  return {
    partnerId: text(p, 'partnerid', 'partnerId'),
    prepayId: text(p, 'prepayid', 'prepayId'),
    nonceStr: text(p, 'noncestr', 'nonceStr'),
    timeStamp: text(p, 'timestamp', 'timeStamp'),
    package: text(p, 'package') || 'Sign=WXPay',
    sign: text(p, 'sign', 'paySign'),
  }
}

export const nativePay: PayService = {
  async wechat(payment) {
    const options = wechatPaymentOptions(payment)
    if (!options.prepayId) throw new Error('requestPayment:fail missing prepayid')
    try {
      await CapacitorWechat.sendPaymentRequest(options)
    } catch (err) {
      // The plugin rejects for a failure and for cancelling alike ("User cancelled").
      throw new Error(`requestPayment:fail ${err instanceof Error ? err.message : String(err)}`)
    }
  },
}
