// npm run bench: the built app in Chromium at phone size with the CPU slowed 4x, against a fresh
// sandbox and a floor page built the same way. Prints one table; every figure is a median of runs.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Response } from 'playwright-core'
import { createSandbox } from '../server/src/app'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/src/seed'
import { PHONE, findChromium } from '../tests/e2e/support'
import { buildApp, buildFloor } from './benchFloor'
import { LOGIN_CHECK_DELAY } from '../src/config/defaults'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const HEAVY_RUNS = Math.max(1, Number(process.env.BENCH_HEAVY_RUNS) || 3)
const CPU_SLOWDOWN = 4
// BENCH_ONLY=downloads,paint,signin,list,memory runs some of the sections.
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const section = (name: string) => !only.length || only.includes(name)
const KiB = 1024
const LIST = 'pages/order_list/order_list'
const DETAIL = 'pages/order_detail/order_detail'
const LOGIN = 'pages/user_login/user_login'
const HOME = 'pages/home/home'

const median = (xs: number[]) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

// Counts the page's timers and channel messages without changing what they do.
const instrument = () => {
  const w = window as unknown as Record<string, unknown>
  const live = new Set<unknown>()
  const st = window.setTimeout
  const ct = window.clearTimeout
  const si = window.setInterval
  const ci = window.clearInterval
  w.setTimeout = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
    const id: number = st(
      (...b: unknown[]) => {
        live.delete(id)
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...b)
      },
      ms,
      ...a,
    )
    live.add(id)
    return id
  }) as typeof setTimeout
  w.clearTimeout = ((id?: number) => {
    live.delete(id)
    ct(id)
  }) as typeof clearTimeout
  w.setInterval = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
    const id = si(fn, ms, ...a)
    live.add(id)
    return id
  }) as typeof setInterval
  w.clearInterval = ((id?: number) => {
    live.delete(id)
    ci(id)
  }) as typeof clearInterval
  const ws = { count: 0, last: 0 }
  w.__bench = { timers: () => live.size, ws, marks: {} as Record<string, number> }
  const W = window.WebSocket
  w.WebSocket = class extends W {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (e) => {
        if (String(e.data).includes('orderStatusChange')) {
          ws.count++
          ws.last = performance.now()
        }
      })
    }
  }
}

