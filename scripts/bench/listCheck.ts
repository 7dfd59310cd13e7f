// Runs in the page: whether the order list on screen is the expected one. The cards the page has
// mounted, top to bottom, must be the expected orders from the first one on, each showing its number,
// state tag, customer, remark and rider; a list that mounts only some cards must fill the screen with them.

export interface ShownCard {
  no: string
  tag: string
  name: string
  remark: string
  /** the rider's name and phone as the card shows them, or '' when it shows no rider */
  rider: string
}

const TAGS: Record<number, string> = { 1: '新订单', 2: '待接单', 3: '待取货', 4: '已到达取货地', 5: '配送中', 6: '已完成', 7: '取消', 8: '异常单' }
export const REFUND_PENDING = 4

/** What a card shows of an order, worked out here from the order alone (not by the app's code). */
export const shownOf = (o: { order_no: string; status: number; refund_status: number; receiver_name: string; remark: string; rider_name: string; rider_phone: string; brand: string }): ShownCard => ({
  no: o.order_no,
  tag: o.refund_status === REFUND_PENDING ? '退款中' : (TAGS[o.status] ?? ''),
  name: o.receiver_name,
  remark: o.remark,
  rider: o.rider_name || o.rider_phone || o.brand ? `${o.rider_name} ${o.rider_phone}` : '',
})

export interface ListCheck {
  right: boolean
  /** what differs first, for the report when the list never comes right */
  why: string
  mounted: number
}

export const checkList = (selector: string, expected: ShownCard[]): ListCheck => {
  const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
  const cards = [...document.querySelectorAll(`${selector} .order-card`)]
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .filter((c) => c.box.height > 0)
    .sort((a, b) => a.box.top - b.box.top)
  const shown = cards.map(({ el }): ShownCard => {
    const rider = [...el.querySelectorAll('.rider .row .value')].slice(1).map(text).join(' ')
    return {
      no: text(el.querySelector('.order-no')).replace(/^#/, ''),
      tag: text(el.querySelector('.head .tag')),
      name: text(el.querySelector('.receiver .value')),
      remark: text(el.querySelector('.remark')),
      rider,
    }
  })
  const result = (right: boolean, why = '') => ({ right, why, mounted: shown.length })
  if (shown.length > expected.length) return result(false, `${shown.length} cards for ${expected.length} orders`)
  for (let i = 0; i < shown.length; i++) {
    const s = shown[i]!
    const e = expected[i]!
    if (s.no !== e.no) return result(false, `card ${i + 1} is ${s.no}, the server has ${e.no} there`)
    for (const k of ['tag', 'name', 'remark', 'rider'] as const) {
      if (s[k] !== e[k]) return result(false, `card ${i + 1} (${s.no}) shows ${k} "${s[k]}", the server has "${e[k]}"`)
    }
  }
  if (shown.length < expected.length) {
    const last = cards.at(-1)
    if (!last || last.box.bottom < window.innerHeight) return result(false, `${shown.length} of ${expected.length} cards and the screen not full`)
  }
  return result(true)
}

/** Puts checkList into the page as window.__checkList (an init script). */
export const defineCheck = { content: `globalThis.__checkList = ${checkList.toString()}` }
