/*
 * Runs the sandbox server as a command-line process until a signal stops it. Arguments and
 * environment become one command, and a null command prints the help and exits. Otherwise the port
 * is probed, the sandbox is created on its database, orders are seeded if asked for, and only then
 * does it listen. Foreseen failures end in one line, with exit code 2 for bad usage and 1 for the
 * rest; others are rethrown.
 */
import { createServer } from 'node:net'
import { createSandbox, type Sandbox } from './app.js'
import { merchantByMobile } from './accounts.js'
import { DEMO_MOBILE, DEMO_PASSWORD, seedOrders } from './seed.js'
import { clockFrom } from './clock.js'
import { UsageError, helpText, parseCommand, type Command } from './cli.js'

const HOST = '127.0.0.1'

/** One line on stderr and out: what was refused says what to do, without a stack. */
function refuse(line: string, code: number): never {
  console.error(`sandbox: ${line}`)
  process.exit(code)
}

let command: Command | null
try {
  command = parseCommand(process.argv.slice(2), process.env)
} catch (e) {
  if (e instanceof UsageError) refuse(`${e.message} (--help lists the flags)`, 2)
  throw e
}
if (!command) {
  console.log(helpText())
  process.exit(0)
}
/**
 * A const keeps the non-null type inside the callbacks below, where a reassignable variable can
 * lose it.
 */
const c = command

const busy = (port: number) => `port ${port} on ${HOST} is in use (another sandbox?): stop what holds it or pass --port N (0 picks a free one)`

// Before the database is opened or made: a busy port should not leave a fresh database file behind.
if (c.port !== 0)
  await new Promise<void>((resolve) => {
    const probe = createServer()
    probe.once('error', (e: NodeJS.ErrnoException) => refuse(e.code === 'EADDRINUSE' ? busy(c.port) : `cannot listen on ${HOST}:${c.port}: ${e.message}`, 1))
    // Resolves only once the probe has closed, so the port is free again when the sandbox binds
    // it.
    probe.listen(c.port, HOST, () => probe.close(() => resolve()))
  })

/**
 * Settled once, because the same number is handed to the sandbox, looked up for seeding and
 * printed at the end.
 */
const demoMobile = c.demoMobile ?? DEMO_MOBILE
const demoPassword = c.demoPassword ?? DEMO_PASSWORD
let sandbox: Sandbox
try {
  // A startMs of 0 still sets the clock; only undefined leaves it unset.
  sandbox = await createSandbox({
    dbFile: c.dbFile,
    staticDir: c.staticDir,
    simulate: c.simulate,
    speed: c.speed,
    arrivalEvery: c.arrivalEvery,
    seed: c.seed,
    demoMobile,
    demoPassword,
    updateKey: c.updateKey,
    limits: c.limits,
    clock: { zone: c.zone, now: c.startMs !== undefined ? clockFrom(c.startMs) : undefined },
  })
} catch (e) {
  const code = (e as { code?: string }).code
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') refuse(`${c.dbFile} is not a sandbox database (${(e as Error).message}): move it away or delete it to start afresh, or pass --db FILE`, 1)
  throw e
}
if (c.seedOrders > 0) {
  const m = merchantByMobile(sandbox.db, demoMobile)
  if (!m) refuse('--seed-orders needs the demo merchant, and this database has none', 1)
  const t0 = Date.now()
  seedOrders(sandbox.db, m.id, c.seedOrders)
  console.log(`已为演示商家添加 ${c.seedOrders} 个订单（${Date.now() - t0} ms）`)
}
let url: string
try {
  url = await sandbox.listen(c.port, HOST)
} catch (e) {
  // Must come before refuse, which exits the process at once.
  await sandbox.close()
  // taken between the check above and now
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') refuse(busy(c.port), 1)
  throw e
}
console.log(`橙途送沙箱已启动: ${url}`)
console.log(`演示账号: ${demoMobile}  密码: ${demoPassword}`)
console.log(`短信验证码打印在本控制台（以 [短信] 开头），也可 GET ${url}/sandbox/sms?mobile=手机号 读取`)
console.log(`日历时区: ${c.zone}${c.startMs !== undefined ? `  时钟从 ${new Date(c.startMs).toISOString()} 起` : ''}`)
console.log(`数据库: ${c.dbFile}  模拟: ${c.simulate ? `开（速度 ${c.speed}）` : '关'}`)

// Ctrl-C reaches npm and the server both, and npm passes its own on: close once.
let stopping = false
const stop = async () => {
  if (stopping) return
  // Set before the await, so a second signal during the close returns early.
  stopping = true
  await sandbox.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
