// Every screen that shows server records renders arbitrary JSON in their place: no exception,
// fallback texts where a field is unusable, and nothing from the record run as script or markup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { config } from '@vue/test-utils'
import { mountShell, type Harness } from './harness'
import { OrderStatus } from '../contract/codes'

config.global.stubs = { ...config.global.stubs, transition: false }

const CANARY = '__badRecordCanary'
const HOSTILE = [
  `<img src=x onerror="window.${CANARY}=1">`,
  `<script>window.${CANARY}=2</script>`,
  `"><svg onload="window.${CANARY}=3">`,
  `javascript:window.${CANARY}=4`,
  '{{ constructor.constructor("return this")() }}',
]

// What a field may hold instead of what it should: nothing, null, wrong types, hostile or huge text, unknown codes.
const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.integer({ min: -1e9, max: 1e9 }),
  fc.double(),
  fc.boolean(),
  fc.constantFrom('12.50', '1e3', '0', '-1', '', ' ', 'NaN', '999', '2024-13-45'),
  fc.constantFrom(...HOSTILE),
  fc.string({ minLength: 2000, maxLength: 4000 }),
  fc.string(),
  fc.constantFrom(999, 42, -7, '99'),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue(), { maxKeys: 3 }),
  // JSON objects whose keys shadow the methods that turn a value into text or a number.
  fc.constantFrom({ toString: 1 }, [{ toString: 'x' }], { toString: null, valueOf: null }, [[{ valueOf: 0, toString: {} }]]),
)

// Records come as JSON: what JSON cannot carry (undefined, NaN) arrives as absent or null.
const asJson = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T
const recordOf = (fields: string[]) => fc.record(Object.fromEntries(fields.map((f) => [f, junk])) as Record<string, fc.Arbitrary<unknown>>, { requiredKeys: [] }).map(asJson)

const ORDER_FIELDS = [
  'order_no',
  'order_sequence',
  'status',
  'type',
  'is_prebook',
  'order_source',
  'trade_order_no',
  'shop_id',
  'shop_name',
  'shop_phone',
  'create_time',
  'operate_time',
  'expected_pickup_time',
  'expected_delivery_time',
  'estimate_delivery_time',
  'distance',
  'remark',
  'sender_name',
  'sender_phone',
  'sender_address',
  'sender_house_num',
  'sender_lng',
  'sender_lat',
  'receiver_name',
  'receiver_phone',
  'receiver_address',
  'receiver_house_num',
  'receiver_lng',
  'receiver_lat',
  'brand',
  'delivery_brands',
  'delivery_brand_order_no',
  'rider_name',
  'rider_phone',
  'rider_lng',
  'rider_lat',
  'pay_fee',
  'deposit_fee',
  'actual_fee',
  'tip_fee',
  'deduct_fee',
  'refund_fee',
  'refund_status',
  'refund_order_status',
  'refund_no',
  'refund_amount',
  'refund_channel',
  'refund_transaction_id',
  'reject_remark',
  'refund_create_time',
  'goods_details',
  'Action',
]
const SHOP_FIELDS = ['shop_id', 'name', 'address', 'house_num', 'phone', 'owner_name', 'takeout', 'lat', 'lng', 'goods_type', 'open_start', 'open_end']
// An order whose fields are junk, keeping a usable order number half of the time so that lists key it.
const order = fc.tuple(recordOf(ORDER_FIELDS), fc.boolean(), fc.nat()).map(([o, keep, n]) => (keep ? { ...o, order_no: `N${n}` } : o))
const shop = recordOf(SHOP_FIELDS)

let problems: string[] = []
beforeEach(() => {
  problems = []
  const note =
    (level: string) =>
    (...args: unknown[]) => {
      const text = args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : typeof a === 'string' ? a : Object.prototype.toString.call(a))).join(' ')
      // Vue reports render and hook exceptions as warnings or errors.
      if (/Unhandled error|TypeError|ReferenceError|RangeError|Error:/i.test(text)) problems.push(`${level}: ${text.slice(0, 300)}`)
    }
  vi.spyOn(console, 'error').mockImplementation(note('error'))
  vi.spyOn(console, 'warn').mockImplementation(note('warn'))
})

