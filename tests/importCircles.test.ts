// The app's import graph has no circle: a module never waits, through other modules, on itself.
// Lazy imports count (a route's screen is still a dependency), globs included; type-only imports do
// not, they vanish in the build.
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import { existsSync, readFileSync } from 'node:fs'
import { sourceFiles } from './sourceFiles'
import { routes } from '../src/app/routes'
import { dirname, join, matchesGlob, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRC = join(ROOT, 'src')

/** The code of a module: a .vue file's <script> blocks, else the file. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** Specifiers the module needs at run time. */
export function runtimeImports(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const out: string[] = []
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      const named = clause?.namedBindings
      const onlyTypes =
        clause !== undefined && (clause.isTypeOnly || (!clause.name && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)))
      if (!onlyTypes) out.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) out.push(node.moduleSpecifier.text)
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
  const circles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const walk = (node: string) => {
    state.set(node, 'open')
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      const s = state.get(next)
      if (s === 'open') circles.push([...stack.slice(stack.indexOf(next)), next])
      else if (s === undefined) walk(next)
    }
    stack.pop()
    state.set(node, 'done')
  }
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
    const graph = new Map(Object.entries(files).map(([f, t]) => [f, runtimeImports(f, t).flatMap((s) => resolveImport(f, s, (p) => p in files, '/s') ?? [])]))
    expect(findCircles(graph)).toEqual([['/s/http.ts', '/s/nav.ts', '/s/routes.ts', '/s/page.vue', '/s/http.ts']])
    graph.set('/s/page.vue', [])
    expect(findCircles(graph)).toEqual([])
  })

  it('has no circle in the app', () => {
    const graph = appGraph()
    // the walk must have found the app: the boot file and the lazy screens
    expect(graph.get(join(SRC, 'main.ts'))?.length).toBeGreaterThan(0)
    expect(graph.get(join(SRC, 'app/screens.ts'))?.filter((p) => p.includes('/pages/')).length).toBe(routes.length)
    const circles = findCircles(graph).map((c) => c.map((p) => relative(SRC, p)).join(' → '))
    expect(circles).toEqual([])
  })
})
