/*
 * Gives tests and the demo a hand on what normally comes from outside: reading SMS codes,
 * confirming payments, ending sign-ins, moving the simulated world, pushing order events and
 * publishing an app package. The handlers check their input with parse, find the merchant by
 * mobile where one is needed, then act on the database, world or hub from the options. Update
 * details live in two settings, the record that checkUpdate reads and the package itself, and the
 * config path keeps them in step. The pictures at the end are built once at load and served by
 * name.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { z } from 'zod'
import type { DB } from './db.js'
import { setSetting, getSetting } from './db.js'
import { forceExpire, forceRevoke, latestSmsCode, merchantByMobile } from './accounts.js'
import { TakeoutPlatform } from '../../contract/codes.js'
import { listOrders } from './orders.js'
import { nearestPlace, searchPlaces } from './places.js'
import { loadShop } from './shops.js'
import { confirmPayment } from './routes/pay.js'
import { NO_UPDATE } from './routes/account.js'
import type { VersionCheck } from '../../contract/answers.js'
import { DEMO_MOBILE } from './seed.js'
import type { World } from './world.js'
import type { Hub } from './hub.js'
import { Refusal, escapeHtml } from './util.js'
import type { PackageSigner } from './settings.js'
import { PHONE_RE, intLike, numLike } from '../../contract/fields.js'
import { checked, refuse } from './envelope.js'

export interface ControlOptions {
  db: DB
  world: World
  hub: Hub
  signer: PackageSigner
  /** The demo merchant's mobile, which the control paths act for when none is named. */
  demoMobile?: string
}

