// Goods type codes: a shop's type in the shop editor and the goods type of a manual order.
import { GoodsType, codeLabel } from '@contract/codes'

export { GOODS_TYPES, GoodsType } from '@contract/codes'

/** The label of a goods type code, or undefined for a code without one. */
export const goodsTypeLabel = (code: unknown): string | undefined => codeLabel(GoodsType, code)