/** Each run starts clean, so that a counterexample is about its own record. */
function fresh() {
  problems = []
  delete (window as unknown as Record<string, unknown>)[CANARY]
}
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** Nothing from the record became live markup, and nothing ran. */
function expectInert(app: Harness) {
  const root = app.wrapper.element as HTMLElement
  expect(root.querySelectorAll('script, iframe, object, embed').length).toBe(0)
  const handlers = [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`))
  expect(handlers).toEqual([])
  // A picture address cannot run script; a link address can.
  const links = [...root.querySelectorAll('[href]')].map((el) => el.getAttribute('href') ?? '')
  expect(links.filter((l) => /^\s*javascript:/i.test(l))).toEqual([])
  expect((window as unknown as Record<string, unknown>)[CANARY]).toBeUndefined()
  expect(problems).toEqual([])
}

const RUNS = { numRuns: Number(process.env.BAD_RECORD_RUNS ?? 15) }
// Each property mounts the shell 15 times; BAD_RECORD_RUNS=400 hunts longer.
const SLOW = 30000 * Math.max(1, Number(process.env.BAD_RECORD_RUNS ?? 15) / 15)
// every label of the order states' table, and the fallback for a code outside it
// a pending refund tags the card "退款中" whatever its state
const STATUS_TEXTS = [...Object.values(OrderStatus), '退款中', '未知状态']

describe('server records that are not what they should be', () => {
  it(
    'the order card, in the order list',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(order, { minLength: 1, maxLength: 4 }), async (list) => {
          fresh()
          const app = await mountShell({
            start: '/pages/order_list/order_list',
            records: { userInfo: { token: 't', id: 1 } },
            server: { '/zuro/order/getOrderList': { code: 1, data: { list, status_count: [] } } },
          })
          const cards = app.top().findAll('.order-card')
          expect(cards.length).toBeGreaterThan(0)
          // Every card carries a status tag, the fallback when the code is unknown.
          for (const c of cards) expect(STATUS_TEXTS.some((t) => c.find('.tag').text().includes(t))).toBe(true)
          expectInert(app)
          app.wrapper.unmount()
        }),
        RUNS,
      )
    },
    SLOW,
  )

  it(
    'the order detail',
    async () => {
      await fc.assert(
        fc.asyncProperty(order, async (o) => {
          fresh()
          const app = await mountShell({
            start: '/pages/order_detail/order_detail?order_no=N1',
            records: { userInfo: { token: 't', id: 1 } },
            server: { '/zuro/order/detail': { code: 1, data: o }, '/zuro/delivery/getRiderLocation': { code: 0, msg: '' } },
          })
          expect(app.topPath()).toBe('pages/order_detail/order_detail')
          expectInert(app)
          app.wrapper.unmount()
        }),
        RUNS,
      )
    },
    SLOW,
  )

  it(
    'the shop card, in the shop list',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(shop, { minLength: 1, maxLength: 4 }), junk, async (list, total) => {
          fresh()
          const app = await mountShell({
            start: '/pages/shop_list/shop_list',
            records: { userInfo: { token: 't', id: 1 } },
            // the total comes as JSON too: fast-check's dictionaries may have no prototype, which no answer has
            server: { '/zuro/shop/list': asJson({ code: 1, data: { list, total } }) },
          })
          expect(app.top().findAll('.shop-card').length).toBeGreaterThan(0)
          expectInert(app)
          app.wrapper.unmount()
        }),
        RUNS,
      )
    },
    SLOW,
  )

  it(
    'home: statistics, banners and announcements',
    async () => {
      const banner = recordOf(['image', 'title', 'url', 'id'])
      const announcement = recordOf(['title', 'content', 'create_time', 'id'])
      await fc.assert(
        fc.asyncProperty(
          recordOf(['today_order_count', 'today_order_count_done', 'today_order_count_ing', 'shop_count']),
          fc.array(order, { maxLength: 3 }),
          fc.array(banner, { maxLength: 3 }),
          fc.array(announcement, { maxLength: 2 }),
          async (stats, recent, banners, notes) => {
            fresh()
            const app = await mountShell({
              start: '/pages/home/home',
              records: { userInfo: { token: 't', id: 1 } },
              server: {
                '/zuro/common/getStatistics': { code: 1, data: { ...stats, order_list: recent } },
                '/zuro/common/getBannerList': { code: 1, data: { list: banners } },
                '/zuro/common/getAnnouncement': { code: 1, data: { list: notes } },
              },
            })
            app.fake.position = { latitude: 30.27, longitude: 120.16 }
            app.fake.resume()
            await app.settle()
            // A figure that is not a count reads 0 or stays as given; it is never blank.
            expect(
              app
                .top()
                .findAll('.figures .number')
                .map((n) => n.text() !== ''),
            ).toEqual([true, true, true])
            expectInert(app)
            app.wrapper.unmount()
          },
        ),
        RUNS,
      )
    },
    SLOW,
  )
})
