// Vant's icon style carries its whole icon font inline (~27 KiB gzipped) and a remote fallback.
// This build step drops both and draws the few glyphs Vant's own controls use as CSS masks from
// the app's icon set, so the launch bundle carries only what is drawn.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

// Vant's glyph name -> the icon set's glyph drawn in its place.
export const vantGlyphs: Record<string, string> = {
  success: 'check-line',
  fail: 'close-line',
  cross: 'close-line',
  close: 'close-line',
  clear: 'close-circle-fill',
  arrow: 'arrow-right-s-line',
  'arrow-left': 'arrow-left-s-line',
  'arrow-down': 'arrow-down-s-line',
  'arrow-up': 'arrow-up-s-line',
  search: 'search-line',
  checked: 'checkbox-circle-fill',
  passed: 'checkbox-circle-line',
  circle: 'checkbox-blank-circle-line',
  photo: 'image-line',
  'photo-fail': 'image-line',
  'volume-o': 'volume-up-line',
  'info-o': 'information-line',
  'warning-o': 'error-warning-line',
  'question-o': 'question-line',
  'location-o': 'map-pin-line',
  'phone-o': 'phone-line',
  plus: 'add-line',
  minus: 'subtract-line',
  'delete-o': 'delete-bin-line',
  replay: 'refresh-line',
}

// The app's own icon set (the one unplugin-icons draws from), as Iconify data.
function glyphPaths(root: string): Map<string, string> {
  const set = JSON.parse(readFileSync(join(root, 'node_modules/@iconify-json/ri/icons.json'), 'utf8')) as { icons: Record<string, { body: string }> }
  const found = new Map<string, string>()
  for (const name of new Set(Object.values(vantGlyphs))) {
    const body = set.icons[name]?.body
    if (!body) throw new Error(`icon set has no glyph ${name}`)
    found.set(name, [...body.matchAll(/<path(?![^>]*fill="none")[^>]*\sd="([^"]+)"/g)].map((m) => m[1]).join(' '))
  }
  return found
}

export function maskRules(root: string): string {
  const paths = glyphPaths(root)
  // Only the named glyphs draw a mask: an icon given as a picture address has none, and a selector
  // that found those (:has) is beyond the oldest web views.
  const glyphed = Object.keys(vantGlyphs).map((vant) => `.van-icon-${vant}:before`)
  const rules = [
    `${glyphed.join(',')}{content:"";display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;-webkit-mask:var(--glyph) center/contain no-repeat;mask:var(--glyph) center/contain no-repeat}`,
  ]
  for (const [vant, glyph] of Object.entries(vantGlyphs)) {
    const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${paths.get(glyph)}'/></svg>`
    rules.push(`.van-icon-${vant}{--glyph:url("data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, '%27')}")}`)
  }
  return rules.join('')
}

export function stripVantIconFont(css: string): string {
  return css
    .replace(/@font-face\{[^}]*\}/g, '')
    .replace(/\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g, '')
    .replace(/\.van-icon:before\{display:inline-block\}/, '')
}

export function vantIcons(root: string): Plugin {
  let rules: string | null = null
  return {
    name: 'vant-icons-as-masks',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      rules ??= maskRules(root)
      return { code: stripVantIconFont(code) + rules, map: null }
    },
  }
}