/** Control paths for tests and the demo: outside the contract, no token. */
export const sandboxRoutes: FastifyPluginAsync<ControlOptions> = async (app, { db, world, hub, signer, demoMobile = DEMO_MOBILE }) => {
  // An absent body or query is read as an empty object. Schemas whose fields are optional or have
  // defaults then pass, and the others name the missing field instead of complaining about the
  // body as a whole.
  const parse = <S extends z.ZodType>(schema: S, v: unknown): z.infer<S> => checked(schema, v ?? {})
  const mobileQ = z.object({ mobile: z.string().regex(PHONE_RE, '手机号格式不正确') })
  const merchantOf = (mobile: string) => {
    const m = merchantByMobile(db, mobile)
    if (!m) throw new Refusal('商家不存在')
    return m
  }

  app.get('/sandbox/sms', async (req) => {
    const { mobile } = parse(mobileQ, req.query)
    const code = latestSmsCode(db, mobile)
    return code ? { code } : refuse('该手机号没有验证码')
  })

  app.post('/sandbox/pay/confirm', async (req) => {
    const b = parse(z.object({ out_trade_no: z.string().min(1).max(64).optional(), prepayid: z.string().min(1).max(64).optional() }), req.body)
    // out_trade_no wins when both are given. The schema allows neither, so the check that one is
    // there comes after it.
    const id = b.out_trade_no ?? b.prepayid
    if (!id) throw new Refusal('缺少支付单号')
    const r = confirmPayment(db, id)
    // confirmPayment carries its text in __msg; it is moved to msg by hand because these paths
    // answer outside the contract.
    return { code: 1, msg: r.__msg, data: r.data }
  })

  app.get('/sandbox/places', async (req) => {
    const { keyword } = parse(z.object({ keyword: z.string().max(50).default('') }), req.query)
    return searchPlaces(keyword)
  })

  app.get('/sandbox/places/nearest', async (req) => {
    const q = parse(z.object({ latitude: numLike('纬度', -90, 90), longitude: numLike('经度', -180, 180) }), req.query)
    return nearestPlace(q.latitude, q.longitude)
  })

  app.get('/sandbox/wm-auth', async (req, reply: FastifyReply) => {
    // Read without a schema so that a bad link still gets a page. A missing shop_id becomes NaN,
    // skips the lookup, and the page says the shop is unknown.
    const q = (req.query ?? {}) as Record<string, unknown>
    const shopId = Number(q.shop_id)
    const platform = Number(q.takeout_platform)
    const shop = Number.isInteger(shopId) ? loadShop(db, shopId) : undefined
    // The fallback repeats what the query said, which is why both names go through escapeHtml
    // before they enter the page.
    const pname = TakeoutPlatform[platform] ?? `未知平台(${String(q.takeout_platform ?? '')})`
    const sname = shop?.name ?? `未知店铺(${String(q.shop_id ?? '')})`
    const buy = q.kind === 'buy'
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${buy ? '开通服务' : '店铺授权'}（沙箱）</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#f5f7fb;color:#222}.card{background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 8px #0001}h1{font-size:20px;color:#0056d6}b{color:#0056d6}</style></head>
<body><div class="card"><h1>${buy ? '开通服务' : '外卖平台店铺授权'}（沙箱）</h1>
<p>平台：<b id="platform">${escapeHtml(pname)}</b></p>
<p>店铺：<b id="shop">${escapeHtml(sname)}</b>（ID ${escapeHtml(String(q.shop_id ?? ''))}）</p>
<p>${buy ? '这是沙箱中的开通页面，无需付款。' : '沙箱已模拟授权成功。请回到应用，填写该平台的店铺ID完成绑定。'}</p></div></body></html>`
    return reply.type('text/html; charset=utf-8').send(html)
  })

  app.post('/sandbox/tokens/revoke', async (req) => {
    const { mobile } = parse(mobileQ, req.body)
    const m = merchantOf(mobile)
    const revoked = forceRevoke(db, m.id)
    // Told after the tokens are revoked, so a connection that is cut does not find its old token
    // still good.
    hub.loginsEnded(m.id)
    return { code: 1, data: { revoked } }
  })

  app.post('/sandbox/tokens/expire', async (req) => {
    const { mobile } = parse(mobileQ, req.body)
    const m = merchantOf(mobile)
    const expired = forceExpire(db, m.id)
    hub.loginsEnded(m.id)
    return { code: 1, data: { expired } }
  })

  app.post('/sandbox/world/step', async (req) => {
    const { count } = parse(z.object({ count: intLike('步数', 1, 500).default(1) }), req.body)
    // Steps run one after another within the request; an empty body means one. The answer carries
    // the world's own step counter, not the count asked for.
    for (let i = 0; i < count; i++) world.step()
    return { code: 1, data: { steps: world.steps } }
  })

  app.post('/sandbox/orders/incoming', async (req) => {
    const b = parse(z.object({ shop_id: intLike('店铺', 1), takeout_platform: intLike('外卖平台', 1, 8).optional() }), req.body)
    // The platform may be left out; world.takeoutOrder then gets undefined.
    return { code: 1, data: world.takeoutOrder(b.shop_id, b.takeout_platform) }
  })

  app.post('/sandbox/orders/status-burst', async (req) => {
    const { count } = parse(z.object({ count: intLike('数量', 1, 10000) }), req.body)
    const m = merchantOf(demoMobile)
    // At most the 50 orders of the first page take part, however large the count.
    const list = listOrders(db, m.id, { page: 1, limit: 50 }).list
    if (!list.length) throw new Refusal('演示商家没有订单')
    for (let i = 0; i < count; i++) {
      const o = list[i % list.length]!
      // Goes round the list and shifts the time by i, so repeats of an order differ. With 3
      // orders, i = 4 sends the second one with 4 seconds added. The spread makes a copy, and
      // nothing is written to the database.
      hub.push(m.id, 'orderStatusChange', { ...o, operate_time: o.operate_time + i })
    }
    return { code: 1, data: { sent: count } }
  })

  // Every field is optional, so a body changes just what it names. The package limit counts base64
  // characters: 50,000,000 of them hold about 37.5 million bytes. The route's body limit of
  // 73,400,320 bytes leaves room for them and the other fields.
  const configBody = z.object({
    update: z.boolean().optional(),
    type: z.number().int().optional(),
    url: z.string().max(500).optional(),
    text: z.string().max(20000).optional(),
    version: z.string().max(32).optional(),
    sha256: z.string().max(64).optional(),
    signature: z.string().max(128).optional(),
    package_base64: z.string().max(50_000_000).optional(),
  })
  // the one path that takes a whole package
  app.post('/sandbox/config', { bodyLimit: 70 * 1024 * 1024 }, async (req) => {
    const b = parse(configBody, req.body)
    const cur = getSetting<VersionCheck>(db, 'versionCheck', NO_UPDATE)
    // Undefined values are dropped so they cannot wipe stored ones. The package text is kept out
    // too, since checkUpdate sends this record to every caller.
    const next: VersionCheck = { ...cur, ...Object.fromEntries(Object.entries(b).filter(([k, v]) => k !== 'package_base64' && v !== undefined)) }
    if (b.package_base64 !== undefined) {
      setSetting(db, 'updatePackage', b.package_base64)
      // A url in the same body wins. Otherwise the record points at the download path below, under
      // the address this request came in on.
      if (!b.url) next.url = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}/sandbox/update/package.apk`
    }
    // read back only when a version name is to be signed again (the package may be 50 MB)
    const stored = b.package_base64 ?? (b.version !== undefined ? getSetting<string | null>(db, 'updatePackage', null) : null)
    // With only a new text in the body, stored is null and the old digest and signature stay. With
    // only a new version, the stored package is hashed and signed again under that name.
    if (stored !== null) {
      // the signature covers the package and its version, so a new version name is signed again;
      // a digest or signature given in the same body wins, so tests can announce wrong ones
      const digest = createHash('sha256').update(Buffer.from(stored, 'base64')).digest('hex')
      next.sha256 = b.sha256 ?? digest
      // next.version already holds the merged value, so a package sent without a version is signed
      // under the one stored before. The signature is made over the true digest even when the body
      // announces another.
      next.signature = b.signature ?? signer.sign(digest, next.version ?? '')
    }
    // Saved last, after the package and its signature are ready, so the record does not announce a
    // package that failed on the way.
    setSetting(db, 'versionCheck', next)
    return { code: 1, data: next }
  })

  app.get('/sandbox/update/package.apk', async (_req, reply) => {
    const b64 = getSetting<string | null>(db, 'updatePackage', null)
    // An empty stored text counts as no package, the same as none at all.
    if (!b64) return reply.code(404).send({ code: 0, msg: '没有更新包' })
    return reply.type('application/vnd.android.package-archive').send(Buffer.from(b64, 'base64'))
  })

  app.get('/sandbox/assets/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    // own keys only, so "toString" is a missing picture
    const svg = Object.hasOwn(ASSETS, name) ? ASSETS[name] : undefined
    if (!svg) return reply.code(404).send({ code: 0, msg: '图片不存在' })
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg)
  })
}

