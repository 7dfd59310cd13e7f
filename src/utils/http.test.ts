/*
 * Runs the server client against a fake platform: a test sets the answer for a path, calls post or
 * one of the operations built on it, then inspects the recorded requests, dialogs, stored records
 * and navigation stack. A bare body is served as a 2xx answer, a status with data as that status,
 * and a TransportError as a request without an answer. The login hook is set before each test, so
 * answers that end the login move the real navigation stack. Dialogs stay open until a test
 * confirms or cancels them, and settle then lets the follow-up promises run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLoginExpired, post, login, logout, getUserInfo, getSystemConfig, getStatistics, smsSend, SmsTemplate, HttpFailure, setErrorReporter } from './http'
import { TransportError } from '@/platform'
import { readRecord, writeRecord } from '@/storage'
import { navigation } from '@/app/navigation'
import { openLogin } from '@/app/signIn'
import { fake } from '../../tests/harness/fake'
import { settle } from '../../tests/harness'

/**
 * Written without the leading slash, as route.path holds it; LOGIN_PATH in the client has the
 * slash.
 */
const LOGIN = 'pages/user_login/user_login'
// As the shell does at start.
beforeEach(() => setLoginExpired(openLogin))

const answer = (status: number, data: unknown) => ({ status, data })

/**
 * The default id 15 is the UID that the dialog texts below expect, and tok-abc is the token
 * expected in the headers.
 */
function signedIn(id: number | string = 15) {
  writeRecord('userInfo', { id: id as number, token: 'tok-abc', nickname: 'n' })
}

describe('request preparation', () => {
  it('sends a JSON POST to the base address with the stored token, read afresh for every request', async () => {
    await post('/zuro/order/detail', { order_no: 'A1' })
    signedIn()
    // No body is passed here, so post falls back to an empty object and sends '{}', not an empty
    // request body.
    await post('/zuro/order/detail')
    const [first, second] = fake().requests
    expect(first.url).toMatch(/\/zuro\/order\/detail$/)
    expect(first.headers).toEqual({ 'content-type': 'application/json', 'ba-user-token': '' })
    expect(first.json).toEqual({ order_no: 'A1' })
    expect(first.timeout).toBe(60000)
    expect(second.headers['ba-user-token']).toBe('tok-abc')
    expect(second.body).toBe('{}')
  })

  // Flags are spread over the defaults, so passing isToken alone leaves showErrorToast on, and the
  // refusal still opens its dialog.
  it('leaves the token header out only when isToken is false, keeping the other flags', async () => {
    signedIn()
    fake().routes.set('/zuro/x', { code: 0, msg: '不行' })
    await post('/zuro/x', {}, { isToken: false })
    expect(fake().requests[0].headers).not.toHaveProperty('ba-user-token')
    expect(fake().dialogs.map((d) => d.content)).toEqual(['不行'])
  })
})

