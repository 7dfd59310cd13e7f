// The `data` of the answers, as the sandbox sends them. The sandbox's records are typed from these
// and its tests check real answers against them; the app's client takes them as `Received` (a real
// server may leave fields out or send numbers as text) and src/api reads each into strict types.
import { z } from 'zod'
import type { RequestPath } from './requests'

export const goodsItem = z.strictObject({ name: z.string(), specs: z.array(z.string()), count: z.number(), unit: z.string(), price: z.number() })

export const orderAction = z.strictObject({ create_time: z.number(), remark: z.string() })

export const order = z.strictObject({
  order_no: z.string(),
  order_sequence: z.string(),
  /** OrderStatus */
  status: z.number(),
  /** OrderType */
  type: z.number(),
  /** DeliveryTiming */
  is_prebook: z.number(),
  /** OrderSource */
  order_source: z.number(),
  trade_order_no: z.string(),
  shop_id: z.number(),
  shop_name: z.string(),
  shop_phone: z.string(),
  create_time: z.number(),
  operate_time: z.number(),
  expected_pickup_time: z.number(),
  expected_delivery_time: z.number(),
  estimate_delivery_time: z.number(),
  distance: z.number(),
  remark: z.string(),
  sender_name: z.string(),
  sender_phone: z.string(),
  sender_address: z.string(),
  sender_house_num: z.string(),
  sender_lng: z.number(),
  sender_lat: z.number(),
  receiver_name: z.string(),
  receiver_phone: z.string(),
  receiver_address: z.string(),
  receiver_house_num: z.string(),
  receiver_lng: z.number(),
  receiver_lat: z.number(),
  /** the BrandCode whose rider took the order; empty before */
  brand: z.string(),
  delivery_brands: z.array(z.string()),
  delivery_brand_order_no: z.string(),
  rider_name: z.string(),
  rider_phone: z.string(),
  /** empty text while no rider has the order */
  rider_lng: z.union([z.number(), z.literal('')]),
  rider_lat: z.union([z.number(), z.literal('')]),
  pay_fee: z.number(),
  deposit_fee: z.number(),
  actual_fee: z.number(),
  tip_fee: z.number(),
  deduct_fee: z.number(),
  refund_fee: z.number(),
  /** RefundStatus */
  refund_status: z.number(),
  refund_order_status: z.number(),
  refund_no: z.string(),
  refund_amount: z.number(),
  refund_channel: z.string(),
  refund_transaction_id: z.string(),
  reject_remark: z.string(),
  refund_create_time: z.number(),
  goods_details: z.array(goodsItem),
  Action: z.array(orderAction),
})

export const statusCount = z.strictObject({ status: z.number(), value: z.number() })

export const orderList = z.strictObject({ list: z.array(order), total: z.number(), page: z.number(), limit: z.number(), status_count: z.array(statusCount) })

export const quoteItem = z.strictObject({ delivery_brands: z.string(), brand_name: z.string(), total_fee: z.number(), distance: z.number(), expect_minutes: z.number() })

export const quotation = z.strictObject({ expect_finish_time: z.number(), list: z.array(quoteItem) })

export const shop = z.strictObject({
  shop_id: z.number(),
  name: z.string(),
  address: z.string(),
  house_num: z.string(),
  phone: z.string(),
  owner_name: z.string(),
  /** bound TakeoutPlatform codes */
  takeout: z.array(z.number()),
  lat: z.string(),
  lng: z.string(),
  goods_type: z.number(),
  open_start: z.string(),
  open_end: z.string(),
  qy_shop_id: z.string(),
})

export const shopList = z.strictObject({ total: z.number(), list: z.array(shop) })

/** The editor's fields of one shop. */
export const shopInfo = shop.pick({
  shop_id: true,
  name: true,
  owner_name: true,
  phone: true,
  lat: true,
  lng: true,
  address: true,
  house_num: true,
  goods_type: true,
  open_start: true,
  open_end: true,
})

export const shopConfig = z.strictObject({
  shop_id: z.number(),
  auto_dispatch_instant: z.number(),
  auto_dispatch_instant_minute: z.number(),
  auto_dispatch_reserved: z.number(),
  auto_dispatch_reserved_minute: z.number(),
  dispatch_mode: z.number(),
  smart_dispatch_carrier_limit: z.number(),
  aggregated_dispatch_carriers: z.array(z.string()),
  batch_dispatch_interval: z.number(),
  batch_dispatch_carriers: z.array(z.string()),
})

export const userInfo = z.strictObject({
  id: z.number(),
  token: z.string(),
  expiretime: z.number(),
  avatar: z.string(),
  nickname: z.string(),
  mobile: z.string(),
  /** the wallet: balance in yuan */
  Info: z.strictObject({ balance: z.number() }),
})

export const balanceLogEntry = z.strictObject({
  id: z.number(),
  /** 1 money in, 0 money out */
  type: z.number(),
  remark: z.string(),
  create_time: z.number(),
  change_amount: z.number(),
  balance: z.number(),
})

export const balanceLog = z.strictObject({ total: z.number(), list: z.array(balanceLogEntry) })

export const riderLocation = z.strictObject({ rider_lng: z.union([z.number(), z.literal('')]), rider_lat: z.union([z.number(), z.literal('')]), status: z.number() })

