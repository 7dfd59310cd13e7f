// Start-up: first paint and the login form against the floor page, alternating, cold cache.
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Page } from 'playwright-core'
import { LOGIN_CHECK_DELAY } from '../../src/config/defaults'
import { buildFloor } from '../benchFloor'
import { CONSENT, LOGIN, RUNS, active, mark, median, ms, newPhone, watchFor, type Bench } from './common'

const paintTimes = (page: Page) =>
  page.waitForFunction(() => {
    const p = performance.getEntriesByType('paint')
    const fp = p.find((e) => e.name === 'first-paint')?.startTime
    const fcp = p.find((e) => e.name === 'first-contentful-paint')?.startTime
    return fcp !== undefined ? { fp: fp ?? fcp, fcp } : null
  }, null, { timeout: 30000 }).then((h) => h.jsonValue() as Promise<{ fp: number; fcp: number }>)

export async function startupSection(b: Bench) {
  const { browser, base, row } = b
  const consent = CONSENT
  const floor = await buildFloor()
  const floorServer = Fastify({ logger: false })
  await floorServer.register(fastifyStatic, { root: floor.dir })
  await floorServer.listen({ port: 0, host: '127.0.0.1' })
  const addr = floorServer.server.address()
  const floorBase = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  try {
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
    row('  ratio launch / floor, first paint', `${median(apFpRatio).toFixed(2)}x`, '≤ 1.2x', median(apFpRatio) <= 1.2)
    row('  ratio launch / floor, first contentful paint', `${median(apRatio).toFixed(2)}x`)
    row('login form drawn, from the push of the login screen', ms(median(lfPush)))
    row('  ratio to the floor\'s first paint', `${median(lfPushRatio).toFixed(2)}x`, '≤ 1.5x', median(lfPushRatio) <= 1.5)
    row('login form drawn from the start, launch screen\'s 2000 ms wait taken out', ms(median(lf)))
    row('  ratio to the floor\'s first paint', `${median(lfRatio).toFixed(2)}x`)
  } finally {
    await floorServer.close()
    floor.remove()
  }
}
