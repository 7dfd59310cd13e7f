// The body of every request, one schema per path, grouped as the paths are ("/zuro/<group>/<name>").
// The sandbox validates with these; the app types what it sends from them (types only).
import { z } from 'zod'
import { SMS_TEMPLATES } from './codes'
import { brandCode, day, goodsType, intLike, numLike, page, phone, text } from './fields'

/**
 * Unknown keys are stripped, not refused, so a body with extra fields still parses, to an empty
 * object.
 */
const none = z.object({})

// ---- accounts ----

const captcha = z
  .string({ error: '请输入验证码' })
  .trim()
  .regex(/^\d{6}$/, '验证码为6位数字')
/**
 * The one-character minimum comes before the length rule so that an empty password is first told
 * to set one. Nothing is trimmed, so spaces count towards the length: "Abcdefg1" passes with its 8
 * characters, while "abcdefgh" fails both the capital and the digit rule, which share one text.
 */
const newPassword = z
  .string({ error: '请设置密码' })
  .min(1, '请设置密码')
  .min(8, '密码长度在8-20位之间')
  .max(20, '密码长度在8-20位之间')
  .regex(/[a-z]/, '密码需包含大小写字母和数字')
  .regex(/[A-Z]/, '密码需包含大小写字母和数字')
  .regex(/\d/, '密码需包含大小写字母和数字')

/**
 * Login takes its account as free text of up to 32 characters, where registering and resetting
 * demand a mobile number. Its password and captcha are both optional, so a body with neither
 * passes here; choosing between them is left to the reader of the parsed body.
 */
export const user = {
  login: z.object({
    mobile: text('账号', 32, 1),
    password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(64, '密码格式不正确').optional(),
    captcha: captcha.optional(),
  }),
  register: z.object({ mobile: phone(), captcha, password: newPassword, invite_user_id: intLike('邀请人', 0).optional() }),
  resetPassword: z.object({ mobile: phone(), captcha, password: newPassword, password_confirm: z.string({ error: '请再次输入密码' }) }),
  logout: none,
  getUserInfo: none,
  getBalanceLog: page,
}

/**
 * Optional fields may be left out, but an empty text is not the same as leaving one out: lat "" is
 * refused, while "39.9" becomes 39.9. The two coordinates are checked separately, so one may come
 * without the other.
 */
export const common = {
  smssend: z.object({ mobile: phone('请输入正确的手机号'), template_code: z.enum(SMS_TEMPLATES, { error: '短信模板不正确' }) }),
  getSystemConfig: none,
  checkUpdate: z.object({ version: text('版本号', 32).optional() }),
  getStatistics: none,
  getBannerList: none,
  getAnnouncement: z.object({ lat: numLike('纬度', -90, 90).optional(), lng: numLike('经度', -180, 180).optional() }),
  getDeliveryList: none,
}

// ---- orders and their delivery ----

const orderNo = z.object({ order_no: text('订单号', 40, 1) })