export const statistics = z.strictObject({
  shop_count: z.number(),
  today_order_count: z.number(),
  today_order_count_done: z.number(),
  today_order_count_ing: z.number(),
  /** the latest few orders */
  order_list: z.array(order),
})

export const systemConfig = z.strictObject({
  name: z.string(),
  logo: z.string(),
  copyright: z.string(),
  /** HTML */
  agreement: z.string(),
  /** HTML */
  privacy: z.string(),
  recharge_amount_list: z.array(z.strictObject({ key: z.string(), value: z.number() })),
  customer_service_phone: z.string(),
  customer_service_email: z.string(),
  customer_wechat_qr_code: z.string(),
})

export const versionCheck = z.strictObject({
  update: z.boolean(),
  type: z.number(),
  version: z.string(),
  text: z.string(),
  url: z.string(),
  sha256: z.string(),
  /** hex Ed25519 signature over the package's raw SHA-256 digest followed by its version name */
  signature: z.string(),
})

export const bannerList = z.strictObject({ list: z.array(z.strictObject({ id: z.number(), image: z.string(), title: z.string(), url: z.string() })) })

export const announcementList = z.strictObject({
  /** content is HTML */
  list: z.array(z.strictObject({ id: z.number(), title: z.string(), content: z.string(), create_time: z.number() })),
})

export const deliveryList = z.strictObject({ list: z.array(z.string()) })

export const authLinks = z.strictObject({ authUrl: z.string(), buyUrl: z.string() })

export const bindInfo = z.strictObject({
  list: z.array(z.strictObject({ takeout_platform: z.number(), takeout_shop_id: z.string(), create_time: z.number(), platform_name: z.string() })),
})

export const payParams = z.strictObject({
  out_trade_no: z.string(),
  pay_price: z.number(),
  /** WeChat Pay's app payment parameters, handed on unchanged */
  payment: z.record(z.string(), z.string()),
})

export const createdOrder = z.strictObject({ order_no: z.string() })

export const createdShop = z.strictObject({ shop_id: z.number() })

export const requestId = z.strictObject({ requestId: z.string() })

/** The data of each path's accepted answer, for the paths whose data a caller reads. */
export const ANSWERS = {
  '/zuro/user/login': userInfo,
  '/zuro/user/getUserInfo': userInfo,
  '/zuro/user/getBalanceLog': balanceLog,
  '/zuro/common/getSystemConfig': systemConfig,
  '/zuro/common/checkUpdate': versionCheck,
  '/zuro/common/getStatistics': statistics,
  '/zuro/common/getBannerList': bannerList,
  '/zuro/common/getAnnouncement': announcementList,
  '/zuro/common/getDeliveryList': deliveryList,
  '/zuro/order/getOrderList': orderList,
  '/zuro/order/detail': order,
  '/zuro/order/createShopOrder': createdOrder,
  '/zuro/order/createUserOrder': createdOrder,
  '/zuro/delivery/queryQuotation': quotation,
  '/zuro/delivery/getRiderLocation': riderLocation,
  '/zuro/shop/list': shopList,
  '/zuro/shop/info': shopInfo,
  '/zuro/shop/getRequestId': requestId,
  '/zuro/shop/create': createdShop,
  '/zuro/shop/getShopConfig': shopConfig,
  '/zuro/shop/getWmAuthUrl': authLinks,
  '/zuro/shop/getBindWmShopInfo': bindInfo,
  '/zuro/Pay/getPayParams': payParams,
} as const satisfies Partial<Record<RequestPath, z.ZodType>>

/** What a client reads from a path's accepted answer: its record as `Received`, or unknown where no caller reads one. */
export type AnswerData<P extends RequestPath> = P extends keyof typeof ANSWERS ? Received<z.infer<(typeof ANSWERS)[P]>> : unknown

export type GoodsItem = z.infer<typeof goodsItem>
export type OrderAction = z.infer<typeof orderAction>
export type Order = z.infer<typeof order>
export type StatusCount = z.infer<typeof statusCount>
export type OrderList = z.infer<typeof orderList>
export type QuoteItem = z.infer<typeof quoteItem>
export type Quotation = z.infer<typeof quotation>
export type Shop = z.infer<typeof shop>
export type ShopList = z.infer<typeof shopList>
export type ShopConfig = z.infer<typeof shopConfig>
export type UserInfo = z.infer<typeof userInfo>
export type BalanceLogEntry = z.infer<typeof balanceLogEntry>
export type BalanceLog = z.infer<typeof balanceLog>
export type RiderLocation = z.infer<typeof riderLocation>
export type Statistics = z.infer<typeof statistics>
export type SystemConfig = z.infer<typeof systemConfig>
export type VersionCheck = z.infer<typeof versionCheck>
export type PayParams = z.infer<typeof payParams>
/** `content` is HTML */
export type Announcement = z.infer<typeof announcementList>['list'][number]
export type AuthLinks = z.infer<typeof authLinks>

type Loose<T> = T extends number ? number | string : T extends readonly (infer E)[] ? Loose<E>[] : T extends object ? Received<T> : T
/**
 * A record as a client reads it: any field may be missing, numbers may come as numeric text,
 * and fields the contract does not name may be present.
 */
export type Received<T> = { [K in keyof T]?: Loose<T[K]> } & { [key: string]: unknown }
