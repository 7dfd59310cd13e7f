// A long order list mounts only the cards near the viewport, and still scrolls, pages, pulls
// down and keeps its place like a plain one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoUser, openApp, phone, pullDown, screenshot, startWorld, type World, cardsStill as settled } from './support'

let world: World
beforeAll(async () => {
  world = await startWorld()
})
afterAll(async () => world?.close())

const top = '.page:not(.inactive)'
const LONG = 300

/** Orders of differing heights: some with a rider block, some with a remark, some paid. */
function orders(from: number, count: number) {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k
    return {
      order_no: `W${String(100000 + i)}`,
      order_sequence: `#${i + 1}`,
      status: 1,
      shop_id: 1,
      shop_name: '橙心面馆（武林店）',
      shop_phone: '13900001111',
      create_time: 1766500000 - i * 60,
      receiver_name: '赵先生',
      receiver_phone: '13800138000',
      receiver_address: i % 4 === 0 ? '浙江省杭州市上城区河坊街河坊街12幢3单元，门口左手边第二个门' : '西湖路1号',
      receiver_house_num: '3单元',
      distance: 2.5,
      is_prebook: 0,
      pay_fee: i % 3 === 0 ? 12.5 : 0,
      deposit_fee: 20,
      actual_fee: 12.5,
      ...(i % 5 === 0 ? { rider_name: '王师傅', rider_phone: '13700001111', brand: '2@3' } : {}),
      ...(i % 7 === 0 ? { remark: '不要辣，多放香菜，放门口不要敲门' } : {}),
    }
  })
}

async function openLongList(page: Page, user?: Record<string, unknown>) {
  const asked: number[] = []
  await page.route('**/zuro/order/getOrderList', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { page: number }
    asked.push(body.page)
    const list = body.page === 1 ? orders(0, LONG) : body.page === 2 ? orders(LONG, 10) : []
    await route.fulfill({ json: { code: 1, msg: '', data: { list, status_count: [{ status: 1, value: LONG }] } } })
  })
  await page.route('**/zuro/order/detail', (route) => {
    const { order_no } = JSON.parse(route.request().postData() ?? '{}') as { order_no: string }
    return route.fulfill({ json: { code: 1, msg: '', data: { ...orders(Number(order_no.slice(1)) - 100000, 1)[0] } } })
  })
  const signedIn = user ?? (await demoUser(world))
  await openApp(world, page, { userInfo: signedIn })
  await page.waitForSelector('.tabbar', { timeout: 15000 })
  // the channel is bound before the list opens: a list that loaded before the first bind would ask for page 1 again then
  await expect.poll(() => world.sandbox.hub.boundTo(Number(signedIn.id)), { timeout: 15000 }).toBeGreaterThan(0)
  await page.locator('.tabbar .tab', { hasText: '订单列表' }).click()
  await page.waitForSelector(`${top} .order-card`, { timeout: 10000 })
  return asked
}

/** What is mounted and where, and whether the viewport's middle shows a card. */
const layout = (page: Page) =>
  page.evaluate((sel) => {
    const screen = document.querySelector(sel) as HTMLElement
    const cards = [...screen.querySelectorAll('.order-card')].map((c) => {
      const r = c.getBoundingClientRect()
      return { no: c.querySelector('.order-no')!.textContent!, top: r.top, bottom: r.bottom }
    })
    const mid = document.elementFromPoint(195, 560)?.closest('.order-card')?.querySelector('.order-no')?.textContent ?? null
    return { cards, mid, scrollTop: screen.scrollTop, scrollHeight: screen.scrollHeight, height: screen.clientHeight }
  }, top)

async function scrollTo(page: Page, y: number) {
  await page.evaluate(([sel, to]) => void ((document.querySelector(sel as string) as HTMLElement).scrollTop = to as number), [top, y] as const)
  await settled(page)
}

