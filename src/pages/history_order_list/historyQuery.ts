// The history's request and its filter choices (this screen's own titles).
import type { OrderListQuery } from '@/api/order'
import type { Choice } from '@/components/choiceSheet/choiceSheet.vue'

/**
 * No field is optional, so a query names each filter even when it is not in use.
 */
export interface HistoryQuery extends OrderListQuery {
  page: number
  limit: number
  shop_id: number
  status: number
  pay_status: number
  refund_status: number
  /**
   * The literal type admits nothing but the empty string.
   */
  order: ''
  startTime: string
  endTime: string
  keyword: string
}

/**
 * A function rather than a shared constant: each call gives a fresh object, so changing one query
 * leaves the next start values untouched.
 */
export const initialHistoryQuery = (): HistoryQuery => ({
  page: 1,
  limit: 10,
  shop_id: 0,
  status: 0,
  pay_status: 0,
  refund_status: 0,
  order: '',
  startTime: '',
  endTime: '',
  keyword: '',
})

export type { Choice }

export type ChoiceFilter = 'status' | 'pay_status' | 'refund_status'

/**
 * In each list the value equals the entry's position, which the picker test relies on; keep both
 * in step when adding one. The text for 0 is not empty, so filterLabel reads "全部" once it is
 * chosen.
 */
export const filterChoices: Record<ChoiceFilter, Choice[]> = {
  status: [
    { value: 0, text: '全部' },
    { value: 1, text: '新订单' },
    { value: 2, text: '待接单' },
    { value: 3, text: '待取货' },
    { value: 4, text: '取货中' },
    { value: 5, text: '配送中' },
    { value: 6, text: '已完成' },
    { value: 7, text: '已取消' },
    { value: 8, text: '异常单' },
  ],
  pay_status: [
    { value: 0, text: '全部' },
    { value: 1, text: '未支付' },
    { value: 2, text: '已支付' },
    { value: 3, text: '已取消' },
  ],
  refund_status: [
    { value: 0, text: '全部' },
    { value: 1, text: '无退款' },
    { value: 2, text: '同意退款' },
    { value: 3, text: '拒绝退款' },
    { value: 4, text: '待处理' },
  ],
}

/**
 * Keyed by ChoiceFilter like the choices, so a new filter does not compile until both records have
 * it.
 */
export const filterTitles: Record<ChoiceFilter, string> = { status: '订单状态', pay_status: '支付状态', refund_status: '退款状态' }

/** The label of a filter: its name until a choice is made there, then the chosen title. */
export const filterLabel = (filter: ChoiceFilter, chosen: string) => chosen || filterTitles[filter]
