// A burst of pushes on a slowed-down phone: no main-thread task in which the channel handles frames
// reaches 50 ms while 5000 arrive, and the order list ends showing the server's state.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { listOrders, loadOrder, updateOrder, type Order } from '../../server/src/orders'
import { defineCheck, shownOf, type checkList, type ShownCard } from '../../scripts/bench/listCheck'
import { CPU_SLOWDOWN, LIST, active } from '../../scripts/bench/common'
import { demoUser, idle, openApp, phone, settle, startWorld, type World } from './support'

let world: World
beforeAll(async () => {
  world = await startWorld()
})
afterAll(async () => world?.close())

const ACTIVE = active(LIST)
const FRAMES = 5000
const NAMES = ['王先生', '李女士', '张先生', '刘女士']

type Watch = { pushes: number; last: number; tasks: Array<{ start: number; duration: number }>; channel: number[] }

/**
 * In the page before the app: counts arriving pushes, keeps every long task, and marks when the
 * channel works on a frame (its arrival, and any parse of a channel message, wherever it runs).
 */
const watch = () => {
  const w = window as unknown as { __burst: Watch }
  const state: Watch = { pushes: 0, last: 0, tasks: [], channel: [] }
  w.__burst = state
  const parse = JSON.parse
  JSON.parse = function (text: string, reviver?: Parameters<typeof JSON.parse>[1]) {
    if (typeof text === 'string' && text.startsWith('{"type":')) state.channel.push(performance.now())
    return parse(text, reviver)
  } as typeof JSON.parse
  new PerformanceObserver((l) => {
    for (const t of l.getEntries()) state.tasks.push({ start: t.startTime, duration: t.duration })
  }).observe({ type: 'longtask' })
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.startsWith('{"type":"orderStatusChange"')) {
          state.pushes++
          state.last = performance.now()
          state.channel.push(state.last)
        }
      })
    }
  }
}

