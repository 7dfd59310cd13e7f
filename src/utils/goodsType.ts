// Goods type codes: a shop's type in the shop editor and the goods type of a manual order.
import { GOODS_TYPES, GoodsType, codeLabel } from '@contract/codes'

export { GOODS_TYPES, GoodsType } from '@contract/codes'

/** The goods types as the choices of a wheel. */
export const GOODS_TYPE_CHOICES = GOODS_TYPES.map((t) => ({ text: t.label, value: t.code }))

/** The label of a goods type code, or undefined for a code without one. */
export const goodsTypeLabel = (code: unknown): string | undefined => codeLabel(GoodsType, code)
