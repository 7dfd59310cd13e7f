/*
 * Follows a payment from payWithWeChat through nativePay to a mocked WeChat plugin. The mock's
 * promise decides the outcome: nativePay turns a rejection into an error with the
 * requestPayment:fail prefix, and payWithWeChat turns that into a result and a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { payWithWeChat } from '@/api/pay'
import { fake } from '../../../tests/harness/fake'

const wechat = vi.hoisted(() => ({ sendPaymentRequest: vi.fn() }))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: wechat }))
const { nativePay } = await import('./pay')

// The server's app-payment parameters, in WeChat's own field names.
const payment = { appid: 'wx1', partnerid: '1900000109', prepayid: 'wx2026', package: 'Sign=WXPay', noncestr: 'n0', timestamp: '1767000000', sign: 'ABC', out_trade_no: 'PAY1' }

beforeEach(() => {
  // A reset drops the scripted outcome as well as the recorded calls, so the last test can claim
  // that the plugin was not called.
  wechat.sendPaymentRequest.mockReset()
  Object.assign(platform, { pay: nativePay })
})

describe('WeChat Pay on the phone', () => {
  it('hands the plugin the server parameters under its own names', async () => {
    wechat.sendPaymentRequest.mockResolvedValue(undefined)
    await payWithWeChat(payment)
    // The match is exact: appid and out_trade_no are not passed on, and the timestamp stays a
    // string.
    expect(wechat.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx2026',
      nonceStr: 'n0',
      timeStamp: '1767000000',
      package: 'Sign=WXPay',
      sign: 'ABC',
    })
  })

  it.each([
    ['paid', () => wechat.sendPaymentRequest.mockResolvedValue(undefined), { isPaySuccess: true, msg: '' }, { text: '支付成功', icon: 'success' }],
    [
      'failed',
      () => wechat.sendPaymentRequest.mockRejectedValue(new Error('Send request failed')),
      { isPaySuccess: false, msg: 'requestPayment:fail Send request failed' },
      { text: '支付失败', icon: 'error' },
    ],
    [
      'cancelled',
      () => wechat.sendPaymentRequest.mockRejectedValue(new Error('User cancelled')),
      { isPaySuccess: false, msg: 'requestPayment:fail User cancelled' },
      { text: '支付失败', icon: 'error' },
    ],
  ])('%s: reported and toasted, never thrown', async (_case, outcome, result, toast) => {
    outcome()
    await expect(payWithWeChat(payment)).resolves.toEqual(result)
    expect(fake().toasts).toEqual([expect.objectContaining(toast)])
  })

  it('parameters without a prepay id never reach WeChat and count as a failure', async () => {
    // With no prepayid the option comes out as an empty string, and nativePay throws before it
    // calls the plugin.
    await expect(payWithWeChat({ sign: 'x' })).resolves.toMatchObject({ isPaySuccess: false })
    expect(wechat.sendPaymentRequest).not.toHaveBeenCalled()
  })
})