describe('a burst of pushes', () => {
  it(`${FRAMES} frames at ${CPU_SLOWDOWN}x CPU slow-down: no task that handles a frame reaches 50 ms, and the list ends right`, async () => {
    const { sandbox } = world
    const merchant = Number((await demoUser(world)).id)
    // twenty new orders: more cards than the screen holds
    const shops = sandbox.db.prepare('SELECT id FROM shops WHERE merchant_id = ? AND deleted = 0 ORDER BY id').all(merchant) as { id: number }[]
    for (let i = 0; i < 20; i++) sandbox.world.takeoutOrder(shops[i % shops.length]!.id)
    const { context, page } = await phone(world)
    // closed however the test ends: a phone left on the channel would stand in for the next one's
    onTestFinished(() => context.close())
    await page.addInitScript(watch)
    await page.addInitScript(defineCheck)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await openApp(world, page, { userInfo: await demoUser(world) }, `#/${LIST}`)
    await page.locator(`${ACTIVE} .order-card`).first().waitFor({ timeout: 30000 })
    await expect.poll(() => sandbox.hub.boundTo(merchant), { timeout: 15000 }).toBeGreaterThan(0)

    // the orders on screen change name and remark, many times each; the last change is stored
    const shown = listOrders(sandbox.db, merchant, { page: 1, limit: 20, status: 1 }).list
    expect(shown.length).toBe(20)
    const now = new Map(shown.map((o) => [o.order_no, structuredClone(o)]))
    const frames: Order[] = []
    for (let i = 0; i < FRAMES; i++) {
      const o = now.get(shown[(i * 7) % shown.length]!.order_no)!
      o.remark = `加急 ${i}`
      if (i % 3 === 0) o.receiver_name = NAMES[i % NAMES.length]!
      o.operate_time += 1
      frames.push(structuredClone(o))
    }
    for (const o of now.values()) updateOrder(sandbox.db, o, loadOrder(sandbox.db, o.order_no)!.sim)
    const expected: ShownCard[] = listOrders(sandbox.db, merchant, { page: 1, limit: 20, status: 1 }).list.map(shownOf)

    // settled: the long tasks of loading are behind; only the burst's count
    await settle(page, 30000)
    await idle(page)
    const since = await page.evaluate(() => performance.now())
    for (const o of frames) sandbox.hub.push(merchant, 'orderStatusChange', o)
    // done in the first frame, after the last push arrived, that shows the server's state; the check
    // runs in the frame's own callback, so it lays out nothing the frame would not
    const right = await page.evaluate(
      ([sel, exp, n]) =>
        new Promise<number>((resolve, reject) => {
          const w = window as unknown as { __burst: Watch; __checkList: typeof checkList }
          const began = performance.now()
          const tick = () => {
            if (w.__burst.pushes >= n && w.__checkList(sel, exp).right) return resolve(performance.now())
            if (performance.now() - began > 60000) return reject(new Error(`list not right: ${w.__checkList(sel, exp).why}`))
            requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      [ACTIVE, expected, FRAMES] as [string, ShownCard[], number],
    )
    // the task that draws it ends after the check, and its long-task entry reaches the watch
    await idle(page)
    const burst = await page.evaluate(
      ([t, end]) => {
        const b = (window as unknown as { __burst: Watch }).__burst
        const tasks = b.tasks
          .filter((x) => x.start + x.duration >= t && x.start <= end)
          .map((x) => ({ at: Math.round(x.start - t), ms: Math.round(x.duration), frames: b.channel.filter((c) => c >= x.start && c <= x.start + x.duration).length }))
        return { tasks, took: b.last - t, right: end - t }
      },
      [since, right],
    )
    const channel = burst.tasks.filter((t) => t.frames > 0)
    const others = burst.tasks.filter((t) => t.frames === 0)
    const longest = (ts: Array<{ ms: number }>) => Math.max(0, ...ts.map((t) => t.ms))
    console.log(
      `${FRAMES} frames at ${CPU_SLOWDOWN}x: arrived over ${Math.round(burst.took)} ms, list right at ${Math.round(burst.right)} ms; ` +
        `tasks of 50 ms or more: ${channel.length} handling frames (longest ${longest(channel)} ms), ${others.length} others (longest ${longest(others)} ms) ${JSON.stringify(burst.tasks)}`,
    )
    // the channel's own part: no task in which it receives, parses or dispatches a frame reaches 50 ms;
    // the list's drawing of what arrived is measured with the list's own work
    expect(channel).toEqual([])
  }, 120000)

  it('a frame over 1 MiB in the browser: dropped unread with one log line, and the frame after it still arrives', async () => {
    const { sandbox } = world
    const user = await demoUser(world)
    const merchant = Number(user.id)
    // no phone of a test before is still on the channel, so the one counted below is this phone's
    await expect.poll(() => sandbox.hub.boundTo(merchant), { timeout: 15000 }).toBe(0)
    const { context, page } = await phone(world)
    onTestFinished(() => context.close())
    await page.addInitScript(watch)
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await openApp(world, page, { userInfo: user }, `#/${LIST}`)
    const card = page.locator(`${ACTIVE} .order-card`).first()
    await card.waitFor({ timeout: 30000 })
    await expect.poll(() => sandbox.hub.boundTo(merchant), { timeout: 15000 }).toBeGreaterThan(0)
    const no = (await card.locator('.order-no').textContent())!.replace(/^#/, '').trim()
    const order = loadOrder(sandbox.db, no)!.order
    // the same order twice: over the limit by its remark, then a small change that must still show
    sandbox.hub.push(merchant, 'orderStatusChange', { ...order, remark: '大'.repeat(400000) })
    sandbox.hub.push(merchant, 'orderStatusChange', { ...order, remark: '小的改动' })
    await card.locator('.remark', { hasText: '小的改动' }).waitFor({ timeout: 15000 })
    expect(lines.filter((l) => l.includes('接收数据过大'))).toHaveLength(1)
    expect(lines.filter((l) => l.includes('接收数据格式错误'))).toEqual([])
    expect(await card.textContent()).not.toContain('大大')
  })
})
