// Field rules the request schemas are made of. The texts are what a merchant reads when a field is refused.
import { z } from 'zod'
import { GOODS_TYPES } from './codes'
import { MAX_PAGE_LIMIT } from './paging'

export const PHONE_RE = /^1[3-9]\d{9}$/

// A builder's own first text is for a missing value; a value of the wrong kind is named by the refusal table.
export const phone = (msg = '手机号格式不正确') => z.string({ error: '请输入手机号' }).trim().regex(PHONE_RE, msg)
export const text = (label: string, max: number, min = 0) =>
  z
    .string({ error: `${label}不能为空` })
    .trim()
    .min(min, min ? `${label}不能为空` : `${label}格式不正确`)
    .max(max, `${label}不能超过${max}个字符`)

/** An integer that may arrive as a numeric text ("12" and 12 are the same id). */
export const intLike = (label: string, min = 0, max = 2 ** 31 - 1) =>
  z
    .union(
      [
        z.number(),
        z
          .string()
          .trim()
          .regex(/^-?\d+$/, `${label}格式不正确`)
          .transform(Number),
      ],
      {
        error: (iss) => (iss.input === undefined ? `${label}不能为空` : `${label}格式不正确`),
      },
    )
    .pipe(z.number().int(`${label}必须是整数`).min(min, `${label}不正确`).max(max, `${label}不正确`))

/** A number that may arrive as a numeric text; empty text is refused rather than read as 0. */
export const numLike = (label: string, min: number, max: number) =>
  z
    .union(
      [
        z.number(),
        z
          .string()
          .trim()
          .regex(/^-?\d+(\.\d+)?$/, `${label}不能为空`)
          .transform(Number),
      ],
      { error: `${label}不能为空` },
    )
    .pipe(z.number().finite(`${label}格式不正确`).min(min, `${label}不正确`).max(max, `${label}不正确`))

export const page = z.object({
  page: intLike('页码', 1, 100000).default(1),
  limit: intLike('每页数量', 1, MAX_PAGE_LIMIT).default(10),
})

export const brandCode = z.string().regex(/^\d{1,2}@\d{1,2}$/, '运力编码格式不正确')

export const goodsType = (label: string, msg: string) => intLike(label, 1, 99).refine((v) => GOODS_TYPES.some((t) => t.code === v), msg)

/** "YYYY-MM-DD" or empty; a day the calendar does not have is refused. */
export const day = z
  .string()
  .regex(/^(\d{4}-\d{2}-\d{2})?$/, '日期格式应为YYYY-MM-DD')
  .refine((v) => {
    const t = Date.parse(`${v}T00:00:00Z`)
    return !v || (Number.isFinite(t) && new Date(t).toISOString().startsWith(v))
  }, '日期不正确')
