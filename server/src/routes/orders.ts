/*
 * Registers the order and delivery paths as thin handlers over the database and a shared World.
 * Reading goes through listOrders, ownOrder and statusCounts, while new orders, cancelling,
 * quotation and dispatch go through the world. The merchant id from ctx is handed to these calls,
 * so a shop or order number in the request is looked up on behalf of the signed-in merchant.
 */
import { z } from 'zod'
import { blankOrder, listOrders, ownOrder, statusCounts } from '../orders.js'
import { ownShop } from '../shops.js'
import { shopOrder, withDistance } from '../simulation.js'
import type { World } from '../world.js'
import { Refusal } from '../util.js'
import { delivery, order, receiverFields } from '../../../contract/requests.js'
import type { FastifyPluginAsync } from 'fastify'
import { contractGroup, withMsg, type GroupOptions } from '../envelope.js'

type WorldOptions = GroupOptions & { world: World }

type ReceiverFields = z.infer<z.ZodObject<typeof receiverFields>>

/**
 * Builds the part that both create paths share. The parcel becomes a single goods line whose name
 * carries the weight. Both callers evaluate it while assembling the order, so a missing receiver
 * position throws before world.addOrder is reached.
 */
function manualFields(b: ReceiverFields) {
  if (!b.receiver_lat || !b.receiver_lng) throw new Refusal('收件人地址不能为空')
  // Rounds to two decimals: 12.346 becomes 1234.6, then 1235, then 12.35.
  const price = Math.round(b.goods_price * 100) / 100
  return {
    is_prebook: b.is_prebook,
    expected_pickup_time: b.expected_pickup_time,
    expected_delivery_time: b.expected_delivery_time,
    receiver_name: b.receiver_name,
    receiver_phone: b.receiver_phone,
    receiver_address: b.receiver_address,
    receiver_house_num: b.receiver_house_num,
    receiver_lng: b.receiver_lng,
    receiver_lat: b.receiver_lat,
    remark: b.remark,
    goods_details: [{ name: `商品（${b.goods_weight}kg）`, specs: [], count: b.goods_quantity, unit: '件', price }],
  }
}

/** The "/zuro/order" paths. */
export const orderRoutes: FastifyPluginAsync<WorldOptions> = async (app, opts) => {
  const { db, world } = opts
  const c = contractGroup(app, order, opts)
  c.authed('getOrderList', (b, ctx) => {
    // Called for its refusal alone. Without a shop id the check is skipped and the list is not
    // narrowed to one shop.
    if (b.shop_id) ownShop(db, ctx.merchantId, b.shop_id)
    const { list, total } = listOrders(db, ctx.merchantId, b)
    // status_count is asked for by merchant alone, so the shop filter and page do not change it.
    return { list, total, page: b.page, limit: b.limit, status_count: statusCounts(db, ctx.merchantId) }
  })

  c.authed('detail', (b, ctx) => ownOrder(db, ctx.merchantId, b.order_no).order)

  c.authed('cancelOrder', (b, ctx) => {
    // The reason has three cases: left out means the order is ignored, text means it is cancelled,
    // and blank text is refused. The first two go on to the same world.cancel call and differ in
    // the message.
    if (b.cancel_reason !== undefined && !b.cancel_reason.trim()) throw new Refusal('请填写取消原因')
    world.cancel(ctx.merchantId, b.order_no, b.cancel_reason)
    return withMsg(b.cancel_reason === undefined ? '忽略成功' : '取消成功')
  })

  c.authed('createShopOrder', (b, ctx) => {
    if (!b.shop_id) throw new Refusal('请选择店铺')
    const shop = ownShop(db, ctx.merchantId, b.shop_id)
    // Type 2 takes its sender from the shop, while type 1 in createUserOrder has the sender typed
    // in.
    const o = shopOrder(db, shop, { type: 2, ...manualFields(b) })
    world.addOrder(ctx.merchantId, o)
    return withMsg('订单创建成功', { order_no: o.order_no })
  })

  c.authed('createUserOrder', (b, ctx) => {
    if (!b.sender_lat || !b.sender_lng) throw new Refusal('发件人地址不能为空')
    // withDistance wraps the finished order because it needs the positions of both sender and
    // receiver.
    const o = withDistance(
      blankOrder({
        type: 1,
        sender_name: b.sender_name,
        sender_phone: b.sender_phone,
        sender_address: b.sender_address,
        sender_house_num: b.sender_house_num,
        sender_lng: b.sender_lng,
        sender_lat: b.sender_lat,
        ...manualFields(b),
      }),
    )
    world.addOrder(ctx.merchantId, o)
    return withMsg('订单创建成功', { order_no: o.order_no })
  })
}

/** The "/zuro/delivery" paths: quotation, dispatch and the rider. */
export const deliveryRoutes: FastifyPluginAsync<WorldOptions> = async (app, opts) => {
  const { db, world } = opts
  const c = contractGroup(app, delivery, opts)
  c.authed('getRiderLocation', (b, ctx) => {
    const { order } = ownOrder(db, ctx.merchantId, b.order_no)
    return { rider_lng: order.rider_lng, rider_lat: order.rider_lat, status: order.status }
  })

  c.authed('queryQuotation', (b, ctx) => world.quotation(ctx.merchantId, b.order_no))

  c.authed('createDelivery', (b, ctx) => {
    // The answer below quotes the order that dispatch returns, not the brands the request asked
    // for.
    const o = world.dispatch(ctx.merchantId, b.order_no, b.delivery_brands)
    return withMsg('发单成功', { order_no: o.order_no, delivery_brands: o.delivery_brands, deposit_fee: o.deposit_fee })
  })
}
