// Where the start-up's main thread goes, per function: Chrome's sampling profiler (CDP) and a trace
// over cold starts at 4x, the samples mapped back to the sources through a build with source maps.
// Prints, for the boot task (the longest task before the launch screen is first laid out) and for
// the login screen's push to its form, the functions with the most self time, the modules and
// functions with the most time on the stack and the trace's events by kind; and one run's tasks.
import { readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping'
import { LOGIN_CHECK_DELAY } from '../../src/config/defaults'
import { createSandbox } from '../../server/src/app'
import { buildApp } from '../benchFloor'
import { CONSENT, LOGIN, active, median, newPhone, quietMarks, watchFor, type Bench } from './common'
import { fireLoginWaitAtOnce } from './startup'

const ROOT = resolve(import.meta.dirname, '../..')
const RUNS = Math.max(1, Number(process.env.BENCH_PROFILE_RUNS) || 5)
const TOP = Math.max(1, Number(process.env.BENCH_PROFILE_TOP) || 10)
/** Sampling every 50 µs of wall time: at 4x, a 1 ms function is some 20 samples. */
const INTERVAL_US = 50
/** BENCH_PROFILE_START=first: the very first launch (nothing stored) up to the consent dialog, in place of the login form. */
const FIRST = process.env.BENCH_PROFILE_START === 'first'

// The parts of CDP's profile that are read here (playwright-core does not export its protocol types).
interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}
interface ProfileNode {
  id: number
  callFrame: CallFrame
  children?: number[]
}
interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  endTime: number
  samples?: number[]
  timeDeltas?: number[]
}

interface Where {
  fn: string
  module: string
}

/** Maps a compiled script position to its function and source module. */
function sourceMapper(dir: string) {
  const maps = new Map<string, TraceMap | null>()
  const mapOf = (url: string) => {
    const file = new URL(url).pathname.replace(/^\//, '')
    if (!maps.has(file)) {
      try {
        maps.set(file, new TraceMap(readFileSync(join(dir, `${file}.map`), 'utf8')))
      } catch {
        maps.set(file, null)
      }
    }
    return maps.get(file)!
  }
  return (frame: CallFrame): Where => {
    // Without a script file: the engine's own entries ("(program)", "(garbage collector)"), the
    // browser's built-ins (fetch, appendChild) and the bench's watchers, whose layout reads are where
    // the page's layout is forced.
    if (!frame.url.startsWith('http')) return { fn: frame.functionName || '(watcher)', module: frame.functionName.startsWith('(') ? frame.functionName : '(built-ins, watchers)' }
    const file = new URL(frame.url).pathname.replace(/^\//, '')
    const map = mapOf(frame.url)
    const pos = map ? originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber }) : null
    // The map's sources are relative to the map file; the build folder may sit anywhere.
    const source = pos?.source ? relative(ROOT, resolve(dirname(join(dir, file)), pos.source)) : file
    // The map's name at the function's start is its name in the source (the build shortens them).
    return { fn: pos?.name || frame.functionName || '(top level)', module: shortModule(source) }
  }
}

/** "vant/es/button/Button.mjs" -> "vant button", "src/pages/index/index.vue" stays, Vue's packages by name. */
function shortModule(source: string): string {
  const s = source.replace(/\?.*$/, '')
  const vant = /node_modules\/vant\/es\/([^/]+)/.exec(s)
  if (vant) return `vant ${vant[1]}`
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(s)
  if (pkg) return pkg[1]!
  return s
}

/** The samples (node id, µs) taken in a span of the browser's clock. */
function samplesIn(profile: CpuProfile, from: number, to: number): Array<[number, number]> {
  const out: Array<[number, number]> = []
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  let t = profile.startTime
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i] ?? 0
    if (t >= from && t < to) out.push([samples[i]!, deltas[i + 1] ?? 0])
  }
  return out
}

interface Tally {
  self: Map<string, number>
  /** time on the stack per function */
  inclusive: Map<string, number>
  modules: Map<string, number>
  total: number
}

