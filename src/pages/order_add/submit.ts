// One submission of the manual order: rules, request, and the dialogs around it.
import { platform } from '@/platform'
import { navigation } from '@/app/navigation'
import { createShopOrder, createUserOrder } from '@/api/order'
import type { Shop } from '@/api/shop'
import { HttpFailure } from '@/utils/http'
import { log, reason } from '@/utils/log'
import { SHOP_ORDER, shopOrderBody, userOrderBody, validateOrder, type OrderForm, type OrderKind } from './orderForm'

/** Sends the order; resolves when the submission is over (the busy state ends then). */
export async function submitOrder(kind: OrderKind, form: OrderForm, shop: Shop | null, goodsType: number): Promise<void> {
  form.shop_id = shop?.shop_id ?? 0
  form.goods_type = goodsType
  const failed = validateOrder(kind, form, shop)
  if (failed) {
    void platform.ui.alert({ title: '提示', content: failed })
    return
  }
  try {
    const res = await (kind === SHOP_ORDER ? createShopOrder(shopOrderBody(form)) : createUserOrder(userOrderBody(form)))
    if (res.code !== 1) return
    void platform.ui.alert({ title: '提示', content: '订单创建成功' }).then(() => navigation.navigateBack())
  } catch (err) {
    log.warn('pages/order_add', 'order not sent', reason(err))
    // An answer with a bad status was already reported; only a request that got none needs this.
    if (err instanceof HttpFailure && err.status === undefined) void platform.ui.alert({ title: '错误', content: '订单提交失败，请稍后再试' })
  }
}
