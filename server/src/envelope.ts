import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { DB } from './db.js'
import { tokenState } from './accounts.js'
import { GOODS_TYPES } from './codes.js'
import { Refusal } from './util.js'
import { PARSE_OPTIONS, schemaRefusal } from './refusals.js'

export const ok = (data?: unknown, msg = '') => ({ code: 1, msg, data: data ?? null })
export const refuse = (msg: string) => ({ code: 0, msg, data: null })

export interface Ctx {
  merchantId: number
  token: string
  expiresAt: number
  req: FastifyRequest
}

/** Handlers give data (or {data,msg}); a Refusal becomes code 0 with its text. */
export type Result = unknown | { __msg: string; data?: unknown }
export const withMsg = (msg: string, data?: unknown) => ({ __msg: msg, data })

export function tokenOf(req: FastifyRequest): string {
  const h = req.headers['ba-user-token']
  return (Array.isArray(h) ? h[0] : h)?.trim() ?? ''
}

/** The value the schema makes of v (found at `at` in the request), or a refusal saying what is wrong with it. */
export function checked<S extends z.ZodType>(schema: S, v: unknown, at: readonly PropertyKey[] = []): z.infer<S> {
  const parsed = schema.safeParse(v, PARSE_OPTIONS)
  if (!parsed.success) throw new Refusal(schemaRefusal(parsed.error.issues, v, at))
  return parsed.data
}

/** A contract path and the schema of its body, as registered. */
export interface RouteEntry {
  path: string
  schema: z.ZodType
  authed: boolean
}

export function contract(app: FastifyInstance, db: DB) {
  const routes: RouteEntry[] = []
  function answer(reply: FastifyReply, r: Result) {
    if (r && typeof r === 'object' && '__msg' in r) return reply.send(ok((r as { data?: unknown }).data, (r as { __msg: string }).__msg))
    return reply.send(ok(r))
  }

  const run = <S extends z.ZodType>(schema: S, req: FastifyRequest): z.infer<S> => checked(schema, req.body ?? {})

  return {
    /** Every path registered so far, for tests that walk them all. */
    routes: routes as readonly RouteEntry[],
    /** A path anyone may call. */
    open<S extends z.ZodType>(path: string, schema: S, handler: (body: z.infer<S>, req: FastifyRequest) => Result | Promise<Result>) {
      routes.push({ path, schema, authed: false })
      app.post(path, async (req, reply) => answer(reply, await handler(run(schema, req), req)))
    },
    /** A path for a signed-in merchant: 303 without a token, 409 for an unknown, expired or revoked one. */
    authed<S extends z.ZodType>(path: string, schema: S, handler: (body: z.infer<S>, ctx: Ctx) => Result | Promise<Result>) {
      routes.push({ path, schema, authed: true })
      app.post(path, async (req, reply) => {
        const token = tokenOf(req)
        const st = tokenState(db, token)
        if (!st.ok) {
          if (st.why === 'missing') return reply.send({ code: 303, msg: '请先登录', data: null })
          // the one non-2xx answer, so that the client's failure branch can be reached on purpose
          if (st.why === 'forced' && path === '/zuro/user/getUserInfo') return reply.code(401).send({ code: 303, msg: '登录已失效' })
          return reply.send({ code: 409, msg: '登录已过期，请重新登录', data: null })
        }
        const body = run(schema, req)
        return answer(reply, await handler(body, { merchantId: st.merchantId, token, expiresAt: st.expires_at, req }))
      })
    },
  }
}

// ---- field rules shared by the paths ----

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
    .union([z.number(), z.string().trim().regex(/^-?\d+$/, `${label}格式不正确`).transform(Number)], {
      error: (iss) => (iss.input === undefined ? `${label}不能为空` : `${label}格式不正确`),
    })
    .pipe(z.number().int(`${label}必须是整数`).min(min, `${label}不正确`).max(max, `${label}不正确`))

/** A number that may arrive as a numeric text; empty text is refused rather than read as 0. */
export const numLike = (label: string, min: number, max: number) =>
  z
    .union([z.number(), z.string().trim().regex(/^-?\d+(\.\d+)?$/, `${label}不能为空`).transform(Number)], { error: `${label}不能为空` })
    .pipe(z.number().finite(`${label}格式不正确`).min(min, `${label}不正确`).max(max, `${label}不正确`))

export const page = z.object({
  page: intLike('页码', 1, 100000).default(1),
  limit: intLike('每页数量', 1, 100).default(10),
})

export const brandCode = z.string().regex(/^\d{1,2}@\d{1,2}$/, '运力编码格式不正确')

export const goodsType = (label: string, msg: string) =>
  intLike(label, 1, 99).refine((v) => (GOODS_TYPES as readonly number[]).includes(v), msg)

/** "YYYY-MM-DD" or empty; a day the calendar does not have is refused. */
export const day = z
  .string()
  .regex(/^(\d{4}-\d{2}-\d{2})?$/, '日期格式应为YYYY-MM-DD')
  .refine((v) => {
    const t = Date.parse(`${v}T00:00:00Z`)
    return !v || (Number.isFinite(t) && new Date(t).toISOString().startsWith(v))
  }, '日期不正确')
