// The pages the bench loads, built with the app's own build settings into temporary folders: the app
// itself (so that a build running elsewhere cannot change it mid-run) and the floor page, a bare Vue
// page with one on-demand Vant button, from its source in scripts/bench/floor/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'

const root = resolve(import.meta.dirname, '..')

/** Builds the app as `npm run build` does, into a temporary folder (with source maps when asked: the profile reads them). */
export async function buildApp(opts: { sourcemap?: boolean } = {}): Promise<{ dir: string; remove(): void }> {
  const cache = join(root, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const out = mkdtempSync(join(cache, 'bench-app-'))
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true, sourcemap: opts.sourcemap ?? false } })
  return { dir: out, remove: () => rmSync(out, { recursive: true, force: true }) }
}

/** Builds the floor page (scripts/bench/floor/) into a temporary folder and returns that folder and its cleanup. */
export async function buildFloor(): Promise<{ dir: string; remove(): void }> {
  const cache = join(root, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const out = mkdtempSync(join(cache, 'bench-floor-'))
  // Its source sits inside the project, not under node_modules: the Vant resolver skips files there,
  // and the button would stay an unknown element.
  await build({ configFile: join(root, 'vite.config.ts'), root: join(root, 'scripts', 'bench', 'floor'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  return { dir: out, remove: () => rmSync(out, { recursive: true, force: true }) }
}
