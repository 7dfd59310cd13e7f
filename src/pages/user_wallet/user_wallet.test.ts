/*
 * Checks the wallet's rules directly and the wallet page through the test shell, from the stored
 * options to the payment and the reload after it. Opening the page loads the balance and the first
 * page of the log, so request counts in the tests start at one. A top-up asks for payment
 * parameters, hands them to the fake payment and then refreshes both, whether or not the payment
 * went through. Refused parameters stop that path before any payment.
 */
import { describe, expect, it } from 'vitest'
import { mountShell, type Harness } from '../../../tests/harness'
import type { FakeRoute } from '@/platform/fake'
import { readSystemConfig } from '@/api/common'
import { isChosen, rechargeOptions } from './wallet'

const OPTIONS = [
  { key: '50元', value: 50 },
  { key: '100元', value: 100 },
  { key: '200元', value: 200 },
]
/**
 * One row for each branch of logKind: 1 is in, 0 is out, and any other type, here 5, is other. The
 * amount 12.345 has a third decimal so that cutting and rounding give different results.
 */
const LOG = [
  { type: 1, remark: '微信充值', create_time: 1700000000, change_amount: 100 },
  { type: 0, remark: '配送扣费', create_time: 1700000100, change_amount: 12.345 },
  { type: 5, remark: '调整', create_time: 1700000200, change_amount: 1 },
]

/**
 * The stored balance is 10 and the server's is 88.888, so the page's figure tells which one it
 * shows. Routes given by a test are spread last and replace the defaults. An empty options array
 * is still stored as a list, while undefined leaves the setting out.
 */
function open(options: unknown[] | undefined, server: Record<string, FakeRoute> = {}) {
  return mountShell({
    start: '/pages/user_wallet/user_wallet',
    records: { userInfo: { token: 't', Info: { balance: 10 } }, systemConfig: options ? { recharge_amount_list: options } : {} },
    server: {
      '/zuro/user/getUserInfo': { code: 1, data: { token: 't', Info: { balance: 88.888 } } },
      '/zuro/user/getBalanceLog': { code: 1, data: { list: LOG } },
      '/zuro/Pay/getPayParams': { code: 1, data: { payment: { prepayid: 'wx1' } } },
      ...server,
    },
  })
}

const sent = (app: Harness, path: string) => app.fake.requests.filter((r) => r.path === path)
/**
 * The top-up sheet is looked up in the whole document instead of the page's wrapper, and these are
 * plain DOM elements, so clicks on them are not awaited and need a settle afterwards.
 */
const sheetOptions = () => [...document.body.querySelectorAll('.top-up-sheet .option')] as HTMLElement[]
const chosenText = () =>
  sheetOptions()
    .filter((o) => o.classList.contains('chosen'))
    .map((o) => o.textContent?.trim())

/**
 * Without a pick the sheet is confirmed as it opens, with the amount that is already chosen.
 */
async function topUp(app: Harness, pick?: string) {
  await app.top().find('.top-up').trigger('click')
  await app.settle()
  if (pick)
    sheetOptions()
      .find((o) => o.textContent?.trim() === pick)!
      .click()
  await app.settle()
  ;(document.body.querySelector('.top-up-sheet .sheet-confirm') as HTMLElement).click()
  await app.settle()
}

describe('recharge option marking', () => {
  // The mark depends on an option equal to 50, not on the position in the list. The second list
  // reads as 100 and 300, so nothing is marked, and the first entry is not marked in its place.
  it.each([
    [OPTIONS, ['50元']],
    [
      [
        { key: '100元', value: 100 },
        { key: '300元', value: '300' },
      ],
      [],
    ],
  ])('with options %j the chosen 50 marks %j', (list, marked) => {
    expect(
      rechargeOptions(readSystemConfig({ recharge_amount_list: list }))
        .filter((o) => isChosen(o, 50))
        .map((o) => o.key),
    ).toEqual(marked)
  })

  // The null entry, the one without a value and "abc" all end up without an amount and are
  // skipped. The text "20" is read as the number 20, which isChosen needs because it compares
  // strictly.
  it('drops entries without a readable amount', () => {
    expect(rechargeOptions(readSystemConfig({ recharge_amount_list: [null, { key: 'x' }, { key: 'y', value: 'abc' }, { key: '20元', value: '20' }] }))).toEqual([{ key: '20元', value: 20 }])
  })
})

