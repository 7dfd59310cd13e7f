// WeChat Pay in the phone app: the native side registers a plugin named "WeChatPay" that hands
// the order information to the WeChat SDK and resolves when WeChat reports the payment made.
import { registerPlugin } from '@capacitor/core'
import type { PayService } from '../types'

export interface WeChatPayPlugin {
  /** Resolves on success; rejects with WeChat's failure (cancelling included). */
  pay(options: { provider: 'wxpay'; orderInfo: unknown }): Promise<void>
}

const WeChatPay = registerPlugin<WeChatPayPlugin>('WeChatPay')

export const nativePay: PayService = {
  async wechat(payment) {
    try {
      await WeChatPay.pay({ provider: 'wxpay', orderInfo: payment })
    } catch (err) {
      throw new Error(err instanceof Error ? err.message : String(err))
    }
  },
}