describe('answers with a 2xx status', () => {
  // The columns are the server's body, the flags of the call and the expected dialogs as
  // title|content. Code 0 shows the message alone, while an unexpected code such as 2 puts the UID
  // and the path before it. Without a msg, or with a null one, the body is shown as JSON.
  it.each([
    ['code 1', { code: 1, data: { a: 1 } }, {}, []],
    ['code 0 with msg', { code: 0, msg: '余额不足' }, {}, ['提示|余额不足']],
    ['code 0 without msg', { code: 0, data: null }, {}, ['提示|{"code":0,"data":null}']],
    ['code 0 with null msg', { code: 0, msg: null }, {}, ['提示|{"code":0,"msg":null}']],
    ['code 0 with showErrorToast false', { code: 0, msg: '余额不足' }, { showErrorToast: false }, []],
    ['code 2 while user 15 is signed in', { code: 2, msg: '出错了' }, {}, ['提示|(UID：15) /zuro/order/detail 出错了']],
    ['code 2 without msg', { code: 2 }, {}, ['提示|(UID：15) /zuro/order/detail {"code":2}']],
    ['code 2 with showErrorToast false', { code: 2, msg: '出错了' }, { showErrorToast: false }, []],
    ['code "1" as text', { code: '1', data: 3 }, {}, []],
    ['code "0" as text', { code: '0', msg: '余额不足' }, {}, ['提示|余额不足']],
  ])('%s: completes with the envelope and shows %j', async (_, env, flags, dialogs) => {
    signedIn()
    fake().busy = true
    fake().routes.set('/zuro/order/detail', env)
    // The envelope comes back just as it was sent: a code "1" stays text for the caller, since its
    // numeric reading serves only to choose how the answer is handled.
    await expect(post('/zuro/order/detail', {}, flags)).resolves.toEqual(env)
    expect(fake().dialogs.map((d) => `${d.title}|${d.content}`)).toEqual(dialogs)
    // the busy overlay is dismissed only where a dialog takes its place
    expect(fake().busy).toBe(dialogs.length === 0)
    expect(readRecord('userInfo')?.token).toBe('tok-abc')
  })

  // Without a usable code an answer is neither a success nor a refusal: the dialog of an unexpected
  // code with the server's own words (or its body as sent), and callers see no code 0 or 1.
  it.each([
    ['no code', { msg: '统计服务维护中', data: null }, '(UID：15) /zuro/common/getStatistics 统计服务维护中'],
    ['code null', { code: null, msg: '空码' }, '(UID：15) /zuro/common/getStatistics 空码'],
    ['code empty', { code: '', msg: '空码' }, '(UID：15) /zuro/common/getStatistics 空码'],
    ['code true', { code: true, data: { shop_count: 2 } }, '(UID：15) /zuro/common/getStatistics {"code":true,"data":{"shop_count":2}}'],
    ['code null, no msg', { code: null }, '(UID：15) /zuro/common/getStatistics {"code":null}'],
  ])('%s: an unexpected code, reported as the server sent it', async (_, body, text) => {
    signedIn()
    writeRecord('statistics', { shop_count: 1 })
    const reporter = vi.fn()
    setErrorReporter(reporter)
    fake().routes.set('/zuro/common/getStatistics', body)
    const env = await getStatistics()
    // NaN equals nothing, itself included, so a comparison with 0 or 1 fails for callers and the
    // check needs Number.isNaN.
    expect(Number.isNaN(env.code)).toBe(true)
    expect(fake().dialogs.map((d) => `${d.title}|${d.content}`)).toEqual([`提示|${text}`])
    // The row with code true is the telling one: Number(true) is 1, so storeOnSuccess would
    // overwrite the record if the raw code reached it. The record survives because the envelope
    // carries NaN instead.
    expect(readRecord('statistics')).toEqual({ shop_count: 1 })
    fake().lastDialog()!.confirm()
    await settle()
    // The reporter gets the body as the server sent it, not the envelope whose code was replaced
    // by NaN.
    expect(reporter).toHaveBeenCalledWith(body)
  })

  // Each of these ids counts as not given, so the text starts at the path. The 500 is a code
  // inside a 2xx answer, not an HTTP status, which is why the call resolves.
  it.each([0, '', '0', undefined])('leaves the UID out when the stored id is %j', async (id) => {
    writeRecord('userInfo', { id: id as number })
    fake().routes.set('/zuro/order/detail', { code: 500, msg: 'm' })
    await post('/zuro/order/detail')
    expect(fake().lastDialog()?.content).toBe('/zuro/order/detail m')
  })

  it('hands the envelope of an unexpected code to the error-report hook only after confirming', async () => {
    const reporter = vi.fn()
    setErrorReporter(reporter)
    fake().routes.set('/zuro/order/detail', { code: 7, msg: 'x' })
    await post('/zuro/order/detail')
    // The report hangs on the promise of the alert, so post can finish while the dialog is still
    // open and nothing has been reported yet.
    expect(reporter).not.toHaveBeenCalled()
    fake().lastDialog()!.confirm()
    await settle()
    expect(reporter).toHaveBeenCalledWith({ code: 7, msg: 'x' })
  })

  // The text '409' counts too, because answerCode reads digits in a string as a number. This
  // branch runs before showErrorToast is looked at, so the flag cannot keep the login alive.
  it.each([303, 409, '409'])('code %j drops the sign-in records, relaunches to the login screen and shows nothing, whatever the flags', async (code) => {
    signedIn()
    writeRecord('systemConfig', { name: 'n' })
    writeRecord('first_login', true)
    writeRecord('statistics', { shop_count: 2 })
    writeRecord('ShopInfo', { shop_id: 4, name: '旧店' })
    // Starting from the home screen gives the relaunch something to replace; the stack and the
    // tabs checked at the end would otherwise prove little.
    navigation.reLaunch('/pages/home/home')
    fake().busy = true
    fake().routes.set('/zuro/order/detail', { code })
    // The status is 2xx, so post resolves with the envelope even though the login has just ended;
    // a caller has to look at the code.
    await expect(post('/zuro/order/detail', {}, { showErrorToast: false })).resolves.toEqual({ code })
    expect(readRecord('userInfo')).toBeUndefined()
    expect(readRecord('statistics')).toBeUndefined()
    expect(readRecord('ShopInfo')).toBeUndefined()
    // The system configuration and the first_login mark do not belong to the signed-in user and
    // outlast the end of a login.
    expect(readRecord('systemConfig')).toEqual({ name: 'n' })
    expect(readRecord('first_login')).toBe(true)
    expect(fake().busy).toBe(false)
    expect(fake().dialogs).toEqual([])
    expect(navigation.stack.map((e) => e.route.path)).toEqual([LOGIN])
    expect([...navigation.tabs.keys()]).toEqual([])
  })

  // The hook is called three times here: directly for the 303 and the 409 in 2xx answers, and once
  // more when the dialog of the 401 is confirmed. The stack must still hold a single login screen.
  it('requests that end the login together open one login screen, by answer or by confirm', async () => {
    signedIn()
    navigation.reLaunch('/pages/home/home')
    fake().routes.set('/zuro/common/getStatistics', { code: 303 })
    fake().routes.set('/zuro/common/getBannerList', { code: 409 })
    fake().routes.set('/zuro/user/getUserInfo', answer(401, { code: 303 }))
    // Only the 401 rejects; without its own catch it would make Promise.all reject and end the
    // test early.
    await Promise.all([post('/zuro/common/getStatistics'), post('/zuro/common/getBannerList'), post('/zuro/user/getUserInfo').catch(() => {})])
    fake().lastDialog()!.confirm()
    await settle()
    expect(navigation.stack.map((e) => e.route.path)).toEqual([LOGIN])
  })
})

