// What each stored record must look like to be read: the fields the screens read, each absent, null
// or of its type (numbers may be numeric text, as the server sends them); other fields are free.
import * as z from 'zod/mini'
import type { RecordKey } from '.'

const text = z.nullish(z.string())
const num = z.nullish(z.union([z.number(), z.string().check(z.regex(/^\s*-?\d+(\.\d+)?\s*$/))]))
const record = z.looseObject({})

const shapes: Record<RecordKey, z.ZodMiniType> = {
  first_login: z.boolean(),
  systemConfig: z.looseObject({
    name: text,
    logo: text,
    copyright: text,
    agreement: text,
    privacy: text,
    recharge_amount_list: z.nullish(z.array(z.unknown())),
    // a hotline configured as a number is still dialled
    customer_service_phone: z.nullish(z.union([z.string(), z.number()])),
    customer_service_email: text,
    customer_wechat_qr_code: text,
  }),
  checkUpdate: record,
  // The token must survive any other damage to the user record: each reader checks its own field.
  userInfo: record,
  statistics: z.looseObject({
    shop_count: num,
    today_order_count: num,
    today_order_count_done: num,
    today_order_count_ing: num,
    order_list: z.nullish(z.array(record)),
  }),
  ShopInfo: z.looseObject({ shop_id: num, name: text }),
}

/** Whether a stored value is of its record's shape; one that is not reads as absent. */
export const fitsRecord = (key: RecordKey, value: unknown): boolean => shapes[key].safeParse(value).success
