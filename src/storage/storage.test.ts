/*
 * Checks the record store's reading rules and change notices. Cases about damaged or unusual
 * content put raw text straight into the fake platform's store, so that reading has to parse and
 * judge it; the others go through the write and remove functions. A read yields either the entire
 * record or nothing, and the getters turn nothing into an empty object.
 */
import { describe, expect, it } from 'vitest'
import { readRecord, writeRecord, removeRecord, getUserInfo, getToken, onRecordChange, getStatistics, getSystemConfig, getShopInfo, type RecordKey } from '.'
import { fake } from '../../tests/harness/fake'

describe('stored records', () => {
  it('reads what was written, whole, and nothing after removal', () => {
    writeRecord('statistics', { shop_count: 3, extra: 'kept' })
    expect(readRecord('statistics')).toEqual({ shop_count: 3, extra: 'kept' })
    // A write replaces the record rather than merging into it: `shop_count` from the first write
    // is gone afterwards.
    writeRecord('statistics', { today_order_count: 1 })
    expect(readRecord('statistics')).toEqual({ today_order_count: 1 })
    removeRecord('statistics')
    expect(readRecord('statistics')).toBeUndefined()
  })

  it.each(['{not json', '', 'null', '[1,2]', '"text"'])('treats a stored %j user as a record with every field absent', (raw) => {
    fake().store.set('userInfo', raw)
    expect(getUserInfo()).toEqual({})
    expect(getToken()).toBe('')
  })

  // A record whose read fields are not of their type reads as absent, as one that cannot be parsed does.
  it.each<[RecordKey, unknown]>([
    ['systemConfig', { name: { x: 1 }, logo: '/l.png' }],
    ['systemConfig', { name: '橙途送', logo: 123 }],
    ['systemConfig', { copyright: ['a', 'b'] }],
    ['systemConfig', { recharge_amount_list: { a: 1 } }],
    ['systemConfig', [1, 2]],
    ['statistics', { shop_count: { n: 3 }, today_order_count: 2 }],
    ['statistics', { today_order_count: [1, 2] }],
    ['statistics', { today_order_count_ing: 'viele' }],
    ['statistics', { order_list: 'none' }],
    ['statistics', { order_list: [1, 2] }],
    ['statistics', '"text"'],
    ['ShopInfo', { shop_id: { id: 4 }, name: '一号店' }],
    ['ShopInfo', { shop_id: 4, name: 7 }],
    ['first_login', 'yes'],
  ])('a stored %s of the wrong shape (%j) reads as absent', (key, value) => {
    // Stringified once more here, so the `'"text"'` case is stored as a JSON string that itself
    // contains quotes; it parses, but to a string and not a record.
    fake().store.set(key, JSON.stringify(value))
    expect(readRecord(key)).toBeUndefined()
    // `first_login` has no getter of its own, so a stub returning `{}` keeps the lookup callable
    // for that row.
    expect({ systemConfig: getSystemConfig, statistics: getStatistics, ShopInfo: getShopInfo, first_login: () => ({}) }[key as string]!()).toEqual({})
  })

  it.each<[RecordKey, unknown]>([
    ['systemConfig', { name: '橙途送', logo: '', copyright: null, recharge_amount_list: [{ key: '50', value: 50 }], customer_service_phone: 4008001234, extra: { a: 1 } }],
    ['statistics', { shop_count: '3', today_order_count: 12, today_order_count_done: null, order_list: [{ order_no: 'A1' }], extra: [1] }],
    ['ShopInfo', { shop_id: '4', name: '一号店', address: 'x' }],
    ['userInfo', { id: 'x', token: 'tok', avatar: 5 }],
    ['first_login', true],
  ])('a stored %s of its shape, numbers as text and other fields included, reads whole', (key, value) => {
    fake().store.set(key, JSON.stringify(value))
    // Numeric text passes the shape check but is not converted: `shop_count: '3'` comes back as
    // `'3'`.
    expect(readRecord(key)).toEqual(value)
  })

  it('tells listeners of every change of their key only', () => {
    const seen: string[] = []
    // The listener reads the token back while it is being told, so `'a'` and then `''` prove that
    // the store changes before listeners run. Were the `systemConfig` write to reach it too, `'a'`
    // would appear twice.
    onRecordChange('userInfo', () => seen.push(getToken()))
    writeRecord('userInfo', { token: 'a' })
    writeRecord('systemConfig', {})
    removeRecord('userInfo')
    expect(seen).toEqual(['a', ''])
  })
})
