/*
 * Checks the rules behind an order card without drawing one: the actions it offers, its status tag
 * and the shape used to guess its height. Each case goes through readOrder first, so raw server
 * values, including numbers sent as text, are covered along with the rule.
 */
import { describe, expect, it } from 'vitest'
import { readOrder } from '@/api/order'
import { cardActions, cardShape, statusTag } from './orderCard'

describe('the actions a card offers', () => {
  // The rules compare with strict equality, so the row with '1' and '4' holds only because
  // readOrder has turned them into numbers. Unknown and absent states offer nothing.
  it.each([
    [1, 1, ['ignore', 'dispatch']],
    [1, 4, ['ignore']],
    ['1', '4', ['ignore']],
    [2, 1, ['cancel', 'addCouriers']],
    [2, 4, []],
    [8, undefined, ['cancel', 'dispatch']],
    [8, 4, []],
    [3, 1, []],
    [4, 1, []],
    [5, 1, []],
    [6, 1, []],
    [7, 1, []],
    [99, 1, []],
    [undefined, 1, []],
  ])('status %o with refund %o offers %o', (status, refund_status, actions) => {
    expect(cardActions(readOrder({ status, refund_status }))).toEqual(actions)
  })
})

describe('the status tag', () => {
  it.each([
    [
      { status: 1, refund_status: 4 },
      { text: '退款中', danger: true },
    ],
    [{ status: 8 }, { text: '异常单', danger: true }],
    [{ status: '3' }, { text: '待取货', danger: false }],
    [{ status: 42 }, { text: '未知状态', danger: false }],
  ])('%o shows %o', (order, tag) => expect(statusTag(readOrder(order))).toEqual(tag))
})

describe("the shape that guesses a card's height before it is drawn", () => {
  const card = { order_no: 'A1', status: 1, shop_name: '一号店', receiver_address: '西湖路1号', pay_fee: 0, remark: '不要辣' }
  it.each<[string, Record<string, unknown>, 'same' | 'blocks' | 'texts']>([
    ['another number, customer and phone: the same shape', { order_no: 'B22', receiver_name: '李四', receiver_phone: '13900000000' }, 'same'],
    ['a rider block', { rider_name: '王师傅' }, 'blocks'],
    ['no remark', { remark: '' }, 'blocks'],
    ['fees shown once paid', { pay_fee: 12.5 }, 'blocks'],
    ['no shop: the sender block instead', { shop_name: '' }, 'blocks'],
    ['no actions in another state', { status: 3 }, 'blocks'],
    ['a source picture', { order_source: 2 }, 'blocks'],
    ['a longer address that may wrap', { receiver_address: '浙江省杭州市上城区河坊街12幢3单元' }, 'texts'],
    ['a longer remark', { remark: '不要辣，多放香菜' }, 'texts'],
  ])('%s', (_name, change, differs) => {
    const a = cardShape(readOrder(card))
    const b = cardShape(readOrder({ ...card, ...change }))
    expect(b.blocks === a.blocks).toBe(differs !== 'blocks')
    // The texts key starts with the blocks key, so a change of blocks changes both. A longer
    // remark, 3 characters growing to 8, changes the texts key alone.
    expect(b.texts === a.texts).toBe(differs === 'same')
  })
})