/**
 * The title is put into the markup as it stands, so it must not hold characters such as & or <.
 */
const banner = (title: string, from: string, to: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="300" rx="24" fill="url(#g)"/><text x="48" y="170" font-size="44" font-family="sans-serif" fill="#fff">${title}</text></svg>`

function qrSvg() {
  // a fixed pattern that looks like a QR code; it encodes nothing
  let cells = ''
  // 21 cells of 10 units with a margin of 20 on both sides make the 250 of the viewBox.
  for (let y = 0; y < 21; y++)
    for (let x = 0; x < 21; x++) {
      const finder = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13)
      // Outside the corners a cell is dark when the sum divides by 3. In the top row, x = 9 gives
      // 63 and is drawn, while x = 8 gives 56 and stays blank.
      const on = finder ? x % 6 === 0 || y % 6 === 0 || (x % 14 >= 2 && x % 14 <= 4 && y % 14 >= 2 && y % 14 <= 4) : (x * 7 + y * 13 + x * y) % 3 === 0
      if (on) cells += `<rect x="${x * 10 + 20}" y="${y * 10 + 20}" width="10" height="10"/>`
    }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="250" viewBox="0 0 250 250"><rect width="250" height="250" fill="#fff"/><g fill="#111">${cells}</g></svg>`
}

/**
 * Must stay below banner, which as a const does not exist before its own line. The keys are part
 * of paths written elsewhere, in the seeded banners and the default system configuration; rename
 * them together.
 */
const ASSETS: Record<string, string> = {
  'banner-1.svg': banner('新店开业 首单配送立减5元', '#0056d6', '#3a7bd5'),
  'banner-2.svg': banner('聚合40+运力 一键比价发单', '#3a7bd5', '#54a4ff'),
  'banner-3.svg': banner('充值满500送30', '#ff7f50', '#ffb347'),
  'wechat-qr.svg': qrSvg(),
}