describe('answers outside 2xx and requests without an answer', () => {
  // Outside 2xx the records are dropped at once, before the user replies to the dialog. Cancelling
  // therefore leaves the merchant on the current screen but already signed out.
  it('a 401 whose body has code 303 removes the user and asks; only confirming opens the login screen', async () => {
    signedIn()
    navigation.reLaunch('/pages/home/home')
    fake().routes.set('/zuro/user/getUserInfo', answer(401, { code: 303, msg: 'x' }))
    // Turning the rejection into a value lets its class and fields be checked; a post that
    // resolved by mistake would fail the instance check.
    const failure = await post('/zuro/user/getUserInfo').catch((e) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ status: 401, body: { code: 303, msg: 'x' } })
    expect(readRecord('userInfo')).toBeUndefined()
    const d = fake().lastDialog()!
    expect([d.kind, d.title, d.content]).toEqual(['confirm', '温馨提示', '登录失效，请重新登录'])
    d.cancel()
    await settle()
    expect(navigation.top.value?.route.path).toBe('pages/home/home')

    fake().routes.set('/zuro/user/getUserInfo', answer(401, { code: 409 }))
    await post('/zuro/user/getUserInfo').catch(() => {})
    fake().lastDialog()!.confirm()
    await settle()
    expect(navigation.top.value?.route.path).toBe(LOGIN)
  })

  // Without the dialog there is nothing to confirm, so this path drops the user but does not call
  // the login hook; the caller learns of it from the rejection.
  it('a 401 with code 303 and showErrorToast false still ends the login, silently', async () => {
    signedIn()
    fake().routes.set('/zuro/user/getUserInfo', answer(401, { code: 303 }))
    await post('/zuro/user/getUserInfo', {}, { showErrorToast: false }).catch(() => {})
    expect(readRecord('userInfo')).toBeUndefined()
    expect(fake().dialogs).toEqual([])
  })

  // These dialogs depend on showFaultDialog, not on showErrorToast. A body code that does not end
  // the login is ignored once the status is outside 2xx, so the 500 with code 0 shows its status.
  // A time-out is known by its text: either fail, time and out together, or ERR_TIMED_OUT. It has
  // no body, hence undefined goes to the reporter.
  it.each([
    ['a 502', answer(502, '<html>bad gateway</html>'), '服务器开小差了/zuro/order/getOrderList，状态码502', '<html>bad gateway</html>'],
    ['a 500 with an envelope of another code', answer(500, { code: 0, msg: 'x' }), '服务器开小差了/zuro/order/getOrderList，状态码500', { code: 0, msg: 'x' }],
    ['a time-out', new TransportError('request:fail timeout'), '/zuro/order/getOrderList请求超时，请重试', undefined],
    ['a timed-out connection', new TransportError('net::ERR_TIMED_OUT'), '/zuro/order/getOrderList请求超时，请重试', undefined],
  ])('%s shows its dialog even with showErrorToast false, fails, and reports the body on confirm', async (_, route, text, reported) => {
    const reporter = vi.fn()
    setErrorReporter(reporter)
    fake().busy = true
    fake().routes.set('/zuro/order/getOrderList', route)
    const failure = await post('/zuro/order/getOrderList', {}, { showErrorToast: false }).catch((e) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(fake().busy).toBe(false)
    expect(fake().dialogs.map((d) => `${d.title}|${d.content}`)).toEqual([`提示|${text}`])
    fake().lastDialog()!.confirm()
    await settle()
    expect(reporter).toHaveBeenCalledWith(reported)
  })

  // Both flags are needed for silence: showFaultDialog covers the 502 and the time-out,
  // showErrorToast the code 0. The first two reject and the last resolves, so the catch serves
  // just those two.
  it.each([
    ['a 502', answer(502, '<html>bad gateway</html>')],
    ['a time-out', new TransportError('request:fail timeout')],
    ['a code 0', { code: 0, msg: '不行' }],
  ])('a background read with showFaultDialog false shows nothing for %s', async (_, route) => {
    fake().busy = true
    fake().routes.set('/zuro/order/getOrderList', route)
    await post('/zuro/order/getOrderList', {}, { showErrorToast: false, showFaultDialog: false }).catch((e) => e)
    expect(fake().dialogs).toEqual([])
    // The overlay is hidden only together with a dialog, so a silent background read must not take
    // away one that another task put up.
    expect(fake().busy).toBe(true)
  })

  // This text contains fail but neither time nor out, so it is not taken for a time-out. The
  // caller gets the text in errMsg, with no status.
  it('any other transport failure shows nothing and fails with the platform text', async () => {
    fake().routes.set('/zuro/order/getOrderList', new TransportError('request:fail abort'))
    const failure = await post('/zuro/order/getOrderList').catch((e) => e)
    expect(failure).toMatchObject({ status: undefined, errMsg: 'request:fail abort' })
    expect(fake().dialogs).toEqual([])
  })
})

