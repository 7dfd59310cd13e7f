// The phone and the sandbox read the same calendar day either side of midnight in China: both clocks
// are pinned, so a day read in the wrong zone on either side fails here at any hour the suite runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowMs } from '../../server/src/clock'
import { merchantByMobile } from '../../server/src/accounts'
import { DEMO_MOBILE, MERCHANT_ZONE, demoUser, openApp, phone, reach, screenshot, startWorld, type World } from './support'

const CHINA_MIDNIGHT = Date.parse('2026-12-23T16:00:00Z')

let world: World
beforeAll(async () => {
  // the seeded orders are made a minute before midnight in China, on 2026-12-23 there
  world = await startWorld({ at: CHINA_MIDNIGHT - 60_000 })
})
afterAll(async () => world?.close())

const top = '.page:not(.inactive)'
const sec = (iso: string) => Date.parse(iso) / 1000

const merchantId = () => merchantByMobile(world.sandbox.db, DEMO_MOBILE)!.id
/** The sandbox's own count of the merchant's orders made in [from, to), the bounds written out as instants. */
const held = (from: string, to: string) =>
  (world.sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ? AND create_time >= ? AND create_time < ?').get(merchantId(), sec(from), sec(to)) as { n: number }).n

/** Two takeout orders arrive now at the first shop. */
function ordersNow(): string[] {
  const shop = (world.sandbox.db.prepare('SELECT id FROM shops WHERE merchant_id = ? ORDER BY id LIMIT 1').get(merchantId()) as { id: number }).id
  return [0, 1].map(() => String(world.sandbox.world.takeoutOrder(shop).order_no))
}

interface Day {
  /** China day, and seven days before */
  day: string
  weekAgo: string
  made: string[]
  /** what the sandbox holds in the last 7 days, today and yesterday */
  week: number
  today: number
  yesterday: number
}

/** On a new phone at the sandbox's time: the history's quick choices, home's and the shop list's day figures. */
async function onePhoneDay(d: Day, shot: string) {
  const { page, context } = await phone(world)
  const answers: Array<{ body: Record<string, unknown>; total: number; nos: string[] }> = []
  page.on('response', async (r) => {
    if (!r.url().endsWith('/zuro/order/getOrderList')) return
    const env = (await r.json()) as { data: { total: number; list: Array<{ order_no: string }> } }
    answers.push({ body: JSON.parse(r.request().postData() ?? '{}') as Record<string, unknown>, total: env.data.total, nos: env.data.list.map((o) => o.order_no) })
  })
  const user = await demoUser(world)
  await openApp(world, page, { userInfo: user }, '#/pages/history_order_list/history_order_list')
  await reach(page, 'pages/history_order_list/history_order_list')
  await page.waitForSelector(`${top} .order-card`)

  const choose = async (choice: string, startTime: string, endTime: string, total: number) => {
    const asked = answers.length
    await page.locator(`${top} .filter.date`).click()
    await page.locator(`${top} .date-sheet .quick-choice`, { hasText: choice }).click()
    await page.locator(`${top} .date-sheet .confirm`).click()
    await expect.poll(() => answers.slice(asked).find((a) => a.body.page === 1)?.body).toMatchObject({ startTime, endTime })
    const answer = answers.slice(asked).find((a) => a.body.page === 1)!
    expect(answer.total).toBe(total)
    expect(answer.nos.slice(0, d.made.length).sort()).toEqual([...d.made].sort())
    expect(await page.locator(`${top} .filter.date`).textContent()).toBe(`${startTime}~${endTime}`)
    // the orders just made are on the screen, newest first
    for (const no of d.made) await page.locator(`${top} .order-card`, { hasText: no }).waitFor({ timeout: 10000 })
    await page.locator(`${top} .date-sheet`).waitFor({ state: 'hidden' })
  }
  await choose('最近7天', d.weekAgo, d.day, d.week)
  await screenshot(page, `${shot}-history`)
  await choose('本日', d.day, d.day, d.today)

  await page.locator(`${top} .header .back`).click()
  await page.locator('.tabbar .tab', { hasText: '主页' }).click()
  await reach(page, 'pages/home/home')
  await expect.poll(() => page.locator(`${top} .figures .number.total`).textContent()).toBe(String(d.today))
  await page.locator('.tabbar .tab', { hasText: '商家列表' }).click()
  await reach(page, 'pages/shop_list/shop_list')
  const tile = (name: string) => page.locator(`${top} .tile.${name} .number`).textContent()
  await expect.poll(async () => [await tile('today'), await tile('yesterday')]).toEqual([String(d.today), String(d.yesterday)])
  await screenshot(page, `${shot}-shops`)
  await context.close()
  // a slow run must not cross midnight unnoticed
  expect(new Intl.DateTimeFormat('en-CA', { timeZone: MERCHANT_ZONE }).format(nowMs())).toBe(d.day)
}

describe('one calendar day on the phone and in the sandbox around midnight in China', () => {
  it('at 23:59:30 and at 00:00:30 China time, the last 7 days and today find the orders just made and the day figures count them', async () => {
    const seeded = held('2026-12-23T00:00:00+08:00', '2026-12-24T00:00:00+08:00')
    expect(seeded).toBeGreaterThan(0)

    world.setTime(CHINA_MIDNIGHT - 30_000)
    const before = ordersNow()
    expect(before.every((no) => no.startsWith('CT2026122323593'))).toBe(true)
    const dec23 = held('2026-12-23T00:00:00+08:00', '2026-12-24T00:00:00+08:00')
    expect(dec23).toBe(seeded + 2)
    await onePhoneDay({ day: '2026-12-23', weekAgo: '2026-12-16', made: before, week: dec23, today: dec23, yesterday: 0 }, 'midnight-before')

    world.setTime(CHINA_MIDNIGHT + 30_000)
    const after = ordersNow()
    expect(after.every((no) => no.startsWith('CT202612240000'))).toBe(true)
    expect(held('2026-12-24T00:00:00+08:00', '2026-12-25T00:00:00+08:00')).toBe(2)
    await onePhoneDay({ day: '2026-12-24', weekAgo: '2026-12-17', made: after, week: dec23 + 2, today: 2, yesterday: dec23 }, 'midnight-after')
  }, 120000)
})
