// The Qingyun binding's requests from the screen's state.
import type { Query } from '@/app/navigation'
import { HttpFailure } from '@/utils/http'

export const SHOP_LIMIT = 10

/** The binding request's arguments: the chosen shop (0 for none) and the Qingyun shop id from the link. */
export const bindArgs = (selected: number, info: Query): [number, string] => [selected, info.shopId ?? '']

/** The toast of a shop list that could not be fetched. */
export function shopListFailure(err: unknown): string {
  const body = err instanceof HttpFailure ? err.body : undefined
  const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : '获取店铺列表失败'
}
