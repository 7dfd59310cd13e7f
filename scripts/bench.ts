// npm run bench: the built app in Chromium at phone size with the CPU slowed 4x, against a fresh
// sandbox; and the sandbox alone with 100k orders. Prints one table, each figure beside its goal;
// every figure is a median of runs. One module per section, in scripts/bench/.
import { createSandbox } from '../server/src/app'
import { launchChromium } from '../tests/e2e/support'
import { buildApp } from './benchFloor'
import { CPU_SLOWDOWN, HEAVY_RUNS, RUNS, signIn, type Bench } from './bench/common'
import { downloadsSection } from './bench/downloads'
import { startupSection } from './bench/startup'
import { signinSection } from './bench/signin'
import { renderSection } from './bench/listRender'
import { pushesSection } from './bench/pushes'
import { scrollSection } from './bench/scroll'
import { memorySection } from './bench/memory'
import { sandboxSection } from './bench/sandbox'

const SECTIONS: Array<[string, (b: Bench) => Promise<void>]> = [
  ['downloads', downloadsSection],
  ['paint', startupSection],
  ['signin', signinSection],
  ['render', renderSection],
  ['pushes', pushesSection],
  ['scroll', scrollSection],
  ['memory', memorySection],
  ['sandbox', sandboxSection],
]
// BENCH_ONLY=downloads,paint,signin,render,pushes,scroll,memory,sandbox runs some of the sections ("list" = render,pushes,scroll).
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean).flatMap((s) => (s === 'list' ? ['render', 'pushes', 'scroll'] : [s]))
const unknown = only.filter((s) => !SECTIONS.some(([name]) => name === s))
if (unknown.length) throw new Error(`BENCH_ONLY names no section ${unknown.join(', ')}`)
const chosen = SECTIONS.filter(([name]) => !only.length || only.includes(name))

async function main() {
  const rows: Array<[string, string, string]> = []
  const row = (figure: string, value: string, goal = '') => {
    rows.push([figure, value, goal])
    console.log(`  ${figure}: ${value}${goal ? ` (goal ${goal})` : ''}`)
  }
  const needsApp = chosen.some(([name]) => name !== 'sandbox')
  process.stdout.write(needsApp ? 'building the app... ' : '')
  // BENCH_DIST measures a build made elsewhere instead of building one.
  const app = !needsApp || process.env.BENCH_DIST ? { dir: process.env.BENCH_DIST ?? '', remove: () => undefined } : await buildApp()
  const sandbox = await createSandbox({ dbFile: ':memory:', staticDir: app.dir, simulate: false, seed: true, quiet: true })
  const base = await sandbox.listen(0, '127.0.0.1')
  if (needsApp) console.log('done')
  const browser = await launchChromium()
  const bench: Bench = { base, sandbox, browser, appDir: app.dir, row, login: () => signIn(base) }
  try {
    for (const [, run] of chosen) await run(bench)
  } finally {
    await browser.close()
    await sandbox.close()
    app.remove()
  }

  const w0 = Math.max(...rows.map((r) => r[0].length), 6)
  const w1 = Math.max(...rows.map((r) => r[1].length), 5)
  console.log('')
  console.log(`Chromium ${CPU_SLOWDOWN}x CPU slowdown, 390x844; medians of ${RUNS} runs (page loads) and ${HEAVY_RUNS} runs (lists and memory)`)
  console.log(`| ${'figure'.padEnd(w0)} | ${'value'.padEnd(w1)} | goal |`)
  console.log(`| ${'-'.repeat(w0)} | ${'-'.repeat(w1)} | ---- |`)
  for (const [f, v, t] of rows) console.log(`| ${f.padEnd(w0)} | ${v.padEnd(w1)} | ${t} |`)
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
