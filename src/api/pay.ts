// Wallet top-up: the server prepares the WeChat Pay parameters, the platform hands them to WeChat.
import { platform } from '@/platform'
import { call } from '@/utils/http'
import { log } from '@/utils/log'

export const getPayParams = (pay_price: number) => call('/zuro/Pay/getPayParams', { type: 'appPay', pay_type: 1, pay_price }, { showErrorToast: true })

export interface PayResult {
  isPaySuccess: boolean
  msg: string
}

/** Never fails: the outcome is toasted and reported, cancelling counts as a failure. */
export async function payWithWeChat(payment: unknown): Promise<PayResult> {
  try {
    await platform.pay.wechat(payment)
    platform.ui.toast('支付成功', { icon: 'success' })
    return { isPaySuccess: true, msg: '' }
  } catch (err) {
    const msg = err instanceof Error ? err.message : String(err)
    log.warn('api/pay', 'payment not made', msg)
    platform.ui.toast('支付失败', { icon: 'error' })
    return { isPaySuccess: false, msg }
  }
}
