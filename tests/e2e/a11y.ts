// Checks every screen state against: axe-core (WCAG 2.1 A and AA), tap target size, and text that
// stays whole at narrow widths and large text.
import { createRequire } from 'node:module'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'

const axeSource: string = createRequire(import.meta.url)('axe-core').source

export interface AxeFinding {
  rule: string
  nodes: string[]
}

/** axe's violations on what the merchant sees now (hidden screens below the top are skipped by axe itself). */
export async function axeScan(page: Page): Promise<AxeFinding[]> {
  // Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
      // An outside page in the web view is not ours to check.
      iframes: false,
    })
    return result.violations.map((v) => ({
      rule: v.id,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`),
    }))
  })
}

export interface Finding {
  what: string
  detail: string
}

/**
 * Marks every element that gets a tap listener, so that the checks find tap handlers on plain
 * elements too. Run before the app's scripts.
 */
export async function watchTapHandlers(page: Page) {
  await page.addInitScript(() => {
    const marked = new WeakSet<EventTarget>()
    ;(window as unknown as { __taps: WeakSet<EventTarget> }).__taps = marked
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (type === 'click' || type === 'tap') marked.add(this)
      return (add as (...a: unknown[]) => void).call(this, type, ...rest)
    } as typeof add
  })
}

export const MIN_TARGET = 44

/**
 * Tappable things under 44x44 CSS px and tap handlers a screen reader or keyboard cannot reach.
 * The hit area is the element's box joined with an absolutely placed ::before (the usual way to
 * grow a small drawn control's hit area).
 */
export async function tapFindings(page: Page): Promise<Finding[]> {
  return page.evaluate((min) => {
    const taps = (window as unknown as { __taps?: WeakSet<EventTarget> }).__taps
    const interactive =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=menuitem], [role=option], [tabindex]:not([tabindex="-1"])'
    const seen = new Set<Element>()
    const found: Array<{ what: string; detail: string }> = []
    const visible = (el: Element) => {
      if (el.closest('[aria-hidden=true], .inactive')) return false
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0
    }
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20)
      const route = el.closest('.page')?.getAttribute('data-route')?.split('/').pop() ?? 'overlay'
      return `${route} ${el.tagName.toLowerCase()}${cls} "${label}"`
    }
    const hitBox = (el: Element) => {
      const r = el.getBoundingClientRect()
      let { left, top, right, bottom } = r
      // A pseudo-element placed absolutely is part of the hit area; its offsets are from its
      // containing block (the element itself when positioned, else its offset parent).
      const own = getComputedStyle(el).position !== 'static'
      const block = (own ? el : (el as HTMLElement).offsetParent)?.getBoundingClientRect()
      for (const which of ['::before', '::after']) {
        const b = getComputedStyle(el, which)
        if (!block || b.content === 'none' || b.content === 'normal' || b.position !== 'absolute') continue
        const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : NaN)
        const [t, l, rr, bb] = [px(b.top), px(b.left), px(b.right), px(b.bottom)]
        if (!Number.isNaN(t)) top = Math.min(top, block.top + t)
        if (!Number.isNaN(l)) left = Math.min(left, block.left + l)
        if (!Number.isNaN(rr)) right = Math.max(right, block.right - rr)
        if (!Number.isNaN(bb)) bottom = Math.max(bottom, block.bottom - bb)
      }
      return { w: right - left, h: bottom - top }
    }
    const candidates = [...document.querySelectorAll(interactive)]
    if (taps) for (const el of document.querySelectorAll('body *')) if (taps.has(el)) candidates.push(el)
    for (const el of candidates) {
      if (seen.has(el) || !visible(el)) continue
      seen.add(el)
      // A control's own parts (Vant's inner input of a field, the label of a check box) count through the control.
      const host = el.matches('input, textarea') ? (el.closest('.van-search') ?? el.closest('label, .van-field')) : null
      if (host && hitBox(host).h >= min - 0.5 && hitBox(host).w >= min - 0.5) continue
      // Overlays close on a tap anywhere: not a target.
      if (el.matches('.van-overlay, .van-popup, .van-toast, .van-dialog')) continue
      // Parts Vant always listens on for events no screen binds (a step's click-step, a field
      // icon's click-*-icon), and containers that hand taps on their links to one handler.
      if (el.matches('.van-step__title, .van-step__circle-container, .van-field__left-icon, .van-field__right-icon, [data-tap-delegate]')) continue
      const { w, h } = hitBox(el)
      if (w < min - 0.5 || h < min - 0.5) found.push({ what: 'small-target', detail: `${describe(el)} ${Math.round(w)}x${Math.round(h)}` })
      if (taps?.has(el) && !el.matches(interactive)) found.push({ what: 'tap-not-control', detail: describe(el) })
    }
    return found
  }, MIN_TARGET)
}

/**
 * Texts clipped by their box (overflow hidden with content larger than the box, or cut by a
 * clipping ancestor; a clipping box of no height or width hides them whole), running past the screen's or their parent's right edge, or drawn over
 * another text of the same layer. A text cut with an ellipsis counts as whole; one slid or
 * scrolled wholly out of its strip (a carousel, a scrolling tab strip) counts as not shown.
 */
export async function clippedTexts(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const found: Array<{ what: string; detail: string }> = []
    const width = document.documentElement.clientWidth
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
      const route = el.closest('.page')?.getAttribute('data-route')?.split('/').pop() ?? 'overlay'
      return `${route} ${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    }
    const hasOwnText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    const clips = (v: string) => v !== 'visible'
    const layer = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) if (getComputedStyle(a).position !== 'static' && getComputedStyle(a).position !== 'relative') return a
      return null
    }
    interface Box {
      left: number
      top: number
      right: number
      bottom: number
    }
    const meet = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) })
    const empty = (b: Box) => b.right - b.left <= 0.5 || b.bottom - b.top <= 0.5
    const texts: Array<{ el: HTMLElement; r: Box }> = []
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[aria-hidden=true], .inactive, .leaflet-container, svg, script, style')) continue
      if (!hasOwnText(el)) continue
      const s = getComputedStyle(el)
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) continue
      const own = el.getBoundingClientRect()
      const full = (() => {
        const range = document.createRange()
        range.selectNodeContents(el)
        return range.getBoundingClientRect()
      })()
      // A box that clips and has no height (or width) hides the text it holds: a fault, not a strip.
      if (empty(own)) {
        if ((clips(s.overflowX) || clips(s.overflowY)) && !empty(full)) found.push({ what: 'clipped-to-zero', detail: `${describe(el)} ${Math.round(own.width)}x${Math.round(own.height)}` })
        continue
      }
      const ellipsis = s.textOverflow === 'ellipsis' || parseInt(s.webkitLineClamp) > 0
      if (clips(s.overflowX) && el.scrollWidth > el.clientWidth + 1 && !ellipsis) found.push({ what: 'clipped-x', detail: `${describe(el)} ${el.scrollWidth}>${el.clientWidth}` })
      if (clips(s.overflowY) && el.scrollHeight > el.clientHeight + 1 && !ellipsis && s.overflowY !== 'auto' && s.overflowY !== 'scroll')
        found.push({ what: 'clipped-y', detail: `${describe(el)} ${el.scrollHeight}>${el.clientHeight}` })
      // What shows of the text: cut by its own box if that clips, and by clipping ancestors.
      let shown: Box = clips(s.overflowX) ? meet(full, own) : full
      let cutBy: Element | null = null
      let scrolls = false
      for (let a = el.parentElement; a && !a.matches('.page, body, html'); a = a.parentElement) {
        const as = getComputedStyle(a)
        if (!clips(as.overflowX) && !clips(as.overflowY)) continue
        const box = a.getBoundingClientRect()
        if (empty(box)) {
          found.push({ what: 'clipped-to-zero', detail: `${describe(el)} in ${describe(a).split(' "')[0]} ${Math.round(box.width)}x${Math.round(box.height)}` })
          shown = meet(shown, box)
          break
        }
        const next = meet(shown, box)
        if (as.overflowX === 'auto' || as.overflowX === 'scroll' || as.overflowY === 'auto' || as.overflowY === 'scroll') scrolls = true
        if (!empty(next) && (next.right < shown.right - 1 || next.bottom < shown.bottom - 1 || next.left > shown.left + 1 || next.top > shown.top + 1)) cutBy = cutBy ?? a
        shown = next
        if (empty(shown)) break
      }
      // Wholly out of its strip or scrolled away: not shown, not cut.
      if (empty(shown)) continue
      if (cutBy && !scrolls && !ellipsis) found.push({ what: 'cut-by-box', detail: `${describe(el)} in ${describe(cutBy).split(' "')[0]}` })
      if (shown.right > width + 1) found.push({ what: 'past-screen', detail: `${describe(el)} right ${Math.round(shown.right)}>${width}` })
      else if (el.parentElement && s.position !== 'absolute' && s.position !== 'fixed') {
        const pr = el.parentElement.getBoundingClientRect()
        if (!clips(getComputedStyle(el.parentElement).overflowX) && shown.right > pr.right + 1 && pr.width > 0)
          found.push({ what: 'past-parent', detail: `${describe(el)} right ${Math.round(shown.right)}>${Math.round(pr.right)}` })
      }
      texts.push({ el, r: shown })
    }
    // Two texts of one layer drawn over each other (a bar over scrolled content is meant to cover).
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i],
          b = texts[j]
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        const m = meet(a.r, b.r)
        if (m.right - m.left <= 2 || m.bottom - m.top <= 2) continue
        // A count badge over the very text it counts is the fault, whatever its layer.
        const badgeOver = (x: typeof a, y: typeof a) => x.el.matches('.van-badge') && !!x.el.parentElement?.contains(y.el)
        if (layer(a.el) !== layer(b.el) && !badgeOver(a, b) && !badgeOver(b, a)) continue
        found.push({ what: 'overlap', detail: `${describe(a.el)} / ${describe(b.el)}` })
      }
    // Texts of two blocks side by side on one line with no room between them read as one
    // ("店铺总数今日总订"); words within one block (a sentence with a link) are meant to run on.
    const blockOf = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) if (!getComputedStyle(a).display.startsWith('inline')) return a
      return el
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = texts[i]!.r.left <= texts[j]!.r.left ? [texts[i]!, texts[j]!] : [texts[j]!, texts[i]!]
        const [ba, bb] = [blockOf(a.el), blockOf(b.el)]
        if (ba === bb || ba.contains(bb) || bb.contains(ba) || layer(a.el) !== layer(b.el)) continue
        const sameLine = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top) >= Math.min(a.r.bottom - a.r.top, b.r.bottom - b.r.top) / 2
        const gap = b.r.left - a.r.right
        if (sameLine && gap > -2 && gap < 2) found.push({ what: 'run-together', detail: `${describe(a.el)} / ${describe(b.el)} ${gap.toFixed(1)} px apart` })
      }
    return found
  })
}

