// The app's own source files under a folder, for the checks that read the whole tree.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

/** Files under `dir` (as `dir` joined to their path) whose names end in one of the endings, tests and declarations left out. */
export function sourceFiles(dir: string, endings: readonly string[]): string[] {
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => endings.some((e) => f.endsWith(e)) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => join(dir, f))
}
