import { z } from 'zod'
import type { DB } from '../db.js'
import { blankOrder, listOrders, ownOrder, statusCounts } from '../orders.js'
import { ownShop } from '../shops.js'
import type { World } from '../world.js'
import { Refusal } from '../util.js'
import { brandCode, day, goodsType, intLike, numLike, page, phone, text, withMsg, type contract } from '../envelope.js'

type C = ReturnType<typeof contract>

const orderNo = z.object({ order_no: text('订单号', 40, 1) })

const receiver = {
  is_prebook: intLike('配送类型', 1, 2).default(1),
  expected_pickup_time: intLike('预计取货时间', 0).default(0),
  expected_delivery_time: intLike('预计送达时间', 0).default(0),
  receiver_name: text('收件人名称', 30, 1),
  receiver_phone: phone('收件人手机号格式不正确'),
  receiver_address: text('收件人地址', 200, 1),
  receiver_house_num: text('收件人门牌号', 100).default(''),
  receiver_lng: numLike('收件人地址', -180, 180),
  receiver_lat: numLike('收件人地址', -90, 90),
  goods_price: numLike('商品价格', 0.01, 100000),
  goods_weight: numLike('商品重量', 0.01, 100),
  goods_quantity: numLike('商品数量', 0.01, 100),
  goods_type: goodsType('商品类型', '商品类型不正确'),
  remark: text('订单备注', 150).default(''),
}

type ReceiverFields = z.infer<z.ZodObject<typeof receiver>>

function manualFields(b: ReceiverFields) {
  if (!b.receiver_lat || !b.receiver_lng) throw new Refusal('收件人地址不能为空')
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

export function orderRoutes(c: C, db: DB, world: World) {
  c.authed(
    '/zuro/order/getOrderList',
    page.extend({
      shop_id: intLike('店铺', 0).optional(),
      status: intLike('订单状态', 0, 8).optional(),
      order: z.enum(['', 'create_time desc', 'create_time asc'], { error: '排序方式不正确' }).optional(),
      keyword: text('搜索内容', 50).optional(),
      pay_status: intLike('支付状态', 0, 3).optional(),
      refund_status: intLike('退款状态', 0, 5).optional(),
      startTime: day.optional(),
      endTime: day.optional(),
    }),
    (b, ctx) => {
      if (b.shop_id) ownShop(db, ctx.merchantId, b.shop_id)
      const { list, total } = listOrders(db, ctx.merchantId, b)
      return { list, total, page: b.page, limit: b.limit, status_count: statusCounts(db, ctx.merchantId) }
    },
  )

  c.authed('/zuro/order/detail', orderNo, (b, ctx) => ownOrder(db, ctx.merchantId, b.order_no).order)

  c.authed('/zuro/order/cancelOrder', orderNo.extend({ cancel_reason: z.string({ error: '取消原因格式不正确' }).max(150, '取消原因不能超过150个字符').optional() }), (b, ctx) => {
    if (b.cancel_reason !== undefined && !b.cancel_reason.trim()) throw new Refusal('请填写取消原因')
    world.cancel(ctx.merchantId, b.order_no, b.cancel_reason)
    return withMsg(b.cancel_reason === undefined ? '忽略成功' : '取消成功')
  })

  c.authed('/zuro/delivery/getRiderLocation', orderNo, (b, ctx) => {
    const { order } = ownOrder(db, ctx.merchantId, b.order_no)
    return { rider_lng: order.rider_lng, rider_lat: order.rider_lat, status: order.status }
  })

  c.authed('/zuro/delivery/queryQuotation', orderNo, (b, ctx) => world.quotation(ctx.merchantId, b.order_no))

  c.authed(
    '/zuro/delivery/createDelivery',
    orderNo.extend({ delivery_brands: z.array(brandCode, { error: '请选择运力' }).max(50, '运力数量过多') }),
    (b, ctx) => {
      const o = world.dispatch(ctx.merchantId, b.order_no, b.delivery_brands)
      return withMsg('发单成功', { order_no: o.order_no, delivery_brands: o.delivery_brands, deposit_fee: o.deposit_fee })
    },
  )

  c.authed('/zuro/order/createShopOrder', z.object({ shop_id: intLike('店铺', 0), ...receiver }), (b, ctx) => {
    if (!b.shop_id) throw new Refusal('请选择店铺')
    const shop = ownShop(db, ctx.merchantId, b.shop_id)
    const o = world.shopOrder(shop, { type: 2, ...manualFields(b) })
    world.addOrder(ctx.merchantId, o)
    return withMsg('订单创建成功', { order_no: o.order_no })
  })

  c.authed(
    '/zuro/order/createUserOrder',
    z.object({
      sender_name: text('发件人名称', 30, 1),
      sender_phone: phone('发件人手机号格式不正确'),
      sender_address: text('发件人地址', 200, 1),
      sender_house_num: text('发件人门牌号', 100).default(''),
      sender_lng: numLike('发件人地址', -180, 180),
      sender_lat: numLike('发件人地址', -90, 90),
      ...receiver,
    }),
    (b, ctx) => {
      if (!b.sender_lat || !b.sender_lng) throw new Refusal('发件人地址不能为空')
      const o = world.withDistance(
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
    },
  )
}
