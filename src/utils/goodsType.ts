// Goods type codes: a shop's type in the shop editor and the goods type of a manual order.
import { codeLabel } from './common'

/** In the order the wheel shows them. */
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

export const GoodsType: Readonly<Record<number, string>> = Object.fromEntries(GOODS_TYPES.map((t) => [t.code, t.label]))

/** The label of a goods type code, or undefined for a code without one. */
export const goodsTypeLabel = (code: unknown): string | undefined => codeLabel(GoodsType, code)
