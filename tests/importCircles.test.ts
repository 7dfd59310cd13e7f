// The app's import graph has no circle: a module never waits, through other modules, on itself; nor
// has the graph of its folders, each one concern: a folder never depends, through others, on itself.
// Lazy imports count (a route's screen is still a dependency), globs included; type-only imports do
// not, they vanish in the build.
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { sourceFiles } from './sourceFiles'
import { routes } from '../src/app/routes'
import { dirname, join, matchesGlob, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * This test sits one folder below the project root, hence the '..' after dirname. Both paths are
 * absolute, so the keys of the graph and the resolved imports are spelled alike and can be matched
 * as strings.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRC = join(ROOT, 'src')

/** The code of a module: a .vue file's <script> blocks, else the file. */
function scriptOf(file: string, text: string): string {
  // A .vue file may hold two script blocks, so the code of all of them is joined. The template is
  // dropped, as it is not TypeScript.
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** Specifiers the module needs at run time (with `types`, its type-only imports too). */
export function runtimeImports(file: string, text: string, { types = false } = {}): string[] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const out: string[] = []
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      const named = clause?.namedBindings
      const onlyTypes =
        clause !== undefined && (clause.isTypeOnly || (!clause.name && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)))
      if (types || !onlyTypes) out.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (types || !node.isTypeOnly) out.push(node.moduleSpecifier.text)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments
      if (arg && ts.isStringLiteralLike(arg)) out.push(arg.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return out
}

/** The patterns of each `import.meta.glob` call, as the call lists them. */
export function globImports(file: string, text: string): string[][] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const out: string[][] = []
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && node.expression.getText(source) === 'import.meta.glob') {
      const [arg] = node.arguments
      if (arg && ts.isStringLiteralLike(arg)) out.push([arg.text])
      else if (arg && ts.isArrayLiteralExpression(arg)) out.push(arg.elements.filter(ts.isStringLiteralLike).map((e) => e.text))
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return out
}

/** The app files a glob's patterns take in (a leading '!' leaves out), in the order given. */
export function expandGlob(from: string, patterns: readonly string[], files: readonly string[], src = SRC): string[] {
  const absolute = (p: string) => (p.startsWith('@/') ? join(src, p.slice(2)) : resolve(dirname(from), p))
  const take = patterns.filter((p) => !p.startsWith('!')).map(absolute)
  const leave = patterns.filter((p) => p.startsWith('!')).map((p) => absolute(p.slice(1)))
  return files.filter((f) => take.some((p) => matchesGlob(f, p)) && !leave.some((p) => matchesGlob(f, p)))
}

/**
 * The concern a file belongs to: its folder under src, two levels deep at most (a screen's folder
 * under pages/, a component's, a platform's; a folder inside one is part of it), except that each
 * helper directly in utils/ is one of its own (a shelf of separate helpers), as is each file in src/.
 */
export function concernOf(file: string, src = SRC): string {
  const parts = relative(src, file).split(sep)
  if (parts.length === 1 || (parts[0] === 'utils' && parts.length === 2)) return parts.join('/').replace(/\.(ts|vue)$/, '')
  return parts.slice(0, Math.min(2, parts.length - 1)).join('/')
}

/** The graph of concerns: which others each depends on, through any of its files. */
export function concernGraph(graph: ReadonlyMap<string, readonly string[]>, src = SRC): Map<string, string[]> {
  const out = new Map<string, Set<string>>()
  for (const [file, deps] of graph) {
    const from = concernOf(file, src)
    const to = out.get(from) ?? out.set(from, new Set()).get(from)!
    for (const d of deps) if (concernOf(d, src) !== from) to.add(concernOf(d, src))
  }
  return new Map([...out].map(([k, v]) => [k, [...v].sort()]))
}

/**
 * Passed in so that the tests below can answer from a table of made-up files, while the real run
 * asks the disk.
 */
type Exists = (path: string) => boolean

