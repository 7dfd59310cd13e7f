/*
 * Sends `post` calls through `request` and `done` against answers planted in the fake platform,
 * and checks what the caller receives. The tables pair an answer with its result; the larger one
 * also lists the exact dialogs and whether the login ends. Before each case the user record and
 * the expiry callback are put back, because a case that ends the login removes the record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { readRecord, writeRecord } from '@/storage'
import { post, setLoginExpired, type ApiResponse } from './http'
import { done, request } from './request'
import { fake } from '../../tests/harness/fake'

const PATH = '/zuro/order/detail'
const expired = vi.fn()

beforeEach(() => {
  expired.mockReset()
  setLoginExpired(expired)
  // The id shows up again in an expected dialog text, `(UID：15)`, so the two have to change
  // together.
  writeRecord('userInfo', { id: 15, token: 'tok', nickname: 'n' })
})

describe('request', () => {
  it.each([
    ['code 1 with data', { code: 1, data: { n: 2 } }, { n: 2 }, [], false],
    ['code 1 as text', { code: '1', data: [3] }, [3], [], false],
    ['code 1 without data', { code: 1 }, null, [], false],
    ['code 0', { code: 0, msg: '余额不足' }, undefined, ['余额不足'], false],
    ['another code', { code: 7, msg: '出错了' }, undefined, [`(UID：15) ${PATH} 出错了`], false],
    ['a 500', { status: 500, data: 'boom' }, undefined, [`服务器开小差了${PATH}，状态码500`], false],
    ['a time-out', new TransportError('request:fail timeout'), undefined, [`${PATH}请求超时，请重试`], false],
    ['no answer', new TransportError('request:fail abort'), undefined, [], false],
    ['code 303', { code: 303 }, undefined, [], true],
    ['code 409', { code: 409 }, undefined, [], true],
  ])("%s: gives the data, shows the client's dialogs once and ends the login where the server says", async (_, route, data, dialogs, endsLogin) => {
    fake().routes.set(PATH, route)
    await expect(request(post(PATH))).resolves.toEqual(data)
    // Compares the whole list, so a dialog shown twice fails as surely as a missing one.
    expect(fake().dialogs.map((d) => d.content)).toEqual(dialogs)
    expect(expired).toHaveBeenCalledTimes(endsLogin ? 1 : 0)
    expect(readRecord('userInfo') === undefined).toBe(endsLogin)
  })

  it('a 401 carrying code 303 ends the login once the merchant confirms', async () => {
    fake().routes.set(PATH, { status: 401, data: { code: 303 } })
    await expect(request(post(PATH))).resolves.toBeUndefined()
    expect(fake().lastDialog()?.content).toBe('登录失效，请重新登录')
    // Up to here the login still stands: the callback must wait for the merchant's confirmation.
    expect(expired).not.toHaveBeenCalled()
    fake().lastDialog()!.confirm()
    await vi.waitFor(() => expect(expired).toHaveBeenCalledTimes(1))
  })

  it('a fault of the call itself gives nothing instead of reaching the screen', async () => {
    // Already rejected, and not with a `TransportError`: `accepted` must catch it, log it and give
    // undefined.
    const broken = Promise.reject(new TypeError('x is undefined')) as Promise<ApiResponse<number>>
    await expect(request(broken)).resolves.toBeUndefined()
  })

  it.each([
    [{ code: 1 }, true],
    [{ code: 1, data: { a: 1 } }, true],
    [{ code: 0, msg: 'no' }, false],
  ])('done(%j) is %j', async (route, ok) => {
    fake().routes.set(PATH, route)
    // `{ code: 1 }` without data is still true, because `done` looks at whether the answer was
    // accepted and not at what it carried.
    await expect(done(post(PATH))).resolves.toBe(ok)
  })
})
