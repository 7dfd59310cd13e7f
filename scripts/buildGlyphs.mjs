// Writes the path data of the icon glyphs the app uses, so that only those ship.
// Add a name to src/components/icon/used.json, then run `npm run glyphs`.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const iconsDir = join(root, 'node_modules/remixicon/icons')
const names = JSON.parse(readFileSync(join(root, 'src/components/icon/used.json'), 'utf8')).sort()

const files = new Map()
for (const group of readdirSync(iconsDir)) {
  for (const f of readdirSync(join(iconsDir, group))) files.set(f.replace(/\.svg$/, ''), join(iconsDir, group, f))
}

const glyphs = {}
for (const name of names) {
  const file = files.get(name)
  if (!file) throw new Error(`no glyph named ${name}`)
  const svg = readFileSync(file, 'utf8')
  const paths = [...svg.matchAll(/<path(?![^>]*fill="none")[^>]*\sd="([^"]+)"/g)].map((m) => m[1])
  glyphs[name] = paths.join(' ')
}

const out = `// Written by scripts/buildGlyphs.mjs from the icon set's 24x24 drawings; do not edit.\nexport const glyphs: Record<string, string> = ${JSON.stringify(glyphs, null, 2)}\n`
writeFileSync(join(root, 'src/components/icon/glyphs.ts'), out)
console.log(`${names.length} glyphs written`)