/** The receiver and goods of a manual order (shop or personal). */
export const receiverFields = {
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

/**
 * The list filters accept 0 for status and refund_status, though the code tables start at 1.
 * Sorting is limited to the listed texts, and the days may be empty. Both create schemas spread
 * receiverFields, so a rule changed there changes shop and personal orders together.
 */
export const order = {
  getOrderList: page.extend({
    shop_id: intLike('店铺', 0).optional(),
    status: intLike('订单状态', 0, 8).optional(),
    order: z.enum(['', 'create_time desc', 'create_time asc'], { error: '排序方式不正确' }).optional(),
    keyword: text('搜索内容', 50).optional(),
    pay_status: intLike('支付状态', 0, 3).optional(),
    refund_status: intLike('退款状态', 0, 5).optional(),
    startTime: day.optional(),
    endTime: day.optional(),
  }),
  detail: orderNo,
  cancelOrder: orderNo.extend({ cancel_reason: z.string({ error: '取消原因格式不正确' }).max(150, '取消原因不能超过150个字符').optional() }),
  createShopOrder: z.object({ shop_id: intLike('店铺', 0), ...receiverFields }),
  createUserOrder: z.object({
    sender_name: text('发件人名称', 30, 1),
    sender_phone: phone('发件人手机号格式不正确'),
    sender_address: text('发件人地址', 200, 1),
    sender_house_num: text('发件人门牌号', 100).default(''),
    sender_lng: numLike('发件人地址', -180, 180),
    sender_lat: numLike('发件人地址', -90, 90),
    ...receiverFields,
  }),
}

/**
 * Only the form of a courier code is checked: "1@6" passes, and so does a pair the code tables do
 * not name. An empty list passes too.
 */
export const delivery = {
  getRiderLocation: orderNo,
  queryQuotation: orderNo,
  createDelivery: orderNo.extend({ delivery_brands: z.array(brandCode, { error: '请选择运力' }).max(50, '运力数量过多') }),
}

// ---- shops ----

const COORD_RE = /^-?\d{1,3}(\.\d+)?$/
/**
 * Takes a number or numeric text and gives text, as the shop records hold it. The pattern is
 * tested again after the conversion because a number skips the first test: 116.4 becomes "116.4"
 * and passes for longitude but exceeds latitude's 90, while 1e-7 becomes "1e-7" and is refused.
 * Zero counts as no address chosen. The abort makes malformed text fail the union itself, so the
 * merchant reads the union's message.
 */
const coord = (max: number) =>
  z
    .union([z.number(), z.string().trim().regex(COORD_RE, { abort: true })], { error: '请选择店铺地址' })
    .transform((v) => String(v).trim())
    .pipe(z.string().refine((v) => COORD_RE.test(v) && Math.abs(Number(v)) <= max && Number(v) !== 0, '请选择店铺地址'))
/**
 * 24-hour time with two-digit hours and optional seconds, or empty: "09:30" passes, "9:30" and
 * "24:00" do not.
 */
const clock = z.string({ error: '营业时间格式不正确' }).regex(/^(([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?)?$/, '营业时间格式不正确')

/** The fields the shop editor saves, in the order the server expects them. */
const shopFields = {
  name: text('店铺名称', 50, 1),
  owner_name: text('店铺联系人', 20, 1),
  phone: phone(),
  lng: coord(180),
  lat: coord(90),
  address: text('店铺地址', 200, 1),
  house_num: text('店铺门牌号', 100).default(''),
  goods_type: goodsType('店铺类型', '请选择店铺类型'),
  open_start: clock.default(''),
  open_end: clock.default(''),
}
/**
 * The editor's fields without create's requestId or modify's shop_id; all three are built from one
 * object, so their rules stay alike.
 */
export const shopFieldsSchema = z.object(shopFields)

/**
 * Starts at 1, so 0 is refused; the schemas that let 0 through declare their own range.
 */
const shopId = intLike('店铺', 1)
/**
 * The range mirrors the TakeoutPlatform table, so a ninth platform needs the upper bound raised as
 * well.
 */
const platform = intLike('外卖平台', 1, 8)
const brandList = z.array(brandCode, { error: '运力列表格式不正确' }).max(50, '运力数量过多')

/** Each automatic-dispatch setting and the values it takes (the `value` of modifyShopConfig). */
export const SHOP_CONFIG_RULES = {
  auto_dispatch_instant: intLike('开关', 0, 1),
  auto_dispatch_reserved: intLike('开关', 0, 1),
  auto_dispatch_instant_minute: intLike('自动发单时间', 0, 120),
  auto_dispatch_reserved_minute: intLike('自动发单时间', 0, 120),
  dispatch_mode: intLike('自动发单模式', 1, 3),
  smart_dispatch_carrier_limit: intLike('运力数量', 1, 5),
  batch_dispatch_interval: intLike('梯次间隔时间', 1, 60),
  aggregated_dispatch_carriers: brandList,
  batch_dispatch_carriers: brandList,
} satisfies Record<string, z.ZodType>
/**
 * The satisfies above keeps the literal keys; a Record annotation there would widen this type to
 * string.
 */
export type ShopConfigKey = keyof typeof SHOP_CONFIG_RULES

/**
 * In modify, an omitted house number or opening time parses to empty text through its default, so
 * it cannot be told from one cleared on purpose. The takeout shop ID's pattern alone would let
 * "000" through; the refine after it refuses zeros only.
 */
export const shop = {
  list: page.extend({ keyword: text('搜索内容', 50).optional() }),
  delete: z.object({ shop_id: shopId }),
  getRequestId: none,
  info: z.object({ shop_id: shopId }),
  create: z.object({ ...shopFields, requestId: z.string({ error: '请重新获取请求ID' }).trim().min(1, '请重新获取请求ID').max(64, '请求ID无效') }),
  modify: z.object({ shop_id: shopId, ...shopFields }),
  getShopConfig: z.object({ shop_id: shopId }),
  // the value is checked against its key's rule once the key is known
  modifyShopConfig: z.object({ shop_id: shopId, key: z.string({ error: '设置项不正确' }), value: z.unknown() }),
  getWmAuthUrl: z.object({ shop_id: intLike('店铺', 0), takeout_platform: platform }),
  getBindWmShopInfo: z.object({ shop_id: shopId }),
  bindWmShop: z.object({
    shop_id: intLike('店铺', 0),
    takeout_platform: platform,
    takeout_shop_id: z
      .string({ error: '请填写外卖店铺ID' })
      .trim()
      .min(1, '请填写外卖店铺ID')
      .max(64, '外卖店铺ID过长')
      .regex(/^[A-Za-z0-9_-]+$/, '外卖店铺ID只能包含字母、数字、下划线和短横线')
      .refine((v) => !/^0+$/.test(v), '请填写外卖店铺ID'),
  }),
  bindQyShop: z.object({ shop_id: intLike('店铺', 0), carrierShopId: z.string({ error: '缺少青云店铺ID' }).trim().max(64, '青云店铺ID过长') }),
}

// ---- payment ----

export const pay = {
  getPayParams: z.object({
    type: z.literal('appPay', { error: '支付方式不正确' }),
    pay_type: intLike('支付渠道', 1, 1),
    pay_price: numLike('充值金额', 0.01, 50000).refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, '充值金额最多两位小数'),
  }),
}

/** Every group under its path prefix. */
export const REQUESTS = {
  '/zuro/user': user,
  '/zuro/common': common,
  '/zuro/order': order,
  '/zuro/delivery': delivery,
  '/zuro/shop': shop,
  '/zuro/Pay': pay,
} as const

type Groups = typeof REQUESTS
/**
 * For each group, a [path, schema] pair is made per name, then indexing by the names and by the
 * prefixes flattens them into one union. One member is ['/zuro/order/detail', typeof orderNo].
 */
type Entries = { [P in keyof Groups]: { [N in keyof Groups[P] & string]: [`${P}/${N}`, Groups[P][N]] }[keyof Groups[P] & string] }[keyof Groups]
/**
 * Turns each pair into a property, so a path looks up its own schema and never a union of them.
 */
type PathSchemas = { [E in Entries as E[0]]: E[1] }
/** Every contract path, "/zuro/<group>/<name>". */
export type RequestPath = keyof PathSchemas
/** What a caller sends to a path (numbers may go as numeric text; defaults may be left out). */
export type RequestBody<T extends RequestPath> = z.input<PathSchemas[T]>
/** The body as the sandbox reads it after validation. */
export type ParsedBody<T extends RequestPath> = z.output<PathSchemas[T]>