/**
 * Controls squeezed below what they hold: a tick box, radio, switch or button whose box is
 * narrower or lower than a part laid out inside it (a 16 px icon in a 15 px box).
 */
export async function squeezedControls(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const found: Array<{ what: string; detail: string }> = []
    for (const el of document.querySelectorAll('.van-checkbox, .van-radio, .van-switch, button, [role=button], [role=checkbox]')) {
      if (el.closest('[aria-hidden=true], .inactive')) continue
      const own = el.getBoundingClientRect()
      if (own.width === 0 || own.height === 0) continue
      for (const part of el.querySelectorAll('*')) {
        const ps = getComputedStyle(part)
        if (ps.position === 'absolute' || ps.position === 'fixed' || ps.display === 'none') continue
        const r = part.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        if (r.left < own.left - 0.5 || r.right > own.right + 0.5 || r.top < own.top - 0.5 || r.bottom > own.bottom + 0.5) {
          const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
          const route = el.closest('.page')?.getAttribute('data-route')?.split('/').pop() ?? 'overlay'
          found.push({ what: 'squeezed', detail: `${route} ${el.tagName.toLowerCase()}${cls} ${own.width.toFixed(1)}x${own.height.toFixed(1)} holds ${r.width.toFixed(1)}x${r.height.toFixed(1)}` })
          break
        }
      }
    }
    return found
  })
}

