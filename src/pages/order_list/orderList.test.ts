/*
 * Checks how the order list asks for a page, takes in pushed status changes and updates its tab
 * counts. Orders are built through readOrder, and a view of tab, shop and sort decides which
 * belong and in what order. Single pushes are tested first; the batched form is then held to the
 * rule that it must end with the same list as applying the pushes in turn. That rule is checked
 * with hand-written cases, a repeatable burst and generated input against a simple reference.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { readOrder, readStatusCounts, type Order } from '@/api/order'
import { readShop } from '@/api/shop'
import { applyCounts, applyStatusChange, applyStatusChanges, belongs, compareOrders, initialTabs, listQuery, type ListView } from './orderList'

/**
 * The extra fields are spread last, so they add to the four basic ones or override them.
 */
const o = (order_no: string, status: number | string, shop_id: number, create_time: number, extra: Record<string, unknown> = {}): Order =>
  readOrder({
    order_no,
    status,
    shop_id,
    create_time,
    ...extra,
  })
/**
 * Defaults to tab 1, all shops and no chosen sort, so each case names only what it changes.
 */
const view = (v: Partial<ListView> = {}): ListView => ({ activeTab: 1, shop: null, sort: null, ...v })
const nos = (list: Order[]) => list.map((x) => x.order_no)

describe('what a load asks for', () => {
  it.each([
    [view(), { page: 1, limit: 10, status: 1, keyword: '' }],
    [view({ shop: { shop_id: 7 }, sort: 'create_time asc', activeTab: 3 }), { page: 1, limit: 10, status: 3, keyword: '', shop_id: 7, order: 'create_time asc' }],
  ])('%o asks for %o', (v, body) => expect(listQuery(1, v)).toEqual(body))
})

describe('an orderStatusChange push', () => {
  // A at 300 and B at 100 leave room between them, so an added order with time 200 shows by its
  // place which direction was used.
  const list = [o('A', 1, 7, 300), o('B', 1, 8, 100)]

  it.each<[string, Order, ListView, string[]]>([
    ['adds an order of the active state, newest first while no sort is chosen', o('C', 1, 7, 200), view(), ['A', 'C', 'B']],
    ['adds it oldest first after "下单时间 ↑"', o('C', 1, 7, 200), view({ sort: 'create_time asc' }), ['B', 'C', 'A']],
    ['takes the status as a numeric text', o('C', '1', 7, 400), view(), ['C', 'A', 'B']],
    ['removes an order that moved to another state', o('A', 2, 7, 300), view(), ['B']],
    ['adds nothing for another state', o('C', 2, 7, 200), view(), ['A', 'B']],
    ['removes an order of another shop while a shop is selected', o('B', 1, 8, 100), view({ shop: { shop_id: 7 } }), ['A']],
    ['adds an order of any shop with all shops', o('C', 1, 9, 50), view(), ['A', 'B', 'C']],
    ['treats a stored shop with shop_id 0 as all shops', o('C', 1, 9, 50), view({ shop: { shop_id: 0 } }), ['A', 'B', 'C']],
  ])('%s', (_name, pushed, v, expected) => {
    expect(nos(applyStatusChange(list, pushed, v))).toEqual(expected)
  })

  it('replaces a card already shown in place, then sorts again', () => {
    const pushed = o('B', 1, 8, 500, { rider_name: '王师傅' })
    // B moves from time 100 to 500 and so passes A at 300; replacing the card without sorting
    // again would leave it second.
    const next = applyStatusChange(list, pushed, view())
    expect(nos(next)).toEqual(['B', 'A'])
    // Identity, not just equality: the list holds the pushed object itself, not the old card with
    // fields merged in.
    expect(next[0]).toBe(pushed)
    expect(next).toHaveLength(2)
  })

  it.each([[{ status: 1, shop_id: 7 }], [{ order_no: '', status: 1 }], [null], ['text']])('changes nothing for %o', (pushed) => {
    // as the list receives a push: read first
    expect(applyStatusChange(list, readOrder(pushed), view())).toBe(list)
  })

  it('matches the shop by numeric value', () => {
    expect(belongs(o('X', 1, 7, 1), view({ shop: readShop({ shop_id: '7' }) }))).toBe(true)
  })
})