/** The app file a specifier names ('@/' is src/), or undefined for packages and assets. */
export function resolveImport(from: string, specifier: string, exists: Exists, src = SRC): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(src, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  const tries = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  return tries.find((p) => /\.(ts|vue)$/.test(p) && exists(p))
}

/** Each circle once, as the path that leads back to its start. */
export function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // A depth-first walk: 'open' nodes are on the current path, 'done' ones are fully explored. An
  // edge to an open node closes a circle, so the result is empty exactly when the graph has none.
  const circles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const walk = (node: string) => {
    state.set(node, 'open')
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      const s = state.get(next)
      // The path is cut where the circle starts: with stack a, b, c and an edge from c to b this
      // gives b, c, b. A module importing itself gives a, a.
      if (s === 'open') circles.push([...stack.slice(stack.indexOf(next)), next])
      else if (s === undefined) walk(next)
    }
    stack.pop()
    state.set(node, 'done')
  }
  // Sorted starting points make the reported paths independent of the order in which files were
  // read.
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) walk(node)
  return circles
}

const appFiles = (dir: string) => sourceFiles(dir, ['.ts', '.vue'])

function appGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  const files = appFiles(SRC)
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    const deps = runtimeImports(file, text)
      .map((specifier) => resolveImport(file, specifier, existsSync))
      .filter((p): p is string => p !== undefined)
    for (const patterns of globImports(file, text)) deps.push(...expandGlob(file, patterns, files))
    graph.set(file, deps)
  }
  return graph
}

// The sandbox's entries for tools outside it; the rest of server/src is its own.
const SANDBOX_ENTRIES = ['server/src/app', 'server/src/tools']

/**
 * What a file under scripts/ may not import: the tests (which may import scripts' support, not the
 * other way round) and the sandbox's insides. Each fault as "file → specifier", paths from the root.
 */
export function scriptImportFaults(files: ReadonlyMap<string, string>, root = ROOT): string[] {
  const faults: string[] = []
  for (const [file, text] of files) {
    for (const specifier of runtimeImports(file, text, { types: true })) {
      if (!specifier.startsWith('.')) continue
      const target = relative(root, resolve(dirname(file), specifier)).replace(/\.(ts|mts|js|mjs)$/, '')
      const inTests = target.startsWith('tests/')
      const inSandbox = target.startsWith('server/') && !SANDBOX_ENTRIES.includes(target)
      if (inTests || inSandbox) faults.push(`${relative(root, file)} → ${specifier}`)
    }
  }
  return faults
}

describe('import directions', () => {
  it('names a script that imports a test helper or the sandbox insides, and lets its entries and the shared support pass', () => {
    const files = new Map([
      ['/r/scripts/bench/a.ts', `import { reach } from '../../tests/e2e/support'\nimport type { Sandbox } from '../../server/src/app'\nimport { storeOrders } from '../../server/src/tools'`],
      ['/r/scripts/b.mjs', `import { launchChromium } from './support/chromium.mjs'\nimport { bulkOrders } from '../server/src/db.js'`],
      ['/r/scripts/c.ts', `import type { Order } from '../server/src/orders'\nimport { x } from '../contract/codes'`],
    ])
    expect(scriptImportFaults(files, '/r')).toEqual(['scripts/bench/a.ts → ../../tests/e2e/support', 'scripts/b.mjs → ../server/src/db.js', 'scripts/c.ts → ../server/src/orders'])
  })

  it('has no script that imports the tests or the sandbox insides', () => {
    const dir = join(ROOT, 'scripts')
    const files = (readdirSync(dir, { recursive: true }) as string[]).filter((f) => /\.(ts|mts|mjs|vue)$/.test(f) && !f.endsWith('.d.mts'))
    expect(files.length).toBeGreaterThan(10)
    expect(scriptImportFaults(new Map(files.map((f) => [join(dir, f), readFileSync(join(dir, f), 'utf8')])))).toEqual([])
  })
})