describe('client operations', () => {
  it('stores the user on a sign-in with data, and keeps the previous one when data is missing', async () => {
    fake().routes.set('/zuro/user/login', { code: 1, data: { id: 3, token: 't1' } })
    await login({ mobile: '13800138000', password: 'pw' })
    expect(fake().requests[0].json).toEqual({ mobile: '13800138000', password: 'pw' })
    expect(readRecord('userInfo')).toEqual({ id: 3, token: 't1' })
    // Code 1 alone is not enough to store: with data missing, a write would replace the signed-in
    // user with undefined.
    fake().routes.set('/zuro/user/login', { code: 1 })
    await login({ mobile: '13800138000', captcha: '123456' })
    expect(readRecord('userInfo')).toEqual({ id: 3, token: 't1' })
  })

  it('after a successful logout the next request carries an empty token and no statistics or current shop are left', async () => {
    signedIn()
    writeRecord('statistics', { shop_count: 3 })
    writeRecord('ShopInfo', { shop_id: 4, name: '旧店' })
    fake().routes.set('/zuro/user/logout', { code: 1 })
    await logout()
    expect(readRecord('userInfo')).toBeUndefined()
    expect(readRecord('statistics')).toBeUndefined()
    expect(readRecord('ShopInfo')).toBeUndefined()
    await post('/zuro/common/getStatistics')
    // Index 1 is the request after the logout; its header is still present but empty, since
    // getToken finds no user record.
    expect(fake().requests[1].headers['ba-user-token']).toBe('')
  })

  // Records are dropped on code 1 only, so a refused logout leaves the merchant signed in and able
  // to go on.
  it('keeps the user and the current shop when logout is refused', async () => {
    signedIn()
    writeRecord('ShopInfo', { shop_id: 4, name: '旧店' })
    fake().routes.set('/zuro/user/logout', { code: 0, msg: 'no' })
    await logout()
    expect(readRecord('userInfo')?.token).toBe('tok-abc')
    expect(readRecord('ShopInfo')?.shop_id).toBe(4)
  })

  // The first answer has data along with code 0, which shows that the code is checked and not just
  // the presence of data. The literal types from as const let key pass as a record name.
  it.each([
    ['getUserInfo', getUserInfo, '/zuro/user/getUserInfo', 'userInfo'],
    ['getSystemConfig', getSystemConfig, '/zuro/common/getSystemConfig', 'systemConfig'],
    ['getStatistics', getStatistics, '/zuro/common/getStatistics', 'statistics'],
  ] as const)('%s stores its record on code 1 with data only', async (_, op, path, key) => {
    fake().routes.set(path, { code: 0, msg: 'x', data: { v: 0 } })
    await op()
    expect(readRecord(key)).toBeUndefined()
    fake().routes.set(path, { code: 1, data: { v: 1 } })
    await op()
    expect(readRecord(key)).toEqual({ v: 1 })
  })

  it('asks for an SMS code with its template', async () => {
    await smsSend('13800138000', SmsTemplate.USER_RETRIEVE_PWD)
    expect(fake().requests[0]).toMatchObject({ path: '/zuro/common/smssend', json: { mobile: '13800138000', template_code: 'user_retrieve_pwd' } })
    // Compares the whole list in order, so adding, removing or reordering a template needs a
    // change here as well.
    expect(Object.values(SmsTemplate)).toEqual(['user_register', 'user_login', 'user_mobile_verify', 'user_change_mobile', 'user_retrieve_pwd'])
  })
})
