import Fastify, { type FastifyInstance } from 'fastify'
import type { z } from 'zod'
import websocket from '@fastify/websocket'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { resolve } from 'node:path'
import { countDaysInZone, openDb, type DB } from './db.js'
import { refusingValidator, type RouteEntry } from './envelope.js'
import { Hub } from './hub.js'
import { commonRoutes, userRoutes } from './routes/account.js'
import { deliveryRoutes, orderRoutes } from './routes/orders.js'
import { payRoutes } from './routes/pay.js'
import { shopRoutes } from './routes/shops.js'
import { sandboxRoutes } from './sandbox.js'
import { DEMO_MOBILE, DEMO_PASSWORD, seedDemo } from './seed.js'
import { setClock, type ClockSettings } from './clock.js'
import { Refusal } from './util.js'
import { waitText } from './throttle.js'
import { limitsWith, packageSigner, type LimitOverrides } from './settings.js'
import { World } from './world.js'

export interface SandboxOptions {
  /** default '.sandbox/sandbox.db'; ':memory:' for tests */
  dbFile?: string
  /** serve the built app from here; '/' and unknown paths outside the API answer index.html */
  staticDir?: string
  /** run the world on timers */
  simulate?: boolean
  /** simulated minutes per real minute */
  speed?: number
  /** a takeout order arrives every N steps; default 10 while simulating, else 0 */
  arrivalEvery?: number
  /** demo data */
  seed?: boolean
  quiet?: boolean
  demoMobile?: string
  demoPassword?: string
  /** limits on bodies, sign-in, SMS and the channel; unset fields keep their defaults */
  limits?: LimitOverrides
  /** hex seed of the Ed25519 key that signs served update packages; default the development key */
  updateKey?: string
  /** the clock (milliseconds) and the zone of calendar days; default the real clock and Asia/Shanghai */
  clock?: ClockSettings
}

export interface Sandbox {
  app: FastifyInstance
  world: World
  db: DB
  hub: Hub
  /** the contract's paths with their body schemas */
  routes: readonly RouteEntry[]
  /** moves the clock or the zone of calendar days; left-out settings go back to their defaults */
  setClock(s?: ClockSettings): void
  listen(port: number, host?: string): Promise<string>
  close(): Promise<void>
}

/** Closes a new connection at once when its address already holds `cap` open ones. */
function capConnectionsPerAddress(server: Server, cap: number) {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const n = open.get(address) ?? 0
    if (n >= cap) {
      socket.destroy()
      return
    }
    open.set(address, n + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

export async function createSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  setClock(opts.clock)
  const db = openDb(opts.dbFile ?? '.sandbox/sandbox.db')
  const log = (line: string) => {
    if (!opts.quiet) console.log(line)
  }
  const world = new World(db, {
    speed: opts.speed && opts.speed > 0 ? opts.speed : 12,
    arrivalEvery: opts.arrivalEvery ?? (opts.simulate ? 10 : 0),
    log,
  })
  const limits = limitsWith(opts.limits)
  const hub = new Hub(db, limits.channel)
  world.onPush((m, type, data) => hub.push(m, type, data))

  // request logging stays off: headers carry the token
  const { connections } = limits
  const app = Fastify({
    logger: false,
    bodyLimit: limits.bodyBytes,
    requestTimeout: connections.requestMs,
    keepAliveTimeout: connections.keepAliveMs,
    // the server looks for overdue requests this often (Node's default is every 30 s)
    http: { headersTimeout: Math.min(connections.headersMs, connections.requestMs), connectionsCheckingInterval: Math.min(1000, connections.requestMs) },
  })
  capConnectionsPerAddress(app.server, connections.perAddress)

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: 0, msg: err.message, data: null })
    if (err.statusCode === 413) return reply.code(200).send({ code: 0, msg: '请求内容过大', data: null })
    if (err.statusCode && err.statusCode < 500) return reply.code(200).send({ code: 0, msg: '请求格式不正确，请检查后重试', data: null })
    log(`[错误] ${err.message}`)
    return reply.code(200).send({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
  })
  // a JSON body is optional: clients post an empty body for paths without fields
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal('请求格式不正确，请检查后重试'), undefined)
    }
  })

  // paths that name their own limit per address (signing in, sending codes) are held to it
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) => new Refusal(`请求过于频繁，请${waitText(ctx.ttl)}后再试`),
  })

  await app.register(websocket, { options: { maxPayload: limits.channel.frameBytes } })
  app.get('/ws', { websocket: true }, (socket, req) => hub.attach(socket, req.ip))

  // each contract group is a plugin under its path prefix; bodies are checked against the contract's schemas
  app.setValidatorCompiler(refusingValidator)
  // the contract paths as Fastify registered them: with the schema it validates and the token check it runs
  const routes: RouteEntry[] = []
  app.addHook('onRoute', (r) => {
    if (r.url.startsWith('/zuro/')) routes.push({ path: r.url, schema: (r.schema as { body: z.ZodType }).body, authed: r.preValidation !== undefined })
  })
  const deps = { db, world, log, limits, loginsEnded: (m: number) => hub.loginsEnded(m) }
  await app.register(userRoutes, { prefix: '/zuro/user', ...deps })
  await app.register(commonRoutes, { prefix: '/zuro/common', ...deps })
  await app.register(orderRoutes, { prefix: '/zuro/order', ...deps })
  await app.register(deliveryRoutes, { prefix: '/zuro/delivery', ...deps })
  await app.register(shopRoutes, { prefix: '/zuro/shop', ...deps })
  await app.register(payRoutes, { prefix: '/zuro/Pay', ...deps })
  await app.register(sandboxRoutes, { db, world, hub, signer: packageSigner(opts.updateKey), demoMobile: opts.demoMobile ?? DEMO_MOBILE })

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: resolve(opts.staticDir), wildcard: false })
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/zuro/') && !req.url.startsWith('/sandbox/')) return reply.sendFile('index.html')
      return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
    })
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 0, msg: '接口不存在', data: null }))
  }

  if (opts.seed) seedDemo(db, world, opts.demoMobile ?? DEMO_MOBILE, opts.demoPassword ?? DEMO_PASSWORD)
  if (opts.simulate) world.start()

  return {
    app,
    world,
    db,
    hub,
    routes,
    setClock(s?: ClockSettings) {
      setClock(s)
      countDaysInZone(db)
    },
    async listen(port: number, host = '127.0.0.1') {
      await app.listen({ port, host })
      const addr = app.server.address()
      const p = typeof addr === 'object' && addr ? addr.port : port
      return `http://${host}:${p}`
    },
    async close() {
      world.stop()
      hub.closeAll()
      await app.close()
      db.close()
    },
  }
}
