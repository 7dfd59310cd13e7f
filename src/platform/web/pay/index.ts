// WeChat Pay on the web build: no WeChat app exists here, so a sandbox sheet takes its place and
// settles the payment through the sandbox's confirmation path.
import { openOverlay } from '../overlay'
import { apiBaseUrl } from '@/config'
import { xhrTransport } from '../http'
import type { PayService } from '../../types'

function field(payment: unknown, key: string): string {
  const v = typeof payment === 'object' && payment !== null ? (payment as Record<string, unknown>)[key] : undefined
  return typeof v === 'string' ? v : ''
}

/** Asks the sandbox to settle the payment; rejects with its message when it refuses. */
async function confirmOnSandbox(payment: unknown): Promise<void> {
  const prepayid = field(payment, 'prepayid')
  const out_trade_no = field(payment, 'out_trade_no')
  const body = out_trade_no ? { out_trade_no } : { prepayid }
  const answer = await xhrTransport.post({
    url: `${apiBaseUrl}/sandbox/pay/confirm`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    timeout: 60000,
  })
  const env = answer.data as { code?: unknown; msg?: unknown } | null
  if (answer.status < 200 || answer.status > 299 || Number(env?.code) !== 1) {
    throw new Error(`requestPayment:fail ${typeof env?.msg === 'string' && env.msg ? env.msg : `status ${answer.status}`}`)
  }
}

export const sandboxPay: PayService = {
  async wechat(payment) {
    const { default: SandboxPaySheet } = await import('./SandboxPaySheet.vue')
    const failure = await openOverlay<string | null>(SandboxPaySheet, {
      orderNo: field(payment, 'out_trade_no'),
      confirm: () => confirmOnSandbox(payment),
    })
    if (failure !== null) throw new Error(failure)
  },
}