describe('a long order list', () => {
  it('mounts only the cards near the viewport, each below the last, wherever it is scrolled', async () => {
    const { page, context } = await phone(world)
    await openLongList(page)
    for (const y of [0, 20000, 60000]) {
      await scrollTo(page, y)
      const { cards, mid, scrollTop, height } = await layout(page)
      // the library may shift the offset by what the first measured cards differ from the estimate
      expect(Math.abs(scrollTop - y)).toBeLessThan(1000)
      expect(cards.length).toBeGreaterThan(1)
      expect(cards.length).toBeLessThanOrEqual(14)
      // a card fills the middle of the screen, and the mounted ones lie near it, in list order, without overlap
      expect(mid).not.toBeNull()
      const nos = cards.map((c) => Number(c.no.slice(2)))
      expect(nos).toEqual([...nos].sort((a, b) => a - b))
      for (let i = 1; i < cards.length; i++) expect(cards[i]!.top).toBeGreaterThanOrEqual(cards[i - 1]!.bottom)
      for (const c of cards) {
        expect(c.bottom).toBeGreaterThan(-3 * height)
        expect(c.top).toBeLessThan(4 * height)
      }
    }
    await screenshot(page, 'order-window-middle')
    await context.close()
  })

  it('asks for the next page near the end, pulls down to page 1, and keeps its place under a detail screen', async () => {
    const { page, context } = await phone(world)
    const asked = await openLongList(page)
    expect(asked).toEqual([1])
    const { scrollHeight, height } = await layout(page)
    await scrollTo(page, scrollHeight - height)
    await expect.poll(() => asked.slice(0, 2)).toEqual([1, 2])
    // the page is appended below: at the new end its last card shows
    await expect
      .poll(async () => {
        const now = await layout(page)
        await scrollTo(page, now.scrollHeight - now.height)
        return (await layout(page)).cards.at(-1)?.no
      })
      .toBe(`#W${100000 + LONG + 9}`)

    // open the card in the middle of the screen, come back: the same place, the same card
    await scrollTo(page, 40000)
    const before = await layout(page)
    // a tap on the middle card's body where it shows (a locator's click would first scroll the
    // card's top out from under the sticky filters, and the screen would not be where it was)
    const at = await page.evaluate((sel) => {
      const card = document.elementFromPoint(195, 560)!.closest('.order-card')!.querySelector('.info')!.getBoundingClientRect()
      const head = document.querySelector(`${sel} .list-head`)!.getBoundingClientRect()
      const from = Math.max(card.top, head.bottom)
      const to = Math.min(card.bottom, window.innerHeight)
      return { x: card.left + 40, y: (from + to) / 2 }
    }, top)
    await page.mouse.click(at.x, at.y)
    await page.waitForFunction(() => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') === 'pages/order_detail/order_detail')
    await page.goBack()
    await page.waitForFunction(() => document.querySelector('.page:not(.inactive)')?.getAttribute('data-route') === 'pages/order_list/order_list')
    await settled(page)
    const after = await layout(page)
    expect(after.scrollTop).toBe(before.scrollTop)
    expect(after.mid).toBe(before.mid)

    // pull down from the top: page 1 again, the list starts over
    await scrollTo(page, 0)
    await pullDown(page)
    await expect.poll(() => asked.at(-1)).toBe(1)
    expect(asked.filter((p) => p === 1)).toHaveLength(2)
    await expect.poll(async () => (await layout(page)).cards[0]?.no).toBe('#W100000')
    await context.close()
  })

  it('keeps each mounted card element on its own order when a push moves a card among them', async () => {
    const { page, context } = await phone(world)
    const user = await demoUser(world)
    // this phone's own channel, not one a phone before it left open
    const bound = world.sandbox.hub.boundTo(Number(user.id))
    await openLongList(page, user)
    await expect.poll(() => world.sandbox.hub.boundTo(Number(user.id)), { timeout: 15000 }).toBeGreaterThan(bound)
    // mark every mounted card element with the order it shows
    const marked = await page.evaluate((sel) => {
      const cards = [...document.querySelectorAll(`${sel} .order-card`)] as HTMLElement[]
      for (const c of cards) c.dataset.shown = c.querySelector('.order-no')!.textContent!
      return cards.map((c) => c.dataset.shown)
    }, top)
    expect(marked.slice(0, 4)).toEqual(['#W100000', '#W100001', '#W100002', '#W100003'])
    // the second card's order is now older than the fourth: the same cards, the second moved down
    const moved = { ...orders(1, 1)[0]!, create_time: 1766500000 - 3 * 60 - 30, remark: '改到后面' }
    world.sandbox.hub.push(Number(user.id), 'orderStatusChange', moved)
    await expect.poll(async () => (await layout(page)).cards.slice(0, 4).map((c) => c.no)).toEqual(['#W100000', '#W100002', '#W100003', '#W100001'])
    await settled(page)
    const { cards } = await layout(page)
    for (let i = 1; i < cards.length; i++) expect(cards[i]!.top).toBeGreaterThanOrEqual(cards[i - 1]!.bottom)
    // an element drawn for one order never shows another one afterwards (it would be drawn again)
    const reused = await page.evaluate((sel) => {
      const cards = [...document.querySelectorAll(`${sel} .order-card`)] as HTMLElement[]
      return cards.filter((c) => c.dataset.shown && c.dataset.shown !== c.querySelector('.order-no')!.textContent).map((c) => `${c.dataset.shown}→${c.querySelector('.order-no')!.textContent}`)
    }, top)
    expect(reused).toEqual([])
    await context.close()
  })

  it('moves the cards below a card a push makes taller in the patch itself, not after measuring it', async () => {
    const { page, context } = await phone(world)
    const user = await demoUser(world)
    const bound = world.sandbox.hub.boundTo(Number(user.id))
    await openLongList(page, user)
    await expect.poll(() => world.sandbox.hub.boundTo(Number(user.id)), { timeout: 15000 }).toBeGreaterThan(bound)
    await settled(page)
    // when the second card's patch is in the page (before any layout or measuring), where do the two cards lie?
    // the observer is in place before the push goes out
    await page.evaluate(
      (sel) =>
        void ((window as unknown as { __seen: Promise<{ bottom: number; next: number }> }).__seen = new Promise<{ bottom: number; next: number }>((resolve) => {
          const card = (no: string) => [...document.querySelectorAll(`${sel} .order-card`)].find((c) => c.querySelector('.order-no')!.textContent === no)!
          const mo = new MutationObserver(() => {
            if (!card('#W100001').querySelector('.remark')) return
            mo.disconnect()
            resolve({ bottom: card('#W100001').getBoundingClientRect().bottom, next: card('#W100002').getBoundingClientRect().top })
          })
          mo.observe(document.querySelector(sel)!, { subtree: true, childList: true, characterData: true, attributes: true })
        })),
      top,
    )
    // the first card's shape (rider, paid, long address, remark), drawn already
    const first = orders(0, 1)[0]!
    const taller = { ...orders(1, 1)[0]!, ...(({ order_no: _, order_sequence: __, create_time: ___, ...shape }) => shape)(first) }
    world.sandbox.hub.push(Number(user.id), 'orderStatusChange', taller)
    const { bottom, next } = await page.evaluate(() => (window as unknown as { __seen: Promise<{ bottom: number; next: number }> }).__seen)
    expect(next).toBeGreaterThanOrEqual(bottom)
    await context.close()
  })
})
