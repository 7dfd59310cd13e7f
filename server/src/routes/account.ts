/*
 * Answers the account and common paths of the API: sign-in by password or SMS code, registration,
 * password reset, the balance log, app settings, the day's figures and announcements. Two plugins
 * register their handlers through contractGroup, which hands them the request fields and, on
 * signed-in paths, the merchant's id and token. The attempt counters are made once when a plugin
 * is registered and shared by its requests. Sign-in and reset go through a gate before the
 * password or code is looked at, and call passed() only after it held; refusals leave as thrown
 * Refusal errors.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { getSetting } from '../db.js'
import { checkPassword, hashPassword, insertMerchant, issueToken, merchantByMobile, revokeToken, sendSms, setPassword, useSmsCode, userInfo } from '../accounts.js'
import { listOrders } from '../orders.js'
import { dayStart } from '../clock.js'
import { Refusal, haversineKm, nowSec, yuan } from '../util.js'
import { DEFAULT_LIMITS, type Limits } from '../settings.js'
import { KnownAddresses, Strikes, gate } from '../throttle.js'
import { phone } from '../../../contract/fields.js'
import { common, user } from '../../../contract/requests.js'
import type { SystemConfig, VersionCheck } from '../../../contract/answers.js'
import { contractGroup, withMsg, type GroupOptions } from '../envelope.js'
import { OFFERS } from '../tariff.js'

/**
 * The answer when there is nothing to announce, and the base under a stored record: checkUpdate
 * spreads it first, so a field the record lacks comes out empty instead of absent. The sandbox
 * config path starts from it when no record is stored.
 */
export const NO_UPDATE: Readonly<VersionCheck> = { update: false, type: 0, version: '', text: '', url: '', sha256: '', signature: '' }

/**
 * Given to getSetting as the fallback for the stored configuration. In the recharge list the key
 * is the label and the value the amount in yuan, so change both together. The QR picture path has
 * to match a name that the sandbox's asset route serves.
 */
export const DEFAULT_SYSTEM_CONFIG: SystemConfig = {
  name: '橙途送',
  logo: '/static/logo.png',
  copyright: 'Copyright © 2025 橙途送 版权所有',
  agreement:
    '<h3>橙途送用户协议</h3><p>欢迎使用橙途送。本协议是您与橙途送之间关于使用聚合配送服务的约定。</p><p>1. 您应保证注册信息真实有效，并妥善保管账号与密码。</p><p>2. 配送费用从您的预存余额中扣除，取消订单按规则退还。</p><p>3. 请勿利用本服务从事违法活动。</p>',
  privacy:
    '<h3>橙途送隐私政策</h3><p>我们重视您的个人信息保护。为提供配送服务，我们会收集您的手机号、店铺地址和订单信息。</p><p>我们不会向无关第三方出售您的个人信息；为完成配送，收货信息会提供给您选择的运力平台。</p>',
  recharge_amount_list: [
    { key: '50元', value: 50 },
    { key: '100元', value: 100 },
    { key: '200元', value: 200 },
    { key: '500元', value: 500 },
    { key: '1000元', value: 1000 },
    { key: '2000元', value: 2000 },
  ],
  customer_service_phone: '4008001234',
  customer_service_email: 'support@chengtusong.example',
  customer_wechat_qr_code: '/sandbox/assets/wechat-qr.svg',
}

/** What the account paths need beyond the database. */
export interface AccountOptions extends GroupOptions {
  log: (line: string) => void
  /** told after a request ended sign-ins of the merchant, so its channel connections stop */
  loginsEnded?: (merchantId: number) => void
  limits?: Limits
}