/** Self time per function and time on the stack per module, in ms, over the given samples. */
function tally(profile: CpuProfile, samples: Array<[number, number]>, where: ReturnType<typeof sourceMapper>): Tally {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<string, number>()
  const modules = new Map<string, number>()
  const inclusive = new Map<string, number>()
  const cache = new Map<number, { fn: string; mods: string[]; fns: string[] }>()
  let total = 0
  for (const [id, us] of samples) {
    let c = cache.get(id)
    if (!c) {
      const node = byId.get(id)!
      const w = where(node.callFrame)
      const mods = new Set<string>()
      const fns = new Set<string>()
      const label = (n: typeof node, at: Where) => `${at.fn} (${at.module}${n.callFrame.url ? `:${n.callFrame.lineNumber + 1}` : ''})`
      for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) {
        const n = byId.get(p)!
        if (n.callFrame.functionName === '(root)') break
        const at = where(n.callFrame)
        mods.add(at.module)
        fns.add(label(n, at))
      }
      c = { fn: label(node, w), mods: [...mods], fns: [...fns] }
      cache.set(id, c)
    }
    const ms = us / 1000
    total += ms
    self.set(c.fn, (self.get(c.fn) ?? 0) + ms)
    for (const m of c.mods) modules.set(m, (modules.get(m) ?? 0) + ms)
    for (const m of c.fns) inclusive.set(m, (inclusive.get(m) ?? 0) + ms)
  }
  return { self, inclusive, modules, total }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string } }
}

/** The page's main thread in a trace: of the renderers' main threads, the busiest. */
function mainThread(trace: Buffer) {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const on = (m: TraceEvent) => events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.dur)
  const busy = (m: TraceEvent) => on(m).reduce((n, e) => (e.name === 'RunTask' ? n + e.dur! : n), 0)
  const main = mains.sort((a, c) => busy(c) - busy(a))[0]
  const own = main ? on(main) : []
  return { events: own, tasks: own.filter((e) => e.name === 'RunTask') }
}

/**
 * The browser's own work in a span of the page's main thread, by kind (self time of the trace's
 * events: Layout, UpdateLayoutTree for style, v8.compile, ParseHTML, the script's calls...), in ms.
 */
