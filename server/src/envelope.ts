import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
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

/**
 * Validates bodies with their contract schema through the type provider's hook, refusing in the
 * one refusal table's words. A request without a body is read as an empty object.
 */
export const refusingValidator: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const v = data ?? {}
    const parsed = schema.safeParse(v, PARSE_OPTIONS)
    return parsed.success ? { value: parsed.data } : { error: new Refusal(schemaRefusal(parsed.error.issues, v)) }
  }

/** What every route group's plugin is handed. */
export interface GroupOptions {
  db: DB
}

/** A path's own request limit per address and minute. */
export interface PathOptions {
  perMinute?: number
}
const routeConfig = (o: PathOptions) => (o.perMinute === undefined ? {} : { config: { rateLimit: { max: o.perMinute, timeWindow: 60_000 } } })

type Group = Record<string, z.ZodType>

/**
 * The paths of one contract group, registered in the group's plugin (its prefix is the group's path).
 * A path's name picks its body schema from the group, so a route cannot drift from the contract.
 */
export function contractGroup<G extends Group>(app: FastifyInstance, group: G, { db }: GroupOptions) {
  const typed = app.withTypeProvider<ZodTypeProvider>()
  const signedIn = new WeakMap<FastifyRequest, Ctx>()

  function answer(reply: FastifyReply, r: Result) {
    if (r && typeof r === 'object' && '__msg' in r) return reply.send(ok((r as { data?: unknown }).data, (r as { __msg: string }).__msg))
    return reply.send(ok(r))
  }

  // Runs after the body is read and before it is validated: an unknown token is told so whatever the body holds.
  async function requireToken(req: FastifyRequest, reply: FastifyReply) {
    const token = tokenOf(req)
    const st = tokenState(db, token)
    if (st.ok) {
      signedIn.set(req, { merchantId: st.merchantId, token, expiresAt: st.expires_at, req })
      return
    }
    if (st.why === 'missing') return reply.send({ code: 303, msg: '请先登录', data: null })
    // the one non-2xx answer, so that the client's failure branch can be reached on purpose
    if (st.why === 'forced' && req.routeOptions.url === '/zuro/user/getUserInfo') return reply.code(401).send({ code: 303, msg: '登录已失效' })
    return reply.send({ code: 409, msg: '登录已过期，请重新登录', data: null })
  }

  return {
    /** A path anyone may call. */
    open<K extends keyof G & string>(name: K, handler: (body: z.output<G[K]>, req: FastifyRequest) => Result | Promise<Result>, options: PathOptions = {}) {
      typed.post('/' + name, { schema: { body: group[name]! }, ...routeConfig(options) }, async (req, reply) => answer(reply, await handler(req.body as z.output<G[K]>, req)))
    },
    /** A path for a signed-in merchant: 303 without a token, 409 for an unknown, expired or revoked one. */
    authed<K extends keyof G & string>(name: K, handler: (body: z.output<G[K]>, ctx: Ctx) => Result | Promise<Result>) {
      typed.post('/' + name, { schema: { body: group[name]! }, preValidation: requireToken }, async (req, reply) => answer(reply, await handler(req.body as z.output<G[K]>, signedIn.get(req)!)))
    },
  }
}