describe('badge counts', () => {
  it('sets the tabs named by an entry, to 0 without value, and ignores states without a tab', () => {
    // The entry for status 2 has no value and sets 0, status 6 has no tab and is skipped, and
    // status 8 lands on 异常单.
    const tabs = applyCounts(initialTabs(), readStatusCounts([{ status: 1, value: 3 }, { status: '2' }, { status: 6, value: 9 }, { status: 8, value: 1 }]))
    expect(tabs.map((t) => [t.title, t.count])).toEqual([
      ['新订单', 3],
      ['待接单', 0],
      ['待取货', 0],
      ['取货中', 0],
      ['配送中', 0],
      ['异常单', 1],
    ])
    // Only the named tab changes: the 3 and the 1 from the earlier counts stay.
    const later = applyCounts(tabs, [{ status: 3, value: 2 }])
    expect(later.map((t) => t.count)).toEqual([3, 0, 2, 0, 0, 1])
  })
})

describe('the pushes of one frame, applied together', () => {
  const list = [o('A', 1, 7, 300), o('B', 1, 7, 200), o('C', 1, 7, 100)]

  // The last two columns are the order numbers left and the riders found on them. In the third
  // case D, at 250, goes between A and B, C leaves for status 3, and E never enters because its
  // status is 2.
  it.each<[string, Order[], string[], string[]]>([
    ['a later push of the same order wins: moved away, then back with a rider', [o('B', 2, 7, 200), o('B', 1, 7, 200, { rider_name: '王师傅' })], ['A', 'B', 'C'], ['王师傅']],
    ['a later push of the same order wins: changed, then moved away', [o('B', 1, 7, 200, { rider_name: '王师傅' }), o('B', 2, 7, 200)], ['A', 'C'], []],
    ['new, changed and removed orders at once', [o('D', 1, 9, 250), o('A', 1, 7, 300, { rider_name: '李四' }), o('C', 3, 7, 100), o('E', 2, 7, 400)], ['A', 'D', 'B'], ['李四']],
  ])('%s', (_name, pushes, expected, riders) => {
    const next = applyStatusChanges(list, pushes, view())
    expect(nos(next)).toEqual(expected)
    expect(next.map((x) => x.rider_name).filter(Boolean)).toEqual(riders)
  })

  it('ends as applying the pushes one by one would, for a burst over a long list', () => {
    let seed = 7
    // A fixed seed makes the burst identical on every run. The comma expression stores the new
    // seed, then returns it reduced to 0 up to n - 1.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n)
    // Three neighbours share each create_time, N1000 to N1002 all having 1000, so the tie-break by
    // order_no is exercised throughout.
    const start = Array.from({ length: 200 }, (_, i) => o(`N${1000 + i}`, 1, 7, 1000 - Math.floor(i / 3)))
    const pushes = Array.from({ length: 2000 }, () => {
      // Drawn from 260 numbers while the list holds 200, so some pushes concern orders not yet
      // shown. With 2000 pushes the same order also comes up repeatedly.
      const i = rand(260)
      return o(`N${1000 + i}`, [1, 1, 1, 2, 3][rand(5)]!, [7, 9][rand(2)]!, 1000 - Math.floor(i / 3), { remark: `r${rand(100)}` })
    })
    for (const v of [view(), view({ sort: 'create_time asc' }), view({ shop: { shop_id: 7 } })]) {
      const oneByOne = pushes.reduce((l, p) => applyStatusChange(l, p, v), start)
      expect(applyStatusChanges(start, pushes, v)).toEqual(oneByOne)
    }
  })

  it.each<[string, ListView, string[]]>([
    ['newest first: equal times by order_no descending', view(), ['N3', 'N2', 'N1']],
    ['oldest first: equal times by order_no ascending', view({ sort: 'create_time asc' }), ['N1', 'N2', 'N3']],
  ])('orders equal create_time as the server does, %s', (_name, v, expected) => {
    // All three times are 500, so order_no alone decides, and it follows the direction of the
    // sort.
    expect(nos(applyStatusChanges([], [o('N2', 1, 7, 500), o('N1', 1, 7, 500), o('N3', 1, 7, 500)], v))).toEqual(expected)
  })

  it('finds the cards through one map: a burst reads each card a bounded number of times, not once per push', () => {
    let reads = 0
    const counted = (no: string, t: number): Order => {
      const order = o(no, 1, 7, t)
      // Replaces the plain field with a getter that counts each read; it stays enumerable so that
      // copying or comparing the order still sees it.
      Object.defineProperty(order, 'order_no', { get: () => (reads++, no), enumerable: true })
      return order
    }
    const cards = Array.from({ length: 500 }, (_, i) => counted(`N${i}`, 10000 - i))
    // 7 shares no factor with 500, so the pushes visit all 500 orders once and then all of them
    // again. Each keeps its card's create_time, so no card changes place.
    const pushes = Array.from({ length: 1000 }, (_, i) => o(`N${(i * 7) % 500}`, 1, 7, 10000 - ((i * 7) % 500), { remark: String(i) }))
    const next = applyStatusChanges(cards, pushes, view())
    expect(next).toHaveLength(500)
    // Order N7 is pushed at i = 1 and again at i = 501, since 3507 % 500 is 7, and the later push
    // must win.
    expect(next[7]!.remark).toBe('501')
    // At most two reads per card, 1000 in total; searching the list afresh for each of the 1000
    // pushes would go far beyond that.
    expect(reads).toBeLessThanOrEqual(2 * cards.length)
  })
})

