import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, picturesIn, screenshot, startWorld, type World } from './support'

let world: World
beforeAll(async () => {
  world = await startWorld()
})
afterAll(async () => world?.close())

const consent = (page: Page) => page.addInitScript(() => localStorage.setItem('first_login', 'true'))

// Screenshots are decoded on a blank page: the app's own policy allows no data: fetches.
async function onBlank<T>(fn: (page: Page) => Promise<T>): Promise<T> {
  const page = await world.browser.newPage()
  try {
    return await fn(page)
  } finally {
    await page.close()
  }
}

/** Pixels that differ between two screenshots, compared in the browser's own decoder. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  return onBlank((page) =>
    page.evaluate(
      async ([x, y]) => {
        const decode = async (b64: string) => {
          const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob())
          const c = new OffscreenCanvas(img.width, img.height)
          const g = c.getContext('2d')!
          g.drawImage(img, 0, 0)
          return g.getImageData(0, 0, img.width, img.height).data
        }
        const [p, q] = [await decode(x), await decode(y)]
        if (p.length !== q.length) return Infinity
        let n = 0
        for (let i = 0; i < p.length; i += 4) if (p[i] !== q[i] || p[i + 1] !== q[i + 1] || p[i + 2] !== q[i + 2]) n++
        return n
      },
      [a.toString('base64'), b.toString('base64')] as const,
    ),
  )
}

/** The colour at a point of a screenshot, as #rrggbb. */
async function colourAt(shot: Buffer, x: number, y: number): Promise<string> {
  return onBlank((page) =>
    page.evaluate(
      async ([b64, px, py]) => {
        const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob())
        const c = new OffscreenCanvas(img.width, img.height)
        const g = c.getContext('2d')!
        g.drawImage(img, 0, 0)
        const [r, gr, b] = g.getImageData(px, py, 1, 1).data
        return `#${[r, gr, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`
      },
      [shot.toString('base64'), x, y] as const,
    ),
  )
}

describe('the launch screen drawn with the first paint', () => {
  it("the served page holds the frame, and it is on screen before any of the app's script has run", async () => {
    const html = await (await fetch(`${world.base}/`)).text()
    // The frame comes before the app's mount point and needs no script or style sheet of its own.
    expect(html).toMatch(/<div id="launch-frame" class="launch-bg"[^>]*>\s*<div class="launch-spot"><\/div>\s*<div class="launch-footer"><\/div>\s*<\/div>\s*<div id="app">/)
    const { context, page } = await phone(world)
    const scripts: string[] = []
    await page.route('**/*.js', (r) => {
      scripts.push(r.request().url())
      return r.abort()
    })
    await page.goto(`${world.base}/`)
    const shot = await page.screenshot()
    await screenshot(page, 'launch-frame-static')
    expect(scripts.length).toBeGreaterThan(0)
    expect(await page.evaluate(() => document.querySelector('#app')!.childElementCount)).toBe(0)
    // Brand blue at the top left, the light blue at the bottom right: the frame covers the screen.
    expect(await colourAt(shot, 1, 1)).toBe('#0056d6')
    expect(await colourAt(shot, 2 * 390 - 2, 2 * 844 - 2)).toMatch(/^#5[34]a[34]f[ef]$/)
    await context.close()
  })

  it('the launch screen takes the frame over in the same box and colours, with no frame between them', async () => {
    // Without the system configuration and with the clock held, the launch screen stays as its frame:
    // name, logo and footer empty, the animated elements not yet shown.
    const still = async (blockScripts: boolean) => {
      const { context, page } = await phone(world)
      await consent(page)
      await page.clock.install({ time: new Date('2026-03-02T08:59:00+08:00') })
      await page.clock.pauseAt(new Date('2026-03-02T09:00:00+08:00'))
      await page.route('**/zuro/common/getSystemConfig', (r) => r.abort())
      if (blockScripts) await page.route('**/*.js', (r) => r.abort())
      // The frame's box as drawn, and what is in its place the moment it leaves.
      await page.addInitScript(() => {
        const w = window as unknown as { __takeover?: unknown }
        const box = (e: Element | null) => (e ? [e.getBoundingClientRect().toJSON(), getComputedStyle(e).backgroundImage] : null)
        let frame: unknown = null
        new MutationObserver((changes, mo) => {
          for (const c of changes) {
            for (const n of c.addedNodes) if ((n as Element).id === 'launch-frame') frame = box(n as Element)
            for (const n of c.removedNodes) {
              if ((n as Element).id !== 'launch-frame') continue
              w.__takeover = { frame, launch: box(document.querySelector('.page[data-route="pages/index/index"] .launch')) }
              mo.disconnect()
            }
          }
        }).observe(document, { childList: true, subtree: true })
      })
      await page.goto(`${world.base}/`)
      if (!blockScripts) {
        await page.waitForSelector('.page[data-route="pages/index/index"] .launch')
        await page.waitForFunction(() => (window as unknown as { __takeover?: unknown }).__takeover !== undefined)
      }
      // drawn whole before the shot (which waits for a frame of its own)
      await picturesIn(page)
      const takeover = await page.evaluate(() => (window as unknown as { __takeover?: unknown }).__takeover ?? null)
      return { context, page, shot: await page.screenshot(), takeover }
    }
    const before = await still(true)
    const after = await still(false)
    await screenshot(after.page, 'launch-frame-taken-over')
    expect(before.takeover).toBeNull()
    expect(await after.page.evaluate(() => document.getElementById('launch-frame'))).toBeNull()
    const { frame, launch } = after.takeover as {
      frame: [DOMRect, string]
      launch: [DOMRect, string] | null
    }
    expect(launch).not.toBeNull()
    expect(launch![0]).toEqual(frame[0])
    expect(launch![1]).toBe(frame[1])
    expect(await differingPixels(before.shot, after.shot)).toBe(0)
    await before.context.close()
    await after.context.close()
  })

  it('after the takeover the launch screen still plays its entrance: the four elements come in over the frame', async () => {
    const { context, page } = await phone(world)
    await consent(page)
    // The launch screen stays: the dots end their entrance 2.7 s after load, later than a prompt login check.
    await page.route('**/zuro/user/getUserInfo', (r) => r.abort())
    await page.goto(`${world.base}/`)
    await page.waitForFunction(
      () =>
        ['.e-logo', '.e-title', '.e-subtitle', '.e-dots'].every((s) => {
          const el = document.querySelector(`.launch ${s}`)
          return el !== null && getComputedStyle(el).opacity === '1'
        }),
      null,
      { timeout: 10000 },
    )
    expect(await page.evaluate(() => document.getElementById('launch-frame'))).toBeNull()
    await context.close()
  })
})
