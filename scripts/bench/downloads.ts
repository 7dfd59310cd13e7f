// Downloads (not throttled: byte counts do not depend on the CPU).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page, Response } from 'playwright-core'
import { buildChunks } from '../support/phone'
import { CONSENT, DETAIL, KiB, LIST, active, kib, newPhone, reach, type Bench } from './common'

interface Bytes {
  js: number
  css: number
  fonts: number
  pictures: number
}

/** Collects what the page downloads from now on, by kind, gzipped; files for which aside() holds are counted apart. */
function collect(page: Page, aside: (url: string) => boolean = () => false) {
  const pending: Array<Promise<void>> = []
  const seen = new Set<string>()
  const bytes: Bytes = { js: 0, css: 0, fonts: 0, pictures: 0 }
  let asideBytes = 0
  let on = true
  const handler = (res: Response) => {
    if (!on) return
    const url = res.url()
    if (seen.has(url) || url.startsWith('data:')) return
    seen.add(url)
    const type = res.request().resourceType()
    pending.push(
      res.body().then(
        (body) => {
          const gz = gzipSync(body).length
          if (aside(url)) asideBytes += gz
          else if (type === 'script') bytes.js += gz
          else if (type === 'stylesheet') {
            bytes.css += gz
            // Fonts inlined in the style sheets count as fonts too.
            for (const m of body.toString('utf8').matchAll(/url\((?:"|')?(data:(?:font\/|application\/(?:x-)?font)[^)"']+)/g)) bytes.fonts += gzipSync(m[1]!).length
          } else if (type === 'font') bytes.fonts += gz
          else if (type === 'image') bytes.pictures += gz
        },
        () => undefined,
      ),
    )
  }
  page.on('response', handler)
  return {
    async stop(): Promise<Bytes & { aside: number }> {
      on = false
      page.off('response', handler)
      await Promise.all(pending)
      return { ...bytes, aside: asideBytes }
    },
  }
}

export async function downloadsSection(b: Bench) {
  const { browser, base, row } = b
  const app = { dir: b.appDir }
  const consent = CONSENT
  const login = b.login
  console.log('downloads')
  {
    // During its wait the launch screen fetches the login screen's code ahead; that is counted apart.
    const { entry, closure } = buildChunks(app.dir)
    const launch = closure([entry, 'src/pages/index/index.vue'])
    const launchFiles = new Set([...launch.js, ...launch.css])
    const loginCode = closure(['src/pages/user_login/user_login.vue'])
    const ahead = [...loginCode.js, ...loginCode.css].filter((f) => !launchFiles.has(f))
    const { context, page } = await newPhone(browser, { throttle: false, records: consent })
    const c = collect(page, (url) => ahead.some((f) => url.endsWith(`/${f}`)))
    await page.goto(`${base}/`)
    await page.waitForSelector(`${active('pages/index/index')} .logo`)
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLImageElement | null)?.complete === true, `${active('pages/index/index')} .logo`)
    // The logo shows 100 ms after load; the login check pushes its screen after 2000 ms.
    await page.waitForTimeout(1500)
    const b = await c.stop()
    // A picture the page shows does not always come with a response event (one that Chromium
    // serves from its own cache), so pictures are counted from the page's resource entries.
    const pictures = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
        .map((e) => new URL(e.name).pathname),
    )
    b.pictures = pictures.reduce((sum, path) => sum + gzipSync(readFileSync(join(app.dir, path))).length, 0)
    row('launch screen JS', kib(b.js), '≤ 70 KiB', b.js <= 70 * KiB)
    row('launch screen CSS', kib(b.css), '≤ 30 KiB', b.css <= 30 * KiB)
    row('launch screen fonts', kib(b.fonts), '≤ 20 KiB', b.fonts <= 20 * KiB)
    row('launch screen pictures', kib(b.pictures))
    row("  besides: the login screen's code, fetched ahead during the wait", kib(b.aside))
    await context.close()
  }
  {
    const user = await login()
    const { context, page } = await newPhone(browser, { throttle: false, records: { ...consent, userInfo: user } })
    let c = collect(page)
    await page.goto(`${base}/#/${LIST}`)
    await page.waitForSelector(`${active(LIST)} .order-card`)
    await page.waitForLoadState('networkidle')
    const b = await c.stop()
    row('order list (cold start there) JS / CSS / fonts / pictures', `${kib(b.js)} / ${kib(b.css)} / ${kib(b.fonts)} / ${kib(b.pictures)}`)
    await page.locator(`${active(LIST)} .status-tabs .van-tab`, { hasText: '配送中' }).click()
    await page.waitForSelector(`${active(LIST)} .order-card`)
    await page.waitForLoadState('networkidle')
    c = collect(page)
    await page
      .locator(`${active(LIST)} .order-card .info`)
      .first()
      .click()
    await reach(page, DETAIL)
    await page.waitForSelector(`${active(DETAIL)} .leaflet-container`, { timeout: 15000 }).catch(() => undefined)
    await page.waitForLoadState('networkidle')
    const d = await c.stop()
    row('order detail added, with its map chunk: JS / CSS / fonts / pictures', `${kib(d.js)} / ${kib(d.css)} / ${kib(d.fonts)} / ${kib(d.pictures)}`)
    await context.close()
  }
}