describe('wallet', () => {
  // 88.888 shows as 88.88 where rounding would give 88.89, and 12.345 shows as 12.34. A row of
  // kind other has no amount element, hence the null.
  it('shows the stored balance cut to cents and the log rows by type after opening', async () => {
    const app = await open(OPTIONS)
    expect(app.top().find('.balance').text()).toBe('￥88.88')
    const rows = app.top().findAll('.log-card .log-row')
    expect(rows.map((r) => [r.classes().find((c) => c.startsWith('kind-')), r.find('.amount').exists() ? r.find('.amount').text() : null])).toEqual([
      ['kind-in', '￥100.00'],
      ['kind-out', '￥12.34'],
      ['kind-other', null],
    ])
    expect(sent(app, '/zuro/user/getBalanceLog').map((r) => r.json)).toEqual([{ page: 1, limit: 10 }])
    expect(app.top().text()).not.toContain('暂无记录')
  })

  it.each([[undefined], [[]]])('hides 充值 when the options are %j', async (options) => {
    const app = await open(options)
    expect(app.top().find('.top-up').exists()).toBe(false)
  })

  it('marks 50 when it is an option, moves the mark on a tap and sends the tapped amount', async () => {
    const app = await open(OPTIONS)
    await app.top().find('.top-up').trigger('click')
    await app.settle()
    expect(chosenText()).toEqual(['50元'])
    await topUp(app, '200元')
    expect(sent(app, '/zuro/Pay/getPayParams').map((r) => r.json)).toEqual([{ type: 'appPay', pay_type: 1, pay_price: 200 }])
    expect(app.fake.payments).toEqual([{ prepayid: 'wx1' }])
  })

  // One request of each kind comes from opening the page and the second from the refresh after the
  // payment. That refresh is reached only if payWithWeChat settles without throwing, so a
  // cancelled payment must end in a toast and not in a rejection.
  it('after a cancelled payment shows 支付失败 and still reloads balance and log', async () => {
    const app = await open(OPTIONS)
    app.fake.payOutcome = new Error('requestPayment:fail cancel')
    await topUp(app)
    expect(app.fake.toasts).toEqual([{ text: '支付失败', icon: 'error' }])
    expect(sent(app, '/zuro/user/getUserInfo')).toHaveLength(2)
    expect(sent(app, '/zuro/user/getBalanceLog')).toHaveLength(2)
  })

  it('after a payment shows 支付成功 and the new balance', async () => {
    let balance = 10
    // The route is a function, so it reads the variable anew at each request: 10 while the page
    // opens, 60 on the refresh after the payment.
    const app = await open(OPTIONS, { '/zuro/user/getUserInfo': () => ({ code: 1, data: { token: 't', Info: { balance } } }) })
    app.fake.payOutcome = 'paid'
    balance = 60
    await topUp(app)
    expect(app.fake.toasts).toEqual([{ text: '支付成功', icon: 'success' }])
    expect(app.top().find('.balance').text()).toBe('￥60.00')
  })

  // A refusal makes request return undefined, and topUp returns before both the payment and the
  // refresh. The one log request left is the one from opening the page.
  it('starts no payment and reloads nothing when the parameters are refused', async () => {
    const app = await open(OPTIONS, { '/zuro/Pay/getPayParams': { code: 0, msg: '充值金额不正确' } })
    await topUp(app)
    expect(app.fake.dialogs.map((d) => d.content)).toEqual(['充值金额不正确'])
    expect(app.fake.payments).toEqual([])
    expect(sent(app, '/zuro/user/getBalanceLog')).toHaveLength(1)
  })

  it('shows 暂无记录 for an empty log', async () => {
    const app = await open(OPTIONS, { '/zuro/user/getBalanceLog': { code: 1, data: { list: [] } } })
    expect(app.top().find('.log-card').text()).toContain('暂无记录')
  })

  it('on pull-down ends the indicator at once; a refused log keeps its rows and ends the busy state', async () => {
    const app = await open(OPTIONS)
    let answer: (v: Record<string, unknown>) => void = () => {}
    // The route is swapped after opening, so three rows are already loaded when the pending reload
    // begins.
    app.fake.routes.set('/zuro/user/getBalanceLog', () => new Promise((r) => (answer = r)))
    app.nav.pullDown(app.nav.top.value!)
    await app.settle()
    // The pull-down indicator ends while the log is still loading; from then on the log card's own
    // loading mark shows the wait.
    expect(app.nav.top.value!.refreshing.value).toBe(false)
    expect(app.top().find('.log-body .loading').exists()).toBe(true)
    // A refusal sets the failed flag and ends loading but leaves the entries alone, so the three
    // old rows remain instead of an empty view.
    answer({ code: 0, msg: '稍后再试' })
    await app.settle()
    expect(app.top().find('.log-body .loading').exists()).toBe(false)
    expect(app.top().findAll('.log-card .log-row')).toHaveLength(3)
  })

  it('opens the whole log from 查看全部 and asks for the next ten at its end', async () => {
    const many = Array.from({ length: 10 }, (_, i) => ({ type: 1, remark: `r${i}`, create_time: 1700000000, change_amount: i }))
    const app = await open(OPTIONS, {
      '/zuro/user/getBalanceLog': (req) => ({ code: 1, data: { list: Number(req.json.page) <= 2 ? many : [] } }),
    })
    await app.top().find('.see-all').trigger('click')
    await app.settle()
    const rows = document.body.querySelector('.full-log .rows') as HTMLElement
    // The first log request belongs to the wallet page itself and is sliced off; what remains are
    // the pages asked for by the full log, which starts again at 1.
    const pages = () =>
      sent(app, '/zuro/user/getBalanceLog')
        .slice(1)
        .map((r) => r.json.page)
    expect(pages()).toEqual([1])
    // The test DOM does no layout, so the sizes are set by hand. Scrolled to 450 with 500 visible,
    // the list stands at 950 of 1000, near enough to its end to ask for page 2. Ten rows from each
    // page make the 20 below.
    Object.defineProperties(rows, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 500, configurable: true } })
    rows.scrollTop = 450
    rows.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(pages()).toEqual([1, 2])
    expect(document.body.querySelectorAll('.full-log .log-row')).toHaveLength(20)
  })
})
