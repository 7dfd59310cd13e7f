// Start-up against the floor page (scripts/bench/floor/), built in the same round with the same
// settings: the runs take turns, each on a cold phone, and every figure runs from the start of
// navigation. Each figure is divided by the floor's figure of its own round; the median of those
// ratios is printed beside its goal.
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import type { CDPSession, Page } from 'playwright-core'
import { LOGIN_CHECK_DELAY } from '../../src/config/defaults'
import { buildFloor } from '../benchFloor'
import { createSandbox } from '../../server/src/app'
import { CONSENT, LOGIN, active, median, ms, newPhone, quietMarks, watchFor, watchPaints, type Bench } from './common'

/** Start-up runs are short; they get more rounds than the other page loads. */
const ROUNDS = Math.max(1, Number(process.env.BENCH_STARTUP_RUNS) || 9)
const LAUNCH = 'pages/index/index'
/** The consent dialog's "同意" button (the second form: builds whose dialog was Vant's). */
const CONSENT_AGREE = '.consent-dialog .consent-agree, .consent-dialog .van-dialog__confirm'

/**
 * Records in __bench.marks[name] the frame in which the button is ready to tap: laid out, the
 * element at its centre is the button itself, and its dialog has finished coming in (fully opaque,
 * no animation running).
 */
const watchTappable = ([name, selector]: string[]) => {
  const marks = ((window as unknown as { __bench?: { marks: Record<string, number> } }).__bench ??= { marks: {} } as never).marks
  const tick = () => {
    const el = document.querySelector(selector!) as HTMLElement | null
    const r = el?.getBoundingClientRect()
    const popup = el?.closest('.van-popup, [role="dialog"]') as HTMLElement | null
    const ready =
      el &&
      r &&
      r.height > 0 &&
      el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)) &&
      (!popup || (popup.getAnimations({ subtree: true }).length === 0 && getComputedStyle(popup).opacity === '1'))
    // when the frame's callbacks run, not when the frame was due (see watchFor)
    if (ready) marks[name!] = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/**
 * The launch screen's one 2000 ms wait (before it asks for the signed-in user) fires at once. An
 * init script outside the app does it, so the build under test is the production build, unchanged:
 * a query flag or a test-only branch would be code the app evaluates. Only the first timer of
 * exactly that length is shortened; the entrance timers (100 to 1000 ms) and the 60 s request
 * time-outs keep theirs.
 */
export const fireLoginWaitAtOnce = (wait: number) => {
  const st = window.setTimeout
  let done = false
  window.setTimeout = ((fn: TimerHandler, delay?: number, ...a: unknown[]) => {
    if (!done && delay === wait) {
      done = true
      delay = 0
    }
    return st(fn, delay, ...a)
  }) as typeof setTimeout
}

/** Where the main thread's time went up to now, and when the page's requests were made. */
async function breakdown(page: Page, cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = (name: string) => (metrics.find((x) => x.name === name)?.value ?? 0) * 1000
  const requests = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
  )
  return { script: m('ScriptDuration'), style: m('RecalcStyleDuration'), layout: m('LayoutDuration'), task: m('TaskDuration'), requests }
}
type Breakdown = Awaited<ReturnType<typeof breakdown>>

function describeBreakdown(runs: Breakdown[]): string[] {
  const med = (f: (b: Breakdown) => number) => Math.round(median(runs.map(f)))
  const lines = [`main thread busy ${med((b) => b.task)} ms: script ${med((b) => b.script)} ms, style ${med((b) => b.style)} ms, layout ${med((b) => b.layout)} ms`]
  // The requests of the median run: the server's in order, the app's code files in bursts.
  const mid = [...runs].sort((a, b) => a.task - b.task)[runs.length >> 1]
  if (!mid) return lines
  const parts: string[] = []
  let burst: { n: number; start: number; end: number } | null = null
  const flush = () => {
    if (burst) parts.push(`${burst.n} code files ${Math.round(burst.start)}→${Math.round(burst.end)}`)
    burst = null
  }
  for (const r of [...mid.requests].sort((a, b) => a.start - b.start)) {
    if (r.name.startsWith('/zuro/')) {
      flush()
      parts.push(`${r.name.replace(/^.*\//, '')} ${Math.round(r.start)}→${Math.round(r.end)}`)
    } else if (/\.(js|css)$/.test(r.name)) {
      if (burst && r.start - burst.end > 20) flush()
      burst ??= { n: 0, start: r.start, end: r.end }
      burst.n++
      burst.end = Math.max(burst.end, r.end)
    }
  }
  flush()
  lines.push(`requests (ms from navigation): ${parts.join('; ')}`)
  return lines
}

