// npm run bench: the built app in Chromium at phone size with the CPU slowed 4x, against a fresh
// sandbox; and the sandbox alone with 100k orders. Prints one table, each figure beside its goal;
// every figure is a median of runs. One module per section, in scripts/bench/.
import { createSandbox } from '../server/src/app'
import { launchChromium } from './support/chromium.mjs'
import { signInDemo } from './support/sandbox'
import { buildApp } from './benchFloor'
import { CPU_SLOWDOWN, HEAVY_RUNS, RUNS, type Bench } from './bench/common'
import { downloadsSection } from './bench/downloads'
import { startupSection } from './bench/startup'
import { signinSection } from './bench/signin'
import { renderSection } from './bench/listRender'
import { pushesSection } from './bench/pushes'
import { scrollSection } from './bench/scroll'
import { memorySection } from './bench/memory'
import { sandboxSection } from './bench/sandbox'
import { tilesSection } from './bench/tiles'
import { profileSection } from './bench/profile'

const SECTIONS: Array<[string, (b: Bench) => Promise<void>]> = [
  ['downloads', downloadsSection],
  ['startup', startupSection],
  ['signin', signinSection],
  ['render', renderSection],
  ['pushes', pushesSection],
  ['scroll', scrollSection],
  ['memory', memorySection],
  ['tiles', tilesSection],
  ['sandbox', sandboxSection],
  ['profile', profileSection],
]
// BENCH_ONLY=downloads,startup,signin,render,pushes,scroll,memory,tiles,sandbox,profile runs some of the sections ("list" = render,pushes,scroll);
// so do their names after the command (npm run bench -- startup).
const named = [...(process.env.BENCH_ONLY ?? '').split(','), ...process.argv.slice(2)].filter(Boolean)
const only = named.flatMap((s) => (s === 'list' ? ['render', 'pushes', 'scroll'] : [s]))
const unknown = only.filter((s) => !SECTIONS.some(([name]) => name === s))
if (unknown.length) throw new Error(`BENCH_ONLY names no section ${unknown.join(', ')}`)
const chosen = SECTIONS.filter(([name]) => !only.length || only.includes(name))

async function main() {
  const rows: Array<[string, string, string, string]> = []
  const row = (figure: string, value: string, goal = '', met?: boolean) => {
    if (goal && met === undefined) throw new Error(`the row "${figure}" has a goal and no answer whether it is met`)
    const verdict = goal ? (met ? 'met' : 'NOT MET') : ''
    rows.push([figure, value, goal, verdict])
    console.log(`  ${figure}: ${value}${goal ? ` (goal ${goal}: ${verdict})` : ''}`)
  }
  const needsApp = chosen.some(([name]) => name !== 'sandbox')
  process.stdout.write(needsApp ? 'building the app... ' : '')
  // BENCH_DIST measures a build made elsewhere instead of building one.
  const app = !needsApp || process.env.BENCH_DIST ? { dir: process.env.BENCH_DIST ?? '', remove: () => undefined } : await buildApp()
  const sandbox = await createSandbox({ dbFile: ':memory:', staticDir: app.dir, simulate: false, seed: true, quiet: true })
  const base = await sandbox.listen(0, '127.0.0.1')
  if (needsApp) console.log('done')
  const browser = await launchChromium()
  const bench: Bench = { base, sandbox, browser, appDir: app.dir, row, login: () => signInDemo(base) }
  try {
    for (const [, run] of chosen) await run(bench)
  } finally {
    await browser.close()
    await sandbox.close()
    app.remove()
  }

  const width = (i: number, title: string) => Math.max(title.length, ...rows.map((r) => r[i]!.length))
  const cols = ['figure', 'value', 'goal', 'met'].map((title, i) => ({ title, w: width(i, title) }))
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(cols[i]!.w)).join(' | ')} |`
  console.log('')
  console.log(`Chromium ${CPU_SLOWDOWN}x CPU slowdown, 390x844; medians of ${RUNS} runs (page loads) and ${HEAVY_RUNS} runs (lists and memory)`)
  console.log(line(cols.map((c) => c.title)))
  console.log(line(cols.map((c) => '-'.repeat(c.w))))
  for (const r of rows) console.log(line(r))
  const missed = rows.filter((r) => r[3] === 'NOT MET').length
  console.log(`\n${rows.filter((r) => r[2]).length - missed} goals met, ${missed} not met`)
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