/** The "/zuro/user" paths: signing in and out, accounts, the wallet's log. */
export const userRoutes: FastifyPluginAsync<AccountOptions> = async (app, opts) => {
  // Without a loginsEnded callback the handlers call an empty function, so they need no check of
  // their own.
  const { db, loginsEnded = () => {}, limits = DEFAULT_LIMITS } = opts
  const c = contractGroup(app, user, opts)
  const limited = { perMinute: limits.accountPathsPerMinute }
  // Wrong passwords and wrong codes. One guesser meets the count of its own account and address pair
  // first, so strangers elsewhere cannot keep the owner's phone out; the account's count over all
  // addresses holds only where the account has not signed in lately; a code (the second factor) is
  // not held back by password strikes.
  const { signIn: lim } = limits
  // Two counters may share a limit but not a tally: passwordPair and codePair both take lim.pair,
  // yet wrong passwords leave the code counts alone. That keeps sign-in by code open to an owner
  // whose password someone is guessing.
  const passwordPair = new Strikes(lim.pair)
  const passwordAddress = new Strikes(lim.address)
  const accountWide = new Strikes(lim.account)
  const codePair = new Strikes(lim.pair)
  const codeAddress = new Strikes(lim.address)
  const known = new KnownAddresses(lim.knownSec)
  // The newline keeps number and address from running together, so two different pairs do not end
  // up under one key.
  const pairKey = (mobile: string, req: FastifyRequest) => `${mobile}\n${req.ip}`
  // Puts an attempt before three counts: this number from this address, the address alone, and the
  // number from anywhere. For a pair that signed in lately the last is passed as 'counted', so
  // that strangers' failures elsewhere do not shut out the owner's own phone.
  const passwordGate = (mobile: string, req: FastifyRequest, message: (wait: string) => string) => {
    const key = pairKey(mobile, req)
    const pass = gate([[passwordPair, key], [passwordAddress, req.ip], known.has(key) ? [accountWide, mobile, 'counted'] : [accountWide, mobile]], message)
    return { passed: () => (pass.passed(), known.add(key)) }
  }
  // Has no count over all addresses, unlike passwordGate. Its passed() also marks the pair as
  // known, and passwordGate reads that same set: after a sign-in or reset by code, the phone gets
  // the milder treatment for passwords too.
  const codeGate = (mobile: string, req: FastifyRequest, message: (wait: string) => string) => {
    const key = pairKey(mobile, req)
    const pass = gate(
      [
        [codePair, key],
        [codeAddress, req.ip],
      ],
      message,
    )
    return { passed: () => (pass.passed(), known.add(key)) }
  }
  const loginWait = (t: string) => `登录失败次数过多，请${t}后再试`

  const signIn = (merchantId: number) => {
    const t = issueToken(db, merchantId)
    return userInfo(db, merchantId, t.token, t.expires_at)
  }

  c.open(
    'login',
    async (b, req) => {
      // The password wins when a request carries both a password and a code; the code is then not
      // looked at or used up.
      if (b.password !== undefined) {
        // The gate comes before the await, so an attempt held back costs no password check.
        const pass = passwordGate(b.mobile, req, loginWait)
        const m = await checkPassword(db, b.mobile, b.password)
        if (!m) throw new Refusal('账号或密码错误')
        pass.passed()
        return withMsg('登录成功', signIn(m.id))
      }
      // These two checks stand before the gate, so a form sent without a code or with a malformed
      // number adds nothing to the counts.
      if (b.captcha === undefined) throw new Refusal('请输入密码或验证码')
      if (!phone().safeParse(b.mobile).success) throw new Refusal('请输入正确的手机号')
      const pass = codeGate(b.mobile, req, loginWait)
      const m = merchantByMobile(db, b.mobile)
      // Thrown before passed(), so trying unregistered numbers counts like trying wrong codes.
      if (!m) throw new Refusal('该手机号未注册')
      // The result is not looked at: a wrong code can stop the sign-in only by throwing here.
      useSmsCode(db, b.mobile, 'user_login', b.captcha)
      pass.passed()
      return withMsg('登录成功', signIn(m.id))
    },
    limited,
  )

  c.open(
    'register',
    async (b) => {
      if (merchantByMobile(db, b.mobile)) throw new Refusal('该手机号已注册，请直接登录')
      useSmsCode(db, b.mobile, 'user_register', b.captcha)
      const pw = await hashPassword(b.password)
      // Asked again because another request may have registered the number while the hash was
      // being computed. No await lies between this check and the insert, so nothing else in this
      // process can slip in.
      if (merchantByMobile(db, b.mobile)) throw new Refusal('该手机号已注册，请直接登录')
      insertMerchant(db, b.mobile, pw)
      return withMsg('注册成功')
    },
    limited,
  )

  c.open(
    'resetPassword',
    async (b, req) => {
      // Compared before the gate and before the code is used, so a typing slip costs neither an
      // attempt nor a code.
      if (b.password !== b.password_confirm) throw new Refusal('两次输入的密码不一致')
      // guessing a reset code takes the account as surely as guessing its password
      const pass = codeGate(b.mobile, req, (t) => `验证失败次数过多，请${t}后再试`)
      const m = merchantByMobile(db, b.mobile)
      if (!m) throw new Refusal('该手机号未注册')
      useSmsCode(db, b.mobile, 'user_retrieve_pwd', b.captcha)
      pass.passed()
      await setPassword(db, m.id, b.password)
      // Told only after the new password is stored, so a connection is not cut for a reset that
      // failed.
      loginsEnded(m.id)
      return withMsg('密码重置成功，请重新登录')
    },
    limited,
  )

  c.authed('logout', (_b, ctx) => {
    revokeToken(db, ctx.token)
    loginsEnded(ctx.merchantId)
    return withMsg('退出成功')
  })

  // Sends back the token and expiry the request came with; reading the profile issues no new
  // sign-in.
  c.authed('getUserInfo', (_b, ctx) => userInfo(db, ctx.merchantId, ctx.token, ctx.expiresAt))

  c.authed('getBalanceLog', (b, ctx) => {
    // Newest first. The offset skips whole pages: page 3 with a limit of 20 skips 40 rows. The
    // total below ignores paging, so the app can tell when it has reached the end.
    const rows = db
      .prepare('SELECT id, type, remark, change_cents, balance_after_cents, create_time FROM balance_log WHERE merchant_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(ctx.merchantId, b.limit, (b.page - 1) * b.limit) as { id: number; type: number; remark: string; change_cents: number; balance_after_cents: number; create_time: number }[]
    const total = (db.prepare('SELECT COUNT(*) AS n FROM balance_log WHERE merchant_id = ?').get(ctx.merchantId) as { n: number }).n
    return {
      total,
      list: rows.map((r) => ({ id: r.id, type: r.type, remark: r.remark, create_time: r.create_time, change_amount: yuan(r.change_cents), balance: yuan(r.balance_after_cents) })),
    }
  })
}

/** The "/zuro/common" paths: SMS codes, settings, the dashboard, courier offers. */
export const commonRoutes: FastifyPluginAsync<AccountOptions> = async (app, opts) => {
  const { db, log, limits = DEFAULT_LIMITS } = opts
  const c = contractGroup(app, common, opts)
  const limited = { perMinute: limits.accountPathsPerMinute }
  // sends per number and per address
  const smsMobile = new Strikes(limits.sms.mobile)
  const smsAddress = new Strikes(limits.sms.address)

  c.open(
    'smssend',
    (b, req) => {
      // every send counts, sent or refused: each one costs a message or probes a number
      gate(
        [
          [smsMobile, b.mobile],
          [smsAddress, req.ip],
        ],
        (t) => `验证码发送次数过多，请${t}后再试`,
      )
      // Reached only when both counts let the request through. There is no passed() call on this
      // path, which is why a successful send stays counted.
      sendSms(db, b.mobile, b.template_code, log)
      return withMsg('验证码发送成功')
    },
    limited,
  )

  c.open('getSystemConfig', () => getSetting(db, 'systemConfig', DEFAULT_SYSTEM_CONFIG))

  c.open('checkUpdate', (b) => {
    const v = getSetting<VersionCheck | null>(db, 'versionCheck', null)
    // A missing record and one with update off get the same answer, with the caller's own version
    // echoed, or an empty text if it sent none.
    if (!v || !v.update) return { ...NO_UPDATE, version: b.version ?? '' }
    // a record stored before packages were signed still answers every field
    return { ...NO_UPDATE, ...v }
  })

  c.authed('getStatistics', (_b, ctx) => {
    const today = dayStart(nowSec())
    // The extra text goes straight into the SQL, so pass fixed conditions only, as the calls below
    // do. Done and in-progress need not add up to the total: orders in states 1, 3, 6 and 7 give a
    // total of 4, with 1 done and 1 in progress.
    const count = (extra: string) => (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ? AND create_time >= ? ${extra}`).get(ctx.merchantId, today) as { n: number }).n
    const shop_count = (db.prepare('SELECT COUNT(*) AS n FROM shops WHERE merchant_id = ? AND deleted = 0').get(ctx.merchantId) as { n: number }).n
    return {
      shop_count,
      today_order_count: count(''),
      today_order_count_done: count('AND status = 6'),
      today_order_count_ing: count('AND status IN (2, 3, 4, 5)'),
      order_list: listOrders(db, ctx.merchantId, { page: 1, limit: 5 }).list,
    }
  })

  c.authed('getBannerList', () => ({
    list: db.prepare('SELECT id, image, title, url FROM banners ORDER BY sort, id').all(),
  }))

  c.authed('getAnnouncement', (b) => {
    const rows = db.prepare('SELECT id, title, content, lat, lng, radius_km, create_time FROM announcements ORDER BY id DESC').all() as {
      id: number
      title: string
      content: string
      lat: number | null
      lng: number | null
      radius_km: number | null
      create_time: number
    }[]
    // an announcement with a centre applies only within its radius of the phone
    const near = (r: (typeof rows)[number]) => {
      // One missing part of the centre or radius is enough to make the announcement general.
      if (r.lat == null || r.lng == null || r.radius_km == null) return true
      // A phone that sends no position gets the general announcements only. The edge counts as
      // inside: at exactly 50 km a radius of 50 still shows the text.
      if (b.lat === undefined || b.lng === undefined) return false
      return haversineKm(b.lat, b.lng, r.lat, r.lng) <= r.radius_km
    }
    return { list: rows.filter(near).map(({ id, title, content, create_time }) => ({ id, title, content, create_time })) }
  })

  c.authed('getDeliveryList', () => ({ list: OFFERS.map((o) => o.brand) }))
}
