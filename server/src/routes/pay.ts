/*
 * Creates payments and credits them to the wallet in two separate steps. getPayParams stores a row
 * and answers with app payment parameters, leaving the balance alone. confirmPayment, which the
 * sandbox confirmation path calls, later finds that row and adds its amount to the balance. The
 * row's paid flag is what keeps the second step from happening twice.
 */
import { createHash } from 'node:crypto'
import type { DB } from '../db.js'
import { changeBalance } from '../accounts.js'
import { stamp } from '../clock.js'
import { Refusal, cents, nowSec, randomDigits, randomToken, yuan } from '../util.js'
import { pay } from '../../../contract/requests.js'
import type { FastifyPluginAsync } from 'fastify'
import { contractGroup, withMsg, type GroupOptions } from '../envelope.js'

/** The "/zuro/Pay" paths. */
export const payRoutes: FastifyPluginAsync<GroupOptions> = async (app, opts) => {
  const { db } = opts
  const c = contractGroup(app, pay, opts)
  c.authed('getPayParams', (b, ctx) => {
    const out_trade_no = `PAY${stamp(nowSec())}${randomDigits(6)}`
    const prepayid = `wx${randomToken(14)}`
    // The amount is fixed here in cents. confirmPayment reads it from this row and takes none from
    // its caller.
    db.prepare('INSERT INTO payments (out_trade_no, prepay_id, merchant_id, amount_cents, create_time) VALUES (?, ?, ?, ?, ?)').run(
      out_trade_no,
      prepayid,
      ctx.merchantId,
      cents(b.pay_price),
      nowSec(),
    )
    const noncestr = randomToken(16)
    const timestamp = String(nowSec())
    // shaped like an app payment; the sandbox confirmation path settles it, not WeChat
    const payment = {
      appid: 'wxsandbox0000000',
      partnerid: '1900000109',
      prepayid,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign: createHash('md5').update(`${prepayid}${noncestr}${timestamp}`).digest('hex').toUpperCase(),
      out_trade_no,
    }
    return { out_trade_no, pay_price: b.pay_price, payment }
  })
}

/** Credits a payment once; the second confirmation is refused. */
export function confirmPayment(db: DB, id: string) {
  // Check, flag and credit share one transaction: if changeBalance throws, the paid flag rolls
  // back as well and the payment can still be confirmed later.
  const tx = db.transaction(() => {
    // The same value is bound twice, since the caller may hold either of the payment's two
    // numbers.
    const p = db.prepare('SELECT * FROM payments WHERE out_trade_no = ? OR prepay_id = ?').get(id, id) as { out_trade_no: string; merchant_id: number; amount_cents: number; paid: number } | undefined
    if (!p) throw new Refusal('支付单不存在')
    if (p.paid) throw new Refusal('该支付已确认，不会重复入账')
    db.prepare('UPDATE payments SET paid = 1, paid_time = ? WHERE out_trade_no = ?').run(nowSec(), p.out_trade_no)
    changeBalance(db, p.merchant_id, p.amount_cents, '微信充值')
    return { out_trade_no: p.out_trade_no, amount: yuan(p.amount_cents) }
  })
  return withMsg('支付成功', tx())
}
