// The bench stops its clocks when checkList says the screen is right: it must read the app's real
// cards, and say no to a list whose cards, order or shown fields differ from the server's.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { blankOrder } from '../../server/src/tools'
import type { Order as AppOrder } from '@/api/order'
import OrderCard from '@/components/order/order.vue'
import { checkList, shownOf, REFUND_PENDING } from './listCheck'

const CARD_PX = 300
const orders = Array.from({ length: 6 }, (_, i) =>
  blankOrder({
    order_no: `CT${100 + i}`,
    status: 5,
    shop_id: 1,
    shop_name: '一号店',
    receiver_name: ['王先生', '李女士'][i % 2],
    remark: i % 2 ? '' : '不要放葱',
    brand: '1@2',
    rider_name: '张师傅',
    rider_phone: `1580000000${i}`,
    refund_status: i === 4 ? REFUND_PENDING : 1,
  }),
)

let mounted: VueWrapper[] = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  document.body.innerHTML = ''
})

/** The app's cards for these orders on a screen, top to bottom, each CARD_PX high (jsdom lays nothing out). */
function screen(list: typeof orders) {
  const root = document.createElement('div')
  root.className = 'screen'
  document.body.append(root)
  list.forEach((order, i) => {
    const host = root.appendChild(document.createElement('div'))
    // the server's record as the app receives it, through JSON
    mounted.push(mount(OrderCard, { props: { modelValue: JSON.parse(JSON.stringify(order)) as AppOrder }, attachTo: host }))
    const card = host.querySelector('.order-card')!
    card.getBoundingClientRect = () => ({ top: i * CARD_PX, bottom: (i + 1) * CARD_PX, height: CARD_PX }) as DOMRect
  })
}

describe("the bench's check of the order list", () => {
  const server = orders.map(shownOf)

  it('reads the fields the card shows', () => {
    screen(orders)
    expect(checkList('.screen', server)).toEqual({ right: true, why: '', mounted: 6 })
    expect(server[4]!.tag).toBe('退款中')
    expect(server[0]!.rider).toBe('张师傅 15800000000')
  })

  it.each([
    ['two cards swapped', () => [orders[1]!, orders[0]!, ...orders.slice(2)], /card 1 is CT101, the server has CT100/],
    ['a card missing in the middle', () => [orders[0]!, ...orders.slice(2)], /card 2 is CT102/],
    ['a rider not yet changed', () => orders.map((o, i) => (i === 3 ? { ...o, rider_phone: '13900000000' } : o)), /card 4 .* rider/],
    ['a refund not yet shown', () => orders.map((o, i) => (i === 4 ? { ...o, refund_status: 1 } : o)), /card 5 .* tag "配送中", the server has "退款中"/],
    ['a remark not yet changed', () => orders.map((o, i) => (i === 1 ? { ...o, remark: '旧备注' } : o)), /card 2 .* remark/],
    ['a card the server no longer has in the tab', () => [...orders, { ...orders[0]!, order_no: 'CT999' }], /7 cards for 6 orders/],
  ])('says no to %s', (_, shown, why) => {
    screen(shown())
    const c = checkList('.screen', server)
    expect(c.right).toBe(false)
    expect(c.why).toMatch(why)
  })

  it('takes the first cards of a windowed list when they fill the screen, not when they leave it short', () => {
    screen(orders.slice(0, 3))
    expect(checkList('.screen', server).right).toBe(true)
    document.body.innerHTML = ''
    screen(orders.slice(0, 2))
    expect(checkList('.screen', server)).toMatchObject({ right: false, why: '2 of 6 cards and the screen not full' })
  })
})
