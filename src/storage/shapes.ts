// What each stored record must look like to be read: the fields the screens read, each absent, null
// or of its type (numbers may be numeric text, as the server sends them); other fields are free.
// Written out rather than with a schema library: these checks run before the first screen, and zod
// put 6 KiB (gzipped) on the launch screen's script for five records.
import type { RecordKey } from '.'
import { isRecord } from '@/utils/json'

type Check = (v: unknown) => boolean

const absentOr =
  (check: Check): Check =>
  (v) =>
    v === undefined || v === null || check(v)
const text = absentOr((v) => typeof v === 'string')
const num = absentOr((v) => typeof v === 'number' || (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)))
const list = (item: Check) => absentOr((v) => Array.isArray(v) && v.every(item))
const fields =
  (shape: Record<string, Check>): Check =>
  (v) =>
    isRecord(v) && Object.entries(shape).every(([k, check]) => check((v as Record<string, unknown>)[k]))

const shapes: Record<RecordKey, Check> = {
  first_login: (v) => typeof v === 'boolean',
  systemConfig: fields({
    name: text,
    logo: text,
    copyright: text,
    agreement: text,
    privacy: text,
    recharge_amount_list: list(() => true),
    // a hotline configured as a number is still dialled
    customer_service_phone: absentOr((v) => typeof v === 'string' || typeof v === 'number'),
    customer_service_email: text,
    customer_wechat_qr_code: text,
  }),
  checkUpdate: isRecord,
  // The token must survive any other damage to the user record: each reader checks its own field.
  userInfo: isRecord,
  statistics: fields({
    shop_count: num,
    today_order_count: num,
    today_order_count_done: num,
    today_order_count_ing: num,
    order_list: list(isRecord),
  }),
  ShopInfo: fields({ shop_id: num, name: text }),
}

/** Whether a stored value is of its record's shape; one that is not reads as absent. */
export const fitsRecord = (key: RecordKey, value: unknown): boolean => shapes[key](value)