describe('a burst merged within its frames', () => {
  // The rule as written, one push at a time: find by order_no, replace or append and sort the
  // whole list, or remove. Ties are broken by the bytes of order_no, as SQLite compares text.
  const bytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b))
  // The reference result. Removing a card does not sort, and a push for an absent order that does
  // not belong returns the list untouched, so an unsorted list stays unsorted until a belonging
  // push arrives.
  function oneByOne(list: Order[], pushed: Order, v: ListView): Order[] {
    const dir = v.sort === 'create_time asc' ? 1 : -1
    const at = list.findIndex((x) => x.order_no === pushed.order_no)
    if (!belongs(pushed, v)) return at < 0 ? list : list.filter((_, i) => i !== at)
    const next = at < 0 ? [...list, pushed] : list.map((x, i) => (i === at ? pushed : x))
    // The direction multiplies both the time difference and the tie-break, which is reached only
    // when the difference is 0. Sorting in place is harmless because next is a new array in both
    // cases.
    return next.sort((a, b) => dir * (Number(a.create_time) - Number(b.create_time) || bytes(String(a.order_no), String(b.order_no))))
  }

  // few order numbers and times, so that pushes repeat orders and times tie; one number past U+FFFF
  const nos = ['N1', 'N2', 'N10', 'N9', 'A', 'A1', '\u{1F600}', '\uFF01', '订单']
  // The numbers are picked to tell byte order from other orders: N10 comes before N9, and U+FF01
  // comes before U+1F600 in UTF-8, whereas comparing UTF-16 units would reverse that pair.
  // Statuses 2 and 3 produce removals, since the view's tab is fixed at 1.
  const card = fc.record({
    order_no: fc.constantFrom(...nos),
    status: fc.constantFrom<number | string>(1, 1, '1', 2, 3),
    shop_id: fc.constantFrom(7, 9),
    create_time: fc.integer({ min: 100, max: 104 }),
    remark: fc.string({ maxLength: 3 }),
    rider_name: fc.constantFrom('', '王师傅', '李四'),
  })
  const views = fc.record({
    activeTab: fc.constant(1),
    shop: fc.constantFrom<ListView['shop']>(null, { shop_id: 7 }, { shop_id: 0 }),
    sort: fc.constantFrom<ListView['sort']>(null, 'create_time desc', 'create_time asc'),
  })
  /** A list as a page shows it: one card per order, in the view's order (or, sometimes, not). */
  const lists = fc.tuple(fc.uniqueArray(card, { selector: (c) => c.order_no, maxLength: nos.length }), fc.boolean())

  it('gives the list that applying the pushes one by one gives: same cards, same order, same fields', () => {
    fc.assert(
      fc.property(lists, fc.array(card, { maxLength: 40 }), views, fc.array(fc.nat(40)), ([start, shuffled], pushes, v, cuts) => {
        const shown = start.map(readOrder)
        // Sorts a copy into the view's order unless the flag asks for the list as generated, which
        // may be out of order.
        const list: Order[] = shuffled ? shown : [...shown].sort(compareOrders(v.sort))
        const read = pushes.map(readOrder)
        const expected = read.reduce<Order[]>((l, p) => oneByOne(l, p, v), list)
        // all in one frame, and spread over frames cut at random
        expect(applyStatusChanges(list, read, v)).toEqual(expected)
        // The remainder keeps each cut between 0 and the number of pushes. With 5 pushes, cuts 9,
        // 2 and 8 become 3, 2 and 2, leaving 2 and 3: frames of two, one and two pushes. A cut at
        // 0 or at the end gives an empty frame, which must change nothing.
        const frames = [...new Set(cuts.map((c) => c % (pushes.length + 1)))].sort((a, b) => a - b)
        let framed = list
        let from = 0
        // The total length is added as the last cut so that the pushes after the final random one
        // are applied too.
        for (const to of [...frames, pushes.length]) {
          framed = applyStatusChanges(framed, read.slice(from, to), v)
          from = to
        }
        // Where the frames are cut must not matter, so this equals the result of a single frame.
        expect(framed).toEqual(expected)
      }),
      { numRuns: 500 },
    )
  })
})
