/*
 * Handles a merchant's shops: listing, creating, changing and deleting them, their dispatch
 * settings, and their links to takeout platforms. Handlers that take a shop id call ownShop first,
 * since most later statements go by that id alone and do not ask for the merchant again. Creating
 * a shop takes two calls, getRequestId and then create, so that a repeated create does not make a
 * second shop. Deleting hides the row but removes its bindings.
 */
import { TakeoutPlatform } from '../../../contract/codes.js'
import { getConfig, insertShop, ownShop, saveConfig, shopInfo, shopRecord, type ShopConfig, type ShopRow } from '../shops.js'
import { Refusal, likeContains, nowSec, randomToken } from '../util.js'
import { SHOP_CONFIG_RULES, shop } from '../../../contract/requests.js'
import type { FastifyPluginAsync } from 'fastify'
import { checked, contractGroup, withMsg, type GroupOptions } from '../envelope.js'

/** The "/zuro/shop" paths: shops, their dispatch settings and platform bindings. */
export const shopRoutes: FastifyPluginAsync<GroupOptions> = async (app, opts) => {
  const { db } = opts
  const c = contractGroup(app, shop, opts)
  c.authed('list', (b, ctx) => {
    // Conditions and arguments grow side by side; a condition added here needs its arguments
    // pushed in the same order.
    const where = ['merchant_id = ?', 'deleted = 0']
    const args: (string | number)[] = [ctx.merchantId]
    if (b.keyword) {
      const like = likeContains(b.keyword)
      // the picker offers search "by name or ID": digits also find the shop with exactly that id
      const id = /^\d{1,10}$/.test(b.keyword) ? Number(b.keyword) : -1
      // One argument per placeholder, so the id slot is filled even for plain text, with -1
      // standing for no id. The keyword 12 finds shop 12 and also shops with 12 in their name,
      // address, owner or phone.
      where.push("(id = ? OR name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' OR owner_name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')")
      args.push(id, like, like, like, like)
    }
    const w = where.join(' AND ')
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM shops WHERE ${w}`).get(...args) as { n: number }).n
    // The same conditions and arguments as the count, so total and pages agree; limit and offset
    // must come last.
    const rows = db.prepare(`SELECT * FROM shops WHERE ${w} ORDER BY id LIMIT ? OFFSET ?`).all(...args, b.limit, (b.page - 1) * b.limit) as ShopRow[]
    return { total, list: rows.map((s) => shopRecord(db, s)) }
  })

  c.authed('delete', (b, ctx) => {
    ownShop(db, ctx.merchantId, b.shop_id)
    // The same four states that getStatistics counts as in progress. New and finished orders do
    // not block the deletion.
    const busy = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND status IN (2, 3, 4, 5)').get(b.shop_id) as { n: number }).n
    if (busy) throw new Refusal('店铺有配送中的订单，暂不能删除')
    // The row stays, marked as deleted. The bindings go for good, because bindWmShop does not look
    // at the deleted mark and would go on refusing those takeout shops to other shops.
    db.prepare('UPDATE shops SET deleted = 1 WHERE id = ?').run(b.shop_id)
    db.prepare('DELETE FROM bindings WHERE shop_id = ?').run(b.shop_id)
    return withMsg('删除成功')
  })

  c.authed('getRequestId', (_b, ctx) => {
    const requestId = randomToken(16)
    // The id is tied to the merchant and has no shop yet; create fills that in.
    db.prepare('INSERT INTO request_ids (request_id, merchant_id, create_time) VALUES (?, ?, ?)').run(requestId, ctx.merchantId, nowSec())
    return { requestId }
  })

  c.authed('info', (b, ctx) => shopInfo(ownShop(db, ctx.merchantId, b.shop_id)))

  c.authed('create', (b, ctx) => {
    // The request id is split off so that only shop fields reach insertShop.
    const { requestId, ...fields } = b
    // one request id makes one shop: a repeat answers with the shop it already made
    const tx = db.transaction(() => {
      const rid = db.prepare('SELECT merchant_id, shop_id FROM request_ids WHERE request_id = ?').get(requestId) as { merchant_id: number; shop_id: number | null } | undefined
      // An unknown id and another merchant's id get the same words, so the answer does not tell
      // which ids exist.
      if (!rid || rid.merchant_id !== ctx.merchantId) throw new Refusal('请求ID无效，请重新获取')
      if (rid.shop_id) return rid.shop_id
      const id = insertShop(db, ctx.merchantId, fields)
      // Written in the same transaction as the shop. If either step throws, both are undone and
      // the request id can be used again.
      db.prepare('UPDATE request_ids SET shop_id = ? WHERE request_id = ?').run(id, requestId)
      return id
    })
    return withMsg('创建成功', { shop_id: tx() })
  })

  c.authed('modify', (b, ctx) => {
    // The UPDATE below matches on the shop id alone, so this call is what keeps other merchants'
    // shops out of reach.
    ownShop(db, ctx.merchantId, b.shop_id)
    db.prepare(
      `UPDATE shops SET name = @name, owner_name = @owner_name, phone = @phone, lat = @lat, lng = @lng, address = @address,
       house_num = @house_num, goods_type = @goods_type, open_start = @open_start, open_end = @open_end WHERE id = @shop_id`,
    ).run(b)
    return withMsg('修改成功', { shop_id: b.shop_id })
  })

  c.authed('getShopConfig', (b, ctx) => {
    ownShop(db, ctx.merchantId, b.shop_id)
    return getConfig(db, b.shop_id)
  })

  c.authed('modifyShopConfig', (b, ctx) => {
    ownShop(db, ctx.merchantId, b.shop_id)
    // own keys only: "toString" and the like are unknown settings, not functions to call
    if (!Object.hasOwn(SHOP_CONFIG_RULES, b.key)) throw new Refusal('设置项不正确')
    const v = checked(SHOP_CONFIG_RULES[b.key as keyof typeof SHOP_CONFIG_RULES], b.value, ['value'])
    // The whole configuration is read, one key replaced, and the whole written back. With no await
    // in between, two changes in this process cannot overwrite each other.
    const cfg = getConfig(db, b.shop_id) as unknown as Record<string, unknown>
    // Lists lose their repeats and keep the order of first appearance: a, b, a becomes a, b.
    cfg[b.key] = Array.isArray(v) ? [...new Set(v as string[])] : v
    saveConfig(db, cfg as unknown as ShopConfig)
    return withMsg('设置成功')
  })

  c.authed('getWmAuthUrl', (b, ctx) => {
    if (!b.shop_id) throw new Refusal('请先选择店铺')
    ownShop(db, ctx.merchantId, b.shop_id)
    // Built from the address the app itself used, so the page opens wherever the server was
    // reached.
    const origin = `${ctx.req.protocol}://${ctx.req.headers.host ?? '127.0.0.1'}`
    const q = new URLSearchParams({ shop_id: String(b.shop_id), takeout_platform: String(b.takeout_platform) })
    return { authUrl: `${origin}/sandbox/wm-auth?${q.toString()}`, buyUrl: `${origin}/sandbox/wm-auth?${q.toString()}&kind=buy` }
  })

  c.authed('getBindWmShopInfo', (b, ctx) => {
    ownShop(db, ctx.merchantId, b.shop_id)
    const list = db.prepare('SELECT takeout_platform, takeout_shop_id, create_time FROM bindings WHERE shop_id = ? ORDER BY takeout_platform').all(b.shop_id) as {
      takeout_platform: number
    }[]
    // A platform number the enum does not know gets an empty name; the row is still listed.
    return { list: list.map((r) => ({ ...r, platform_name: TakeoutPlatform[r.takeout_platform] ?? '' })) }
  })

  c.authed('bindWmShop', (b, ctx) => {
    if (!b.shop_id) throw new Refusal('请先选择店铺')
    ownShop(db, ctx.merchantId, b.shop_id)
    // The shop's own binding is left out of the search, so sending the same binding twice is
    // accepted.
    const taken = db.prepare('SELECT shop_id FROM bindings WHERE takeout_platform = ? AND takeout_shop_id = ? AND shop_id != ?').get(b.takeout_platform, b.takeout_shop_id, b.shop_id)
    if (taken) throw new Refusal('该外卖店铺已绑定其他店铺')
    // One row per shop and platform: binding again replaces the takeout shop id and keeps the
    // first create_time.
    db.prepare(
      `INSERT INTO bindings (shop_id, takeout_platform, takeout_shop_id, create_time) VALUES (?, ?, ?, ?)
         ON CONFLICT(shop_id, takeout_platform) DO UPDATE SET takeout_shop_id = excluded.takeout_shop_id`,
    ).run(b.shop_id, b.takeout_platform, b.takeout_shop_id, nowSec())
    return withMsg('绑定成功')
  })

  c.authed('bindQyShop', (b, ctx) => {
    if (!b.shop_id) throw new Refusal('请选择要绑定的店铺')
    if (!b.carrierShopId) throw new Refusal('缺少青云店铺ID')
    ownShop(db, ctx.merchantId, b.shop_id)
    // This id sits in the shop row itself, not in bindings, so a new value replaces the old one.
    db.prepare('UPDATE shops SET qy_shop_id = ? WHERE id = ?').run(b.carrierShopId, b.shop_id)
    return withMsg('绑定成功')
  })
}
