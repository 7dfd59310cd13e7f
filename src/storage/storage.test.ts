/*
 * Checks stored records for whole-value replacement, tolerance of unusable stored text, and change
 * notices limited to one key.
 */
import { describe, expect, it } from 'vitest'
import { readRecord, writeRecord, removeRecord, getUserInfo, getToken, onRecordChange } from '.'
import { fake } from '../../tests/harness/fake'

describe('stored records', () => {
  it('reads what was written, whole, and nothing after removal', () => {
    writeRecord('statistics', { shop_count: 3, extra: 'kept' })
    expect(readRecord('statistics')).toEqual({ shop_count: 3, extra: 'kept' })
    writeRecord('statistics', { today_order_count: 1 })
    expect(readRecord('statistics')).toEqual({ today_order_count: 1 })
    removeRecord('statistics')
    expect(readRecord('statistics')).toBeUndefined()
  })

  // The last three are valid JSON and get as far as asObject, which swaps null, an array or a
  // string for {}.
  it.each(['{not json', '', 'null', '[1,2]', '"text"'])('treats a stored %j user as a record with every field absent', (raw) => {
    fake().store.set('userInfo', raw)
    expect(getUserInfo()).toEqual({})
    expect(getToken()).toBe('')
  })

  it('tells listeners of every change of their key only', () => {
    const seen: string[] = []
    // Reading the token inside the listener shows that the store has already changed when
    // listeners run: 'a' after the write, '' after the removal.
    onRecordChange('userInfo', () => seen.push(getToken()))
    writeRecord('userInfo', { token: 'a' })
    writeRecord('systemConfig', {})
    removeRecord('userInfo')
    expect(seen).toEqual(['a', ''])
  })
})
