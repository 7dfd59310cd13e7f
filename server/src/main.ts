/*
 * Starts the sandbox server as a process. Settings come from command-line flags first, then
 * environment variables, then defaults, and a bad start time or malformed limits JSON stops the
 * run before the sandbox is created. Extra orders are stored before listening begins, so the first
 * request already sees them.
 */
import { createSandbox } from './app.js'
import { merchantByMobile } from './accounts.js'
import { DEMO_MOBILE, DEMO_PASSWORD, seedOrders } from './seed.js'
import { DEFAULT_ZONE, checkZone, clockFrom } from './clock.js'
import type { LimitOverrides } from './settings.js'

/**
 * Undefined when the flag is absent, an empty string when nothing usable follows it. Both are
 * falsy, so the `||` chains below move on: `--port --no-sim` yields '' and the port comes from
 * SANDBOX_PORT or 8787.
 */
function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  if (i < 0) return undefined
  const v = process.argv[i + 1]
  return v && !v.startsWith('--') ? v : ''
}
const has = (name: string) => process.argv.includes(`--${name}`)

const port = Number(flag('port') || process.env.SANDBOX_PORT || 8787)
const dbFile = flag('db') || process.env.SANDBOX_DB || '.sandbox/sandbox.db'
/**
 * Only the exact text 0 switches simulation off here; SANDBOX_SIM=false leaves it on.
 */
const simulate = !has('no-sim') && process.env.SANDBOX_SIM !== '0'
const speed = Number(flag('speed') || process.env.SANDBOX_SPEED || 12)
const arrival = flag('arrival-every') || process.env.SANDBOX_ARRIVAL_EVERY
const staticDir = flag('static') || process.env.SANDBOX_STATIC || 'dist'
const demoMobile = process.env.SANDBOX_DEMO_MOBILE || DEMO_MOBILE
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD || DEMO_PASSWORD
const updateKey = process.env.SANDBOX_UPDATE_KEY || undefined
const zone = checkZone(flag('zone') || process.env.SANDBOX_ZONE || DEFAULT_ZONE)
const startAt = flag('now') || process.env.SANDBOX_NOW
/**
 * Text with a time but no offset is read in the machine's own time zone, not in `zone`.
 */
const startMs = startAt ? Date.parse(startAt) : NaN
if (startAt && !Number.isFinite(startMs)) throw new Error(`--now/SANDBOX_NOW "${startAt}" is not a date and time (e.g. 2026-12-24T23:59:30+08:00)`)
const limits = process.env.SANDBOX_LIMITS ? (JSON.parse(process.env.SANDBOX_LIMITS) as LimitOverrides) : undefined

const sandbox = await createSandbox({
  dbFile,
  staticDir,
  simulate,
  speed,
  arrivalEvery: arrival ? Number(arrival) : undefined,
  seed: !has('no-seed'),
  demoMobile,
  demoPassword,
  updateKey,
  limits,
  clock: { zone, now: startAt ? clockFrom(startMs) : undefined },
})
const extraOrders = Number(flag('seed-orders') || 0)
// A count that is not a number becomes NaN, fails this test and adds nothing.
if (extraOrders > 0) {
  const m = merchantByMobile(sandbox.db, demoMobile)
  if (!m) throw new Error('--seed-orders needs the demo merchant (leave out --no-seed)')
  const t0 = Date.now()
  seedOrders(sandbox.db, m.id, extraOrders)
  console.log(`已为演示商家添加 ${extraOrders} 个订单（${Date.now() - t0} ms）`)
}
/**
 * Bound to loopback, so other machines cannot connect.
 */
const url = await sandbox.listen(port, '127.0.0.1')
console.log(`橙途送沙箱已启动: ${url}`)
console.log(`演示账号: ${demoMobile}  密码: ${demoPassword}`)
console.log(`短信验证码打印在本控制台（以 [短信] 开头），也可 GET ${url}/sandbox/sms?mobile=手机号 读取`)
console.log(`日历时区: ${zone}${startAt ? `  时钟从 ${new Date(startMs).toISOString()} 起` : ''}`)
console.log(`数据库: ${dbFile}  模拟: ${simulate ? `开（速度 ${speed}）` : '关'}`)

const stop = async () => {
  await sandbox.close()
  // Exits only once close has finished.
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