/**
 * Dates and times broken inside a number: "2026-12-24 23:47:57" may wrap at its space, but
 * neither the date nor the time may be cut over two lines.
 */
export async function splitTimes(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const found: Array<{ what: string; detail: string }> = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || el.closest('[aria-hidden=true], .inactive, script, style')) continue
      for (const m of n.textContent!.matchAll(/\d{4}-\d{2}-\d{2}|\d{2}:\d{2}(?::\d{2})?/g)) {
        const range = document.createRange()
        range.setStart(n, m.index!)
        range.setEnd(n, m.index! + m[0].length)
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
        if (lines.size > 1) found.push({ what: 'split-time', detail: `${el.closest('.page')?.getAttribute('data-route')?.split('/').pop() ?? 'overlay'} "${m[0]}" on ${lines.size} lines` })
      }
    }
    return found
  })
}

/**
 * Large text as the phone's setting gives it: every font size (and a line height given in px) times
 * the factor, including on elements added later (sheets and dialogs).
 */
export async function scaleText(page: Page, factor: number) {
  await page.evaluate((f) => {
    const done = new WeakSet<Element>()
    const apply = (root: Element) => {
      const els = [root, ...root.querySelectorAll('*')].filter((e) => !done.has(e))
      const read = els.map((e) => {
        const s = getComputedStyle(e)
        return [parseFloat(s.fontSize), s.lineHeight.endsWith('px') ? parseFloat(s.lineHeight) / parseFloat(s.fontSize) : null] as const
      })
      els.forEach((e, i) => {
        const [size, ratio] = read[i]
        done.add(e)
        if (!(e instanceof HTMLElement || e instanceof SVGElement)) return
        e.style.setProperty('font-size', `${size * f}px`, 'important')
        if (ratio !== null) e.style.setProperty('line-height', String(ratio), 'important')
      })
    }
    // From the root: rem sizes follow the phone's text size too.
    apply(document.documentElement)
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof Element) apply(n)
    }).observe(document.body, { childList: true, subtree: true })
  }, factor)
}

export async function screen(page: Page, name: string) {
  mkdirSync('test-results/screens', { recursive: true })
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: false })
}