function browserWork(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const work = new Map<string, number>()
  const spans = events.filter((e) => e.ts < to && e.ts + e.dur! > from && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask').sort((a, c) => a.ts - c.ts || c.dur! - a.dur!)
  // Self time: each event's length less that of the events nested directly in it.
  const open: Array<{ e: TraceEvent; end: number; self: number }> = []
  const close = (until: number) => {
    while (open.length && open[open.length - 1]!.end <= until) {
      const o = open.pop()!
      work.set(o.e.name, (work.get(o.e.name) ?? 0) + o.self / 1000)
    }
  }
  for (const e of spans) {
    const start = Math.max(e.ts, from)
    const end = Math.min(e.ts + e.dur!, to)
    close(start)
    const parent = open[open.length - 1]
    if (parent) parent.self -= end - start
    open.push({ e, end, self: end - start })
  }
  close(Infinity)
  return work
}

/** The median over runs of each key's figure (a run without the key counts 0). */
function medians(runs: Map<string, number>[]): Array<[string, number]> {
  const keys = new Set(runs.flatMap((r) => [...r.keys()]))
  return [...keys].map((k) => [k, median(runs.map((r) => r.get(k) ?? 0))] as [string, number]).sort((a, b) => b[1] - a[1])
}

export async function profileSection(b: Bench) {
  const app = await buildApp({ sourcemap: true })
  const sandbox = await createSandbox({ dbFile: ':memory:', staticDir: app.dir, simulate: false, seed: true, quiet: true })
  const base = await sandbox.listen(0, '127.0.0.1')
  const where = sourceMapper(app.dir)
  const phases: Record<'boot' | 'push', { tallies: Tally[]; spans: number[]; work: Map<string, number>[] }> = {
    boot: { tallies: [], spans: [], work: [] },
    push: { tallies: [], spans: [], work: [] },
  }
  const timeline: string[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // Consent stored, no user, the 2000 ms wait fired at once: the launch screen, then the login form
      // (or, on a first launch, the consent dialog).
      const { context, page, cdp } = await newPhone(b.browser, { throttle: true, records: FIRST ? undefined : CONSENT })
      await page.addInitScript(fireLoginWaitAtOnce, LOGIN_CHECK_DELAY)
      await page.addInitScript(watchFor, ['launch', `${active('pages/index/index')} .launch`])
      await page.addInitScript(watchFor, ['pushed', FIRST ? '.consent-dialog' : active(LOGIN)])
      await page.addInitScript(watchFor, ['form', FIRST ? '.consent-dialog .consent-agree' : `${active(LOGIN)} .form-password .submit`])
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: INTERVAL_US })
      await cdp.send('Profiler.start')
      await b.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] })
      await page.goto(`${base}/`)
      const [launch, pushed, form] = (await quietMarks(cdp, ['launch', 'pushed', 'form'])) as [number, number, number]
      // Profile times are µs of the browser's clock, the marks ms from navigation: the page's clock is
      // read just before the profiler stops, and the profile's end is that moment.
      const now = (await cdp.send('Runtime.evaluate', { expression: 'performance.now()', returnByValue: true })).result.value as number
      const { profile } = await cdp.send('Profiler.stop')
      const trace = await b.browser.stopTracing()
      await context.close()
      const at = (ms: number) => profile.endTime - (now - ms) * 1000
      const { events, tasks } = mainThread(trace)
      // The boot task: the longest task that starts before the launch screen is first laid out.
      const boot = tasks.filter((t) => t.ts <= at(launch)).sort((a, c) => c.dur! - a.dur!)[0]
      if (boot) {
        phases.boot.tallies.push(tally(profile, samplesIn(profile, boot.ts, boot.ts + boot.dur!), where))
        phases.boot.spans.push(boot.dur! / 1000)
        phases.boot.work.push(browserWork(events, boot.ts, boot.ts + boot.dur!))
      }
      // One run's tasks over 5 ms, from navigation to the form, each with what took most of it.
      if (i === RUNS - 1) {
        const nav = (us: number) => Math.round(now - (profile.endTime - us) / 1000)
        for (const t of tasks.filter((t) => t.dur! > 5000 && t.ts < at(form))) {
          const top = [...tally(profile, samplesIn(profile, t.ts, t.ts + t.dur!), where).modules]
            .sort((a, c) => c[1] - a[1])
            .filter(([m]) => !m.startsWith('@vue/'))
            .slice(0, 4)
          timeline.push(`${nav(t.ts)}→${nav(t.ts + t.dur!)} ms: ${top.map(([m, v]) => `${m} ${v.toFixed(1)}`).join(', ')}`)
        }
        timeline.push(
          `launch screen laid out ${Math.round(launch)} ms, ${FIRST ? 'consent dialog' : 'login screen pushed'} ${Math.round(pushed)} ms, ${FIRST ? 'its "同意"' : 'its form'} ${Math.round(form)} ms`,
        )
      }
      // From the push to the form: every task in that span (code arriving, start-ui, the login screen).
      const pushTasks = tasks.filter((t) => t.ts + t.dur! > at(pushed) && t.ts < at(form))
      phases.push.tallies.push(
        tally(
          profile,
          pushTasks.flatMap((t) => samplesIn(profile, t.ts, t.ts + t.dur!)),
          where,
        ),
      )
      phases.push.spans.push(form - pushed)
      phases.push.work.push(browserWork(events, at(pushed), at(form)))
    }
  } finally {
    await sandbox.close()
    app.remove()
  }
  const f = (v: number) => `${v.toFixed(1)} ms`
  b.row("profile, the last run's tasks over 5 ms (start→end from navigation: modules on the stack, ms)", '')
  for (const line of timeline) b.row(`    ${line}`, '')
  for (const [name, label] of [
    ['boot', 'boot task (the longest task before the launch screen is first laid out)'],
    ['push', "login screen's push to its form"],
  ] as const) {
    const { tallies, spans, work } = phases[name]
    b.row(`profile, ${label}: span / sampled busy`, `${f(median(spans))} / ${f(median(tallies.map((t) => t.total)))}`)
    for (const [fn, v] of medians(tallies.map((t) => t.self)).slice(0, TOP)) b.row(`    self  ${fn}`, f(v))
    for (const [m, v] of medians(tallies.map((t) => t.modules)).slice(0, TOP)) b.row(`    stack ${m}`, f(v))
    for (const [m, v] of medians(tallies.map((t) => t.inclusive)).slice(0, TOP)) b.row(`    total ${m}`, f(v))
    b.row(`    trace: the main thread's events in the span, self time in all`, f(median(work.map((w) => [...w.values()].reduce((x, y) => x + y, 0)))))
    for (const [k, v] of medians(work).slice(0, TOP)) b.row(`    trace ${k}`, f(v))
  }
}