/** A fresh sandbox serving a build made elsewhere. */
async function serveBuild(dir: string) {
  const sandbox = await createSandbox({ dbFile: ':memory:', staticDir: dir, simulate: false, seed: true, quiet: true })
  return { base: await sandbox.listen(0, '127.0.0.1'), close: () => sandbox.close() }
}

export async function startupSection(b: Bench) {
  const { browser, base, row } = b
  const floor = await buildFloor()
  const floorServer = Fastify({ logger: false })
  await floorServer.register(fastifyStatic, { root: floor.dir })
  await floorServer.listen({ port: 0, host: '127.0.0.1' })
  const addr = floorServer.server.address()
  const floorBase = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const fig: Record<string, number[]> = {}
  const add = (name: string, v: number) => (fig[name] ??= []).push(v)
  const traces: Record<string, Breakdown[]> = { form: [], consent: [], fcp: [] }
  /** The launch screen, the login form and the first launch of the app served at `at`, each on a cold phone. */
  const appRuns = async (at: string, p: string, floorFp: number, floorFcp: number, floorReady: number) => {
    {
      // Consent stored, no user: the launch screen's frame, then its first contentful paint.
      const { context, page, cdp } = await newPhone(browser, { throttle: true, records: CONSENT })
      await cdp.send('Performance.enable')
      await page.addInitScript(watchPaints)
      await page.addInitScript(watchFor, ['frame', `#launch-frame, ${active(LAUNCH)} .launch`])
      await page.addInitScript(watchFor, ['mounted', `${active(LAUNCH)} .launch`])
      await page.goto(`${at}/`)
      const [fp, fcp, frame, mounted] = (await quietMarks(cdp, ['fp', 'fcp', 'frame', 'mounted'])) as [number, number, number, number]
      const t = { fp, fcp }
      if (!p) traces.fcp!.push(await breakdown(page, cdp))
      add(p + 'fp', t.fp)
      add(p + 'fp ratio', t.fp / floorFp)
      add(p + 'frame', frame)
      add(p + 'frame ratio', frame / floorReady)
      add(p + 'mounted', mounted)
      add(p + 'mounted ratio', mounted / floorReady)
      add(p + 'fcp', t.fcp)
      add(p + 'fcp ratio', t.fcp / floorFcp)
      await context.close()
    }
    {
      // Consent stored, no user: the login form, with the launch screen's wait fired at once.
      const { context, page, cdp } = await newPhone(browser, { throttle: true, records: CONSENT })
      await cdp.send('Performance.enable')
      // The server's own answer: no user is signed in, so the login screen is where the app must go.
      // Its body is read after the marks: a form shown within a few ms of the answer can be there
      // before the body has been handed over.
      const answers: Array<Promise<number>> = []
      page.on('response', (res) => {
        if (res.url().endsWith('/zuro/user/getUserInfo')) answers.push(res.json().then((b) => Number((b as { code: number }).code)))
      })
      await page.addInitScript(fireLoginWaitAtOnce, LOGIN_CHECK_DELAY)
      await page.addInitScript(watchFor, ['pushed', active(LOGIN)])
      await page.addInitScript(watchFor, ['form', `${active(LOGIN)} .form-password .submit`])
      await page.goto(`${at}/`)
      const [form, pushed] = (await quietMarks(cdp, ['form', 'pushed'])) as [number, number]
      if (!p) traces.form!.push(await breakdown(page, cdp))
      const asked = await Promise.all(answers)
      if (!asked.includes(303)) throw new Error(`the login form showed without the server's "not signed in" (answers: ${asked.join(', ') || 'none'})`)
      add(p + 'form', form)
      add(p + 'form ratio', form / floorReady)
      add(p + 'form from push', form - pushed)
      add(p + 'pushed', pushed)
      add(p + 'pushed ratio', pushed / floorReady)
      await context.close()
    }
    {
      // Consent stored, no user, the 2000 ms wait kept as on a phone: from the login check's answer
      // (its last byte in, from resource timing) to the login form laid out.
      const { context, page, cdp } = await newPhone(browser, { throttle: true, records: CONSENT })
      await page.addInitScript(watchFor, ['form', `${active(LOGIN)} .form-password .submit`])
      await page.goto(`${at}/`)
      const [form] = (await quietMarks(cdp, ['form'])) as [number]
      const answered = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.endsWith('/zuro/user/getUserInfo'))?.responseEnd)
      if (answered === undefined) throw new Error('the login form showed without a login check')
      add(p + 'form after answer', form - answered)
      await context.close()
    }
    {
      // The very first launch: nothing stored, the consent dialog opens.
      const { context, page, cdp } = await newPhone(browser, { throttle: true })
      await cdp.send('Performance.enable')
      await page.addInitScript(watchPaints)
      await page.addInitScript(watchTappable, ['consent', CONSENT_AGREE])
      await page.goto(`${at}/`)
      const [fcp, consent] = (await quietMarks(cdp, ['fcp', 'consent'])) as [number, number]
      const t = { fcp }
      if (!p) traces.consent!.push(await breakdown(page, cdp))
      add(p + 'consent', consent)
      add(p + 'consent ratio', consent / floorReady)
      add(p + 'first launch fcp', t.fcp)
      await context.close()
    }
  }
  // BENCH_STARTUP_BEFORE: a build made elsewhere (an older commit's dist), measured beside this one.
  const before = process.env.BENCH_STARTUP_BEFORE ? await serveBuild(process.env.BENCH_STARTUP_BEFORE) : null
  try {
    console.log(`start-up against the floor page (${ROUNDS} rounds${before ? ', beside the build in BENCH_STARTUP_BEFORE' : ''})`)
    for (let i = 0; i < ROUNDS; i++) {
      let floorReady = NaN
      let floorFcp = NaN
      let floorFp = NaN
      {
        const { context, page, cdp } = await newPhone(b.browser, { throttle: true })
        await page.addInitScript(watchPaints)
        await page.addInitScript(watchFor, ['ready', '.floor-button'])
        await page.goto(`${floorBase}/`)
        ;[floorFp, floorFcp, floorReady] = (await quietMarks(cdp, ['fp', 'fcp', 'ready'])) as [number, number, number]
        add('floor fp', floorFp)
        add('floor fcp', floorFcp)
        add('floor ready', floorReady)
        await context.close()
      }
      // The build before a change runs in the same rounds, so that both share each round's load;
      // the two take turns at going first.
      const runs: Array<[string, string]> = [[base, '']]
      if (before) runs[i % 2 ? 'unshift' : 'push']([before.base, 'before '])
      for (const [at, p] of runs) await appRuns(at, p, floorFp, floorFcp, floorReady)
    }
  } finally {
    await before?.close()
    await floorServer.close()
    floor.remove()
  }

  const med = (name: string) => median(fig[name] ?? [])
  const x = (v: number) => `${v.toFixed(2)}x`
  /** A goal row: the figure, its ratio and whether the median ratio meets the goal. */
  const goal = (label: string, name: string, of: string, limit: number, trace?: string) => {
    const ratio = med(`${name} ratio`)
    const met = ratio <= limit
    row(label, `${ms(med(name))} = ${x(ratio)} the floor's ${of}`, `≤ ${limit}x`, met)
    if (before) row(`    the build before, same rounds`, `${ms(med(`before ${name}`))} = ${x(med(`before ${name} ratio`))}`)
    if (!met && trace) for (const line of describeBreakdown(traces[trace]!)) row(`    ${line}`, '')
  }
  row('floor page: first paint / first contentful paint / ready (its button laid out)', `${ms(med('floor fp'))} / ${ms(med('floor fcp'))} / ${ms(med('floor ready'))}`)
  row("first paint (the launch screen's frame, before any script)", `${ms(med('fp'))} = ${x(med('fp ratio'))} the floor's first paint`)
  goal("launch screen's frame visible (the page's static frame)", 'frame', 'ready', 1.0)
  goal("launch screen mounted (the app's own, beneath the frame)", 'mounted', 'ready', 1.2, 'fcp')
  goal('first contentful paint (footer text or logo)', 'fcp', 'first contentful paint', 1.5, 'fcp')
  goal('login form visible from the start, the 2000 ms wait fired at once', 'form', 'ready', 2.0, 'form')
  row('  of which from the push of the login screen', ms(med('form from push')))
  // The form can be on screen no sooner than this, however cheap the login screen is to draw.
  const pushedAt = (p: string) => `${ms(med(`${p}pushed`))} = ${x(med(`${p}pushed ratio`))}`
  row("  login screen pushed (the login check answered), to the floor's ready", `${pushedAt('')}${before ? ` (the build before: ${pushedAt('before ')})` : ''}`)
  row("  login form after the login check's answer, the 2000 ms wait kept", `${ms(med('form after answer'))}${before ? ` (the build before: ${ms(med('before form after answer'))})` : ''}`)
  goal('first launch: consent dialog ready to tap', 'consent', 'ready', 1.2, 'consent')
  row('  first launch: first contentful paint', ms(med('first launch fcp')))
}
