// The code tables the app and the sandbox share, and the rules for reading a code.
// A code may arrive as a number or a numeric text: 2 and "2" are one code.

import { codeValue } from './codeValue'

export type CodeTable = Readonly<Record<number, string>>

/** A code as the server sends it: a number or a numeric text. */
export type Code = number | string

/** A courier offer: service level, "@", carrier (for example "1@6"). */
export type BrandCode = string

export const OrderStatus: CodeTable = {
  1: '新订单',
  2: '待接单',
  3: '待取货',
  4: '已到达取货地',
  5: '配送中',
  6: '已完成',
  7: '取消',
  8: '异常单',
}

export const ServiceLevel: CodeTable = { 1: '同城', 2: '特惠', 3: '优享', 4: '渠道', 99: '特价' }

export const Carrier: CodeTable = {
  1: '快服务',
  2: '闪送',
  3: '达达快送',
  4: '美团配送',
  5: '蜂鸟配送',
  6: '顺丰同城',
  7: '曹操送',
  8: '爱跑腿',
  9: '裹小递',
  10: 'UU跑腿',
  11: '帮啦跑腿',
  12: '快跑者',
  13: '来答跑腿',
  14: '哈啰快送',
  15: '美团跑腿',
  16: '飓风快跑',
  17: '蜂鸟众包',
  18: '自营骑手',
  19: '达达经济',
  20: '美团飞速达',
  21: '美团快速达',
  22: '达达优质',
  23: '顺丰优享',
  24: '顺丰同城C',
  25: '达达急送',
  26: '顺丰企业C',
  27: '蜂鸟经济',
  28: '抖店小时达',
  29: '滴滴快送',
  30: '蜂鸟特惠',
  31: '速送',
  32: '快马跑腿',
  33: '滴滴跑腿',
  34: 'YY跑腿',
  35: '达先蜂',
  36: '先锋配送',
  37: '同城大管家',
  38: 'TT跑腿',
  39: '送道',
  40: '美团直送',
  41: '美团跑腿专送',
  99: '其他',
}

export const OrderType: CodeTable = { 1: '个人订单', 2: '商家订单' }

export const OrderSource: CodeTable = {
  0: '未知',
  100: '美团',
  200: '饿了么',
  300: '京东到家',
  400: '青云自建订单',
  500: '歪马微商城',
  600: '有赞云',
  700: '抖音',
}

export const DeliveryTiming: CodeTable = { 1: '即时单', 2: '预订单' }

export const RefundStatus: CodeTable = { 1: '无退款申请', 2: '同意退款', 3: '拒绝退款', 4: '待处理', 5: '部分退款' }

export const REFUND_PENDING = 4

export const TakeoutPlatform: CodeTable = {
  1: '饿了么外卖',
  2: '美团外卖',
  3: '美团闪购',
  4: '美团医药',
  5: '饿了么零售',
  6: '京东秒送',
  7: '抖音随心团',
  8: '抖音小时达',
}

/** takeout platform code -> order source code of the orders it delivers */
export const PLATFORM_SOURCE: Readonly<Record<number, number>> = { 1: 200, 2: 100, 3: 100, 4: 100, 5: 200, 6: 300, 7: 700, 8: 700 }

/** Goods types of shops and manual orders, in the order the wheel shows them. */
export const GOODS_TYPES: ReadonlyArray<{ code: number; label: string }> = [
  { code: 1, label: '文件证件' },
  { code: 2, label: '快餐美食' },
  { code: 3, label: '甜品奶茶' },
  { code: 4, label: '日用百货' },
  { code: 5, label: '烘焙蛋糕' },
  { code: 6, label: '鲜花绿植' },
  { code: 7, label: '手机数码' },
  { code: 8, label: '酒水茶饮' },
  { code: 9, label: '数码家电' },
  { code: 10, label: '医药健康' },
  { code: 11, label: '水果生鲜' },
  { code: 12, label: '龙虾烧烤' },
  { code: 13, label: '火锅串串' },
  { code: 14, label: '成人用品' },
  { code: 99, label: '其他' },
]

export const GoodsType: CodeTable = Object.fromEntries(GOODS_TYPES.map((t) => [t.code, t.label]))

/** What each SMS code is sent for. */
export const SMS_TEMPLATES = ['user_register', 'user_login', 'user_mobile_verify', 'user_change_mobile', 'user_retrieve_pwd'] as const
export type SmsTemplate = (typeof SMS_TEMPLATES)[number]

export { codeValue }

export function sameCode(a: unknown, b: unknown): boolean {
  const x = codeValue(a)
  return x !== undefined && x === codeValue(b)
}

export function codeLabel(table: CodeTable, code: unknown): string | undefined {
  const n = codeValue(code)
  return n === undefined ? undefined : table[n]
}

/** A BrandCode's service level and carrier, or null for text without "@". */
export function splitBrand(code: unknown): [string, string] | null {
  const text = String(code ?? '')
  const at = text.indexOf('@')
  return at < 0 ? null : [text.slice(0, at), text.slice(at + 1)]
}

/** "同城" + "顺丰同城" for "1@6"; a code the tables do not know is shown as it is. */
export function brandName(code: unknown): string {
  const text = String(code ?? '')
  const parts = splitBrand(text)
  if (!parts) return text
  const level = codeLabel(ServiceLevel, parts[0])
  const carrier = codeLabel(Carrier, parts[1])
  return level !== undefined && carrier !== undefined ? level + carrier : text
}