/** Records in window.__bench.marks[name] the frame in which the selector first shows (with text matching pattern). */
const watchFor = ([name, selector, pattern]: string[]) => {
  const marks = ((window as unknown as { __bench?: { marks: Record<string, number> } }).__bench ??= { marks: {} } as never).marks
  const tick = (t: number) => {
    const el = document.querySelector(selector)
    if (el && el.getBoundingClientRect().height > 0 && (!pattern || new RegExp(pattern).test(el.textContent ?? ''))) marks[name!] = t
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

interface Ctx {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

async function newPhone(browser: Browser, opts: { throttle: boolean; records?: Record<string, unknown>; instrument?: boolean }): Promise<Ctx> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  if (opts.instrument) await page.addInitScript(instrument)
  if (opts.records) {
    await page.addInitScript((r) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [k, v] of Object.entries(r)) localStorage.setItem(k, JSON.stringify(v))
    }, opts.records)
  }
  const cdp = await context.newCDPSession(page)
  // A fresh context has an empty cache; make sure nothing is served from memory either.
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (opts.throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

const paintTimes = (page: Page) =>
  page.waitForFunction(() => {
    const p = performance.getEntriesByType('paint')
    const fp = p.find((e) => e.name === 'first-paint')?.startTime
    const fcp = p.find((e) => e.name === 'first-contentful-paint')?.startTime
    return fcp !== undefined ? { fp: fp ?? fcp, fcp } : null
  }, null, { timeout: 30000 }).then((h) => h.jsonValue() as Promise<{ fp: number; fcp: number }>)

const mark = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks[n] ?? null, name, { timeout: 30000 }).then((h) => h.jsonValue())

const active = (route: string) => `.page[data-route="${route}"]:not(.inactive)`
const reach = (page: Page, route: string) =>
  page.waitForFunction((r) => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') === r, route, { timeout: 30000 })

// ---- downloads --------------------------------------------------------------------------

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

// ---- the bench --------------------------------------------------------------------------

async function main() {
  process.stdout.write('building the app and the floor page... ')
  // BENCH_DIST measures a build made elsewhere instead of building one.
  const app = process.env.BENCH_DIST ? { dir: process.env.BENCH_DIST, remove: () => undefined } : await buildApp()
  const sandbox = await createSandbox({ dbFile: ':memory:', staticDir: app.dir, simulate: false, seed: true, quiet: true })
  const base = await sandbox.listen(0, '127.0.0.1')

  const floor = await buildFloor()
  const floorServer = Fastify({ logger: false })
  await floorServer.register(fastifyStatic, { root: floor.dir })
  await floorServer.listen({ port: 0, host: '127.0.0.1' })
  const addr = floorServer.server.address()
  const floorBase = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  console.log('done')

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  })

  const login = async () => {
    const res = await fetch(`${base}/zuro/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }) })
    return ((await res.json()) as { data: Record<string, unknown> }).data
  }
  const consent = { first_login: true }
  const rows: Array<[string, string, string]> = []
  const row = (figure: string, value: string, target = '') => {
    rows.push([figure, value, target])
    console.log(`  ${figure}: ${value}${target ? ` (target ${target})` : ''}`)
  }
  const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`
  const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'n/a')

  try {
    // 1. Downloads (not throttled: byte counts do not depend on the CPU).
    if (section('downloads')) {
    console.log('downloads')
    {
      // During its wait the launch screen fetches the login screen's code ahead; that is counted apart.
      const manifest = JSON.parse(readFileSync(join(app.dir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }>
      const closure = (keys: string[]) => {
        const files = new Set<string>()
        const visit = (k: string) => {
          const c = manifest[k]
          if (!c || files.has(c.file)) return
          files.add(c.file)
          c.css?.forEach((f) => files.add(f))
          c.imports?.forEach(visit)
        }
        keys.forEach(visit)
        return files
      }
      const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!
      const launchFiles = closure([entry, 'src/pages/index/index.vue'])
      const ahead = [...closure(['src/pages/user_login/user_login.vue'])].filter((f) => !launchFiles.has(f))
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
        performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img').map((e) => new URL(e.name).pathname),
      )
      b.pictures = pictures.reduce((sum, path) => sum + gzipSync(readFileSync(join(app.dir, path))).length, 0)
      row('launch screen JS', kib(b.js), '≤ 70 KiB')
      row('launch screen CSS', kib(b.css), '≤ 30 KiB')
      row('launch screen fonts', kib(b.fonts), '≤ 20 KiB')
      row('launch screen pictures', kib(b.pictures))
      row('  besides: the login screen\'s code, fetched ahead during the wait', kib(b.aside))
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
      await page.locator(`${active(LIST)} .order-card .info`).first().click()
      await reach(page, DETAIL)
      await page.waitForSelector(`${active(DETAIL)} .leaflet-container`, { timeout: 15000 }).catch(() => undefined)
      await page.waitForLoadState('networkidle')
      const d = await c.stop()
      row('order detail added, with its map chunk: JS / CSS / fonts / pictures', `${kib(d.js)} / ${kib(d.css)} / ${kib(d.fonts)} / ${kib(d.pictures)}`)
      await context.close()
    }
    }

    // 2. First paint and the login form against the floor, alternating, cold cache.
    if (section('paint')) {
    console.log(`first paint against the floor (${RUNS} rounds)`)
    const fl: number[] = []
    const ap: number[] = []
    const lf: number[] = []
    const apRatio: number[] = []
    const apFpRatio: number[] = []
    const lfRatio: number[] = []
    const lfPushRatio: number[] = []
    const lfPush: number[] = []
    const flFp: number[] = []
    const apFp: number[] = []
    for (let i = 0; i < RUNS; i++) {
      let floorFcp = NaN
      let floorFp = NaN
      {
        const { context, page } = await newPhone(browser, { throttle: true })
        await page.goto(`${floorBase}/`)
        const t = await paintTimes(page)
        floorFcp = t.fcp
        floorFp = t.fp
        flFp.push(t.fp)
        await context.close()
      }
      {
        const { context, page } = await newPhone(browser, { throttle: true, records: consent })
        await page.goto(`${base}/`)
        const t = await paintTimes(page)
        apFp.push(t.fp)
        ap.push(t.fcp)
        apRatio.push(t.fcp / floorFcp)
        apFpRatio.push(t.fp / floorFp)
        await context.close()
      }
      {
        const { context, page } = await newPhone(browser, { throttle: true, records: consent })
        // The launch screen waits a fixed 2000 ms before it asks for the signed-in user; that timer
        // fires at once here, so the figure is the app's own work: launch, two requests, the push.
        await page.addInitScript((wait) => {
          const st = window.setTimeout
          window.setTimeout = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => st(fn, ms === wait ? 0 : ms, ...a)) as typeof setTimeout
        }, LOGIN_CHECK_DELAY)
        await page.addInitScript(watchFor, ['pushed', active(LOGIN)])
        await page.addInitScript(watchFor, ['form', `${active(LOGIN)} .form-password .submit`])
        await page.goto(`${base}/`)
        const [t, pushed] = await Promise.all([mark(page, 'form'), mark(page, 'pushed')])
        lf.push(t)
        lfPush.push(t - pushed)
        lfRatio.push(t / floorFcp)
        lfPushRatio.push((t - pushed) / floorFp)
        await context.close()
      }
      fl.push(floorFcp)
    }
    row('floor page first paint / first contentful paint', `${ms(median(flFp))} / ${ms(median(fl))}`)
    row('launch screen first paint / first contentful paint', `${ms(median(apFp))} / ${ms(median(ap))}`)
    row('  ratio launch / floor, first paint', `${median(apFpRatio).toFixed(2)}x`, '≤ 1.2x')
    row('  ratio launch / floor, first contentful paint', `${median(apRatio).toFixed(2)}x`)
    row('login form drawn, from the push of the login screen', ms(median(lfPush)))
    row('  ratio to the floor\'s first paint', `${median(lfPushRatio).toFixed(2)}x`, '≤ 1.5x')
    row('login form drawn from the start, launch screen\'s 2000 ms wait taken out', ms(median(lf)))
    row('  ratio to the floor\'s first paint', `${median(lfRatio).toFixed(2)}x`)
    }

    // 3. Sign-in to the home tab drawn with its figures.
    if (section('signin')) {
    console.log(`sign-in (${RUNS} runs)`)
    const signIn: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhone(browser, { throttle: true, records: consent })
      await page.goto(`${base}/#/${LOGIN}`)
      const form = page.locator(`${active(LOGIN)} .form-password`)
      await form.locator('.field-phone input').fill(DEMO_MOBILE)
      await form.locator('.field-password input').fill(DEMO_PASSWORD)
      await page.locator(`${active(LOGIN)} .consent-row .van-checkbox`).click()
      await page.evaluate(() => {
        const b = ((window as unknown as { __bench?: { marks: Record<string, number> } }).__bench ??= { marks: {} } as never)
        document.addEventListener('click', () => (b.marks.tap = performance.now()), { capture: true, once: true })
      })
      // The figures start at 0 and show the server's count once its answer is in.
      await page.evaluate(watchFor, ['home', `${active(HOME)} .figures .number.total`, '^[1-9]'])
      await form.locator('.submit').click()
      const [tap, home] = await Promise.all([mark(page, 'tap'), mark(page, 'home').catch(() => NaN)])
      signIn.push(home - tap)
      await context.close()
      if (!Number.isFinite(home)) break
    }
    row('sign-in tap to the home tab drawn with its figures', ms(median(signIn)))
    }

    // 4 and 5. The order list with 500 orders: a burst of 1000 pushes, then 3 s of scrolling.
    if (section('list')) {
    const shops = sandbox.db.prepare('SELECT s.id FROM shops s JOIN merchants m ON m.id = s.merchant_id WHERE m.mobile = ? AND s.deleted = 0').all(DEMO_MOBILE) as Array<{ id: number }>
    const newNow = () => (sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE m.mobile = ? AND o.status = 1').get(DEMO_MOBILE) as { n: number }).n
    // Some new orders dispatch themselves by their shop's settings; add until 500 stay new.
    for (let i = 0; newNow() < 500 && i < 2000; i++) sandbox.world.takeoutOrder(shops[i % shops.length]!.id)
    console.log(`order list with ${newNow()} new orders (${HEAVY_RUNS} runs)`)
    const settle: number[] = []
    const longest: number[] = []
    const fps: number[] = []
    const longFrame: number[] = []
    for (let i = 0; i < HEAVY_RUNS; i++) {
      const user = await login()
      const { context, page, cdp } = await newPhone(browser, { throttle: false, instrument: true, records: { ...consent, userInfo: user } })
      await page.goto(`${base}/#/${LIST}`)
      await page.waitForSelector(`${active(LIST)} .order-card`)
      // Page through to 500 cards.
      for (let n = 0; n < 200; n++) {
        const count = await page.locator(`${active(LIST)} .order-card`).count()
        if (count >= 500) break
        await page.evaluate((sel) => {
          const el = document.querySelector(sel)!
          el.scrollTop = el.scrollHeight
        }, active(LIST))
        await page.waitForFunction(([sel, c]) => document.querySelectorAll(`${sel} .order-card`).length > (c as number), [active(LIST), count] as const, { timeout: 10000 }).catch(() => undefined)
      }
      const cards = await page.locator(`${active(LIST)} .order-card`).count()
      if (cards < 500) throw new Error(`the list holds ${cards} orders, not 500`)
      await page.evaluate((sel) => (document.querySelector(sel)!.scrollTop = 0), active(LIST))
      await page.waitForTimeout(500)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const burst = await page.evaluate(async ([sel, count]) => {
        const b = (window as unknown as { __bench: { ws: { count: number; last: number } } }).__bench
        const list = document.querySelector(sel as string)!
        let last = 0
        const mo = new MutationObserver(() => (last = performance.now()))
        mo.observe(list, { subtree: true, childList: true, characterData: true, attributes: true })
        const tasks: PerformanceEntry[] = []
        const po = new PerformanceObserver((l) => tasks.push(...l.getEntries()))
        po.observe({ type: 'longtask' })
        const start = b.ws.count
        const t0 = performance.now()
        await fetch('/sandbox/orders/status-burst', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count }) })
        const sleep = (m: number) => new Promise((r) => setTimeout(r, m))
        const deadline = t0 + 60000
        while (b.ws.count - start < (count as number) && performance.now() < deadline) await sleep(20)
        while (performance.now() - Math.max(last, b.ws.last) < 500 && performance.now() < deadline) await sleep(50)
        mo.disconnect()
        po.disconnect()
        return {
          received: b.ws.count - start,
          settled: Math.max(last, b.ws.last) - t0,
          longest: Math.max(0, ...tasks.filter((t) => t.startTime >= t0).map((t) => t.duration)),
        }
      }, [active(LIST), 1000] as const)
      if (burst.received < 1000) throw new Error(`only ${burst.received} of 1000 pushes arrived`)
      settle.push(burst.settled)
      longest.push(burst.longest)

      // The scroll starts as soon as the burst has settled; BENCH_SCROLL_WAIT=<ms> starts it later.
      await page.waitForTimeout(Number(process.env.BENCH_SCROLL_WAIT) || 0)
      // Touch scrolling down the list for 3 s, frames counted on the page.
      const box = page.viewportSize()!
      const counting = page.evaluate(() => {
        return new Promise<{ frames: number; elapsed: number; longest: number }>((resolve) => {
          let frames = 0
          let prev = 0
          let longestFrame = 0
          const begin = performance.now()
          const tick = (t: number) => {
            if (prev) longestFrame = Math.max(longestFrame, t - prev)
            prev = t
            frames++
            if (t - begin < 3000) requestAnimationFrame(tick)
            else resolve({ frames, elapsed: t - begin, longest: longestFrame })
          }
          requestAnimationFrame(tick)
        })
      })
      await cdp.send('Input.synthesizeScrollGesture', { x: box.width / 2, y: box.height * 0.7, yDistance: -3000, speed: 1000, gestureSourceType: 'touch', preventFling: true })
      const sc = await counting
      fps.push((sc.frames / sc.elapsed) * 1000)
      longFrame.push(sc.longest)
      await context.close()
    }
    row('1000 pushes on a 500-order list: until settled', ms(median(settle)))
    row('  longest main-thread task meanwhile', median(longest) > 0 ? ms(median(longest)) : 'none ≥ 50 ms')
    row('scrolling the 500-order list for 3 s: frames per second', median(fps).toFixed(1))
    row('  longest frame', ms(median(longFrame)))
    }

    // 6. Memory: the order detail opened and closed 30 times.
    if (section('memory')) {
    console.log(`order detail opened and closed 30 times (${HEAVY_RUNS} runs)`)
    const heap: number[] = []
    const timers: number[] = []
    const positions: number[] = []
    for (let i = 0; i < HEAVY_RUNS; i++) {
      const user = await login()
      const { context, page, cdp } = await newPhone(browser, { throttle: true, instrument: true, records: { ...consent, userInfo: user } })
      let detailOpen = false
      let afterClose = 0
      page.on('request', (r) => {
        if (!detailOpen && r.url().includes('/zuro/delivery/getRiderLocation')) afterClose++
      })
      await page.goto(`${base}/#/${LIST}`)
      await page.waitForSelector(`${active(LIST)} .order-card`)
      await page.locator(`${active(LIST)} .status-tabs .van-tab`, { hasText: '配送中' }).click()
      await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .order-card`).length > 0, active(LIST))
      await page.waitForTimeout(500)
      const cycle = async () => {
        detailOpen = true
        await page.locator(`${active(LIST)} .order-card .info`).first().click()
        await reach(page, DETAIL)
        await page.waitForTimeout(400)
        await page.goBack()
        await reach(page, LIST)
        await page.waitForFunction(() => document.querySelectorAll('.page[data-route="pages/order_detail/order_detail"]').length === 0)
        detailOpen = false
        await page.waitForTimeout(100)
      }
      await cycle()
      const measure = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        await cdp.send('HeapProfiler.collectGarbage')
        const { usedSize } = await cdp.send('Runtime.getHeapUsage')
        const t = await page.evaluate(() => (window as unknown as { __bench: { timers(): number } }).__bench.timers())
        return { usedSize, t }
      }
      const before = await measure()
      afterClose = 0
      for (let n = 0; n < 30; n++) await cycle()
      // A position loop left running would ask again within its 5 s interval.
      await page.waitForTimeout(6000)
      const after = await measure()
      heap.push(after.usedSize - before.usedSize)
      timers.push(after.t - before.t)
      positions.push(afterClose)
      await context.close()
    }
    row('heap growth after 30 detail openings, after a forced collection', kib(median(heap)))
    row('  timers left pending (after minus before)', String(median(timers)))
    row('  position requests sent after the closes', String(median(positions)), '0')
    }
  } finally {
    await browser.close()
    await floorServer.close()
    floor.remove()
    await sandbox.close()
    app.remove()
  }

  const w0 = Math.max(...rows.map((r) => r[0].length), 6)
  const w1 = Math.max(...rows.map((r) => r[1].length), 5)
  console.log('')
  console.log(`Chromium ${CPU_SLOWDOWN}x CPU slowdown, 390x844; medians of ${RUNS} runs (page loads) and ${HEAVY_RUNS} runs (list and memory)`)
  console.log(`| ${'figure'.padEnd(w0)} | ${'value'.padEnd(w1)} | target |`)
  console.log(`| ${'-'.repeat(w0)} | ${'-'.repeat(w1)} | ------ |`)
  for (const [f, v, t] of rows) console.log(`| ${f.padEnd(w0)} | ${v.padEnd(w1)} | ${t} |`)
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
