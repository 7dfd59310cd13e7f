import { describe, expect, it } from 'vitest'
import { cardActions, statusTag } from './orderCard'
import { dialNumber } from '@/utils/phone'

describe('the actions a card offers', () => {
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
    expect(cardActions({ status, refund_status })).toEqual(actions)
  })
})

describe('the status tag', () => {
  it.each([
    [{ status: 1, refund_status: 4 }, { text: '退款中', danger: true }],
    [{ status: 8 }, { text: '异常单', danger: true }],
    [{ status: '3' }, { text: '待取货', danger: false }],
    [{ status: 42 }, { text: '未知状态', danger: false }],
  ])('%o shows %o', (order, tag) => expect(statusTag(order)).toEqual(tag))
})

describe('numbers for the dialler', () => {
  it.each([
    ['13800138000', '13800138000'],
    [' 138-0013-8000 ', '13800138000'],
    ['0571-88886666', '057188886666'],
    ['13800138000,1234', '13800138000,1234'],
    ['+8613800138000', '+8613800138000'],
    ['', null],
    [undefined, null],
    ['暂无', null],
    ['138;1;evil', null],
    ['javascript:alert(1)', null],
  ])('%o dials %o', (raw, n) => expect(dialNumber(raw)).toBe(n))
})