describe('import graph', () => {
  it('reads lazy imports and .vue scripts, and leaves out type-only imports', () => {
    const vue = `<script setup lang="ts">\nimport type { A } from './a'\nimport { type B } from './b'\nimport C, { type D } from './c'\nimport { e } from '@/e'\n</script>\n<template><div /></template>`
    expect(runtimeImports('x.vue', vue)).toEqual(['./c', '@/e'])
    const mod = `export type { T } from './t'\nexport * from './all'\nconst page = () => import('@/pages/p/p.vue')`
    expect(runtimeImports('x.ts', mod)).toEqual(['./all', '@/pages/p/p.vue'])
    const globs = `const a = import.meta.glob('@/pages/*/*_*.vue')\nconst b = import.meta.glob(['./*.vue', '!./skip.vue'])`
    expect(globImports('/s/app/x.ts', globs)).toEqual([['@/pages/*/*_*.vue'], ['./*.vue', '!./skip.vue']])
    const files = ['/s/pages/a_b/a_b.vue', '/s/pages/a_b/row.vue', '/s/app/p.vue', '/s/app/skip.vue']
    expect(expandGlob('/s/app/x.ts', ['@/pages/*/*_*.vue'], files, '/s')).toEqual(['/s/pages/a_b/a_b.vue'])
    expect(expandGlob('/s/app/x.ts', ['./*.vue', '!./skip.vue'], files, '/s')).toEqual(['/s/app/p.vue'])
  })

  it('names a circle through a lazy import by its path', () => {
    const files: Record<string, string> = {
      '/s/http.ts': `import { nav } from '@/nav'`,
      '/s/nav.ts': `import { routes } from './routes'`,
      '/s/routes.ts': `export const routes = [() => import('./page.vue')]`,
      '/s/page.vue': `<script setup lang="ts">import { post } from '@/http'</script>`,
      '/s/leaf.ts': `import type { X } from './page.vue'`,
    }
    // Packages resolve to undefined, which `?? []` removes. leaf.ts has only a type import, so it
    // ends up with no edges.
    const graph = new Map(Object.entries(files).map(([f, t]) => [f, runtimeImports(f, t).flatMap((s) => resolveImport(f, s, (p) => p in files, '/s') ?? [])]))
    expect(findCircles(graph)).toEqual([['/s/http.ts', '/s/nav.ts', '/s/routes.ts', '/s/page.vue', '/s/http.ts']])
    // Cutting the one edge from page.vue back to http.ts must clear the result.
    graph.set('/s/page.vue', [])
    expect(findCircles(graph)).toEqual([])
  })

  it('has no circle in the app', () => {
    const graph = appGraph()
    // the walk must have found the app: the boot file and the lazy screens
    expect(graph.get(join(SRC, 'main.ts'))?.length).toBeGreaterThan(0)
    expect(graph.get(join(SRC, 'shell/screens.ts'))?.filter((p) => p.includes('/pages/')).length).toBe(routes.length)
    const circles = findCircles(graph).map((c) => c.map((p) => relative(SRC, p)).join(' → '))
    expect(circles).toEqual([])
  })

  it('names a circle between folders that no file-level circle shows', () => {
    // each file's imports, as in the announcement reader the platform once held
    const graph = new Map([
      ['/s/platform/web/index.ts', ['/s/platform/announced.ts']],
      ['/s/platform/announced.ts', ['/s/storage/index.ts']],
      ['/s/storage/index.ts', ['/s/platform/index.ts', '/s/utils/json.ts']],
      ['/s/platform/index.ts', ['/s/platform/types.ts']],
      ['/s/utils/json.ts', []],
      ['/s/utils/http.ts', ['/s/platform/index.ts', '/s/storage/index.ts']],
    ])
    expect(findCircles(graph)).toEqual([])
    expect(findCircles(concernGraph(graph, '/s'))).toEqual([['platform', 'storage', 'platform']])
    graph.set('/s/platform/announced.ts', [])
    expect(findCircles(concernGraph(graph, '/s'))).toEqual([])
  })

  it('has no circle between the folders of the app', () => {
    const graph = concernGraph(appGraph())
    expect(graph.get('storage')).toContain('platform')
    expect(findCircles(graph).map((c) => c.join(' → '))).toEqual([])
  })
})
