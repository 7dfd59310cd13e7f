import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { DB } from './db.js'
import { tokenState } from './accounts.js'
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
