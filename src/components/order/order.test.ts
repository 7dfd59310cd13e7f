// Opens the order list in the test shell with a faked server and checks the card it draws: its
// texts, its buttons, and what tapping them does. The order record goes in as the server's reply,
// so it passes through the app's own reading before it reaches the card. Effects are then read
// from the fake, which records requests, toasts, dialogs and dialled numbers. The time zone is
// fixed because the expected order time is Shanghai wall time.
process.env.TZ = 'Asia/Shanghai'
import { describe, expect, it } from 'vitest'
import { config } from '@vue/test-utils'
import { mountShell, type Harness } from '../../../tests/harness'
import { newOrder } from '../../../tests/harness/orders'

// Test-utils replaces transitions with a stub unless told otherwise; false brings the real ones
// back, while the other configured stubs are kept.
config.global.stubs = { ...config.global.stubs, transition: false }

const LIST = '/pages/order_list/order_list'

const base = newOrder()

/**
 * Serves the given order first in the list. Entries in server are spread last, so a test can add
 * endpoints or replace the list reply itself. The card comes back as a function because it has to
 * be looked up afresh after a redraw.
 */
async function card(order: Record<string, unknown>, server: Record<string, unknown> = {}, others: Array<Record<string, unknown>> = []) {
  const app = await mountShell({
    start: LIST,
    server: { '/zuro/order/getOrderList': { code: 1, data: { list: [order, ...others], status_count: [] } }, ...server },
  })
  return { app, el: () => app.top().find('.order-card') }
}

const rows = (el: ReturnType<Harness['top']>) => el.findAll('.row').map((r) => r.text())
const buttons = (el: ReturnType<Harness['top']>) => el.findAll('button.action').map((b) => b.text())

describe('the order card', () => {
  it('shows shop, receiver, facts and an unpaid fee box; no rider without rider or courier', async () => {
    const { el } = await card({ ...base, order_source: 200, remark: '不要辣' })
    expect(el().find('img.source').attributes('src')).toBe('/static/order_source/200.svg')
    expect(el().find('.sequence').text()).toBe('12')
    expect(el().find('.tag').text()).toBe('新订单')
    expect(rows(el())).toEqual(['发货店铺一号店', '店铺电话13900001111', '收货人张三', '电话：13800138000', '地址：西湖路1号3单元'])
    expect(el().find('.rider').exists()).toBe(false)
    expect(
      el()
        .findAll('.fact')
        .map((f) => f.text()),
    ).toEqual(['下单时间2023-11-15 06:13:20', '距离2.5KM', '订单类型即时单'])
    expect(el().find('.remark').text()).toContain('不要辣')
    expect(el().find('.fees').text()).not.toContain('押金金额')
    expect(el().find('.fee.total').text()).toBe('支付金额订单暂未支付')
    expect(buttons(el())).toEqual(['忽略订单', '发起配送'])
  })

  // One of rider name, rider phone or brand is enough for the rider block. Here only the brand is
  // filled, so the block appears with its name and phone rows left empty.
  it('shows the sender for an order without a shop, the rider block with the courier only, and a paid fee box', async () => {
    const { el } = await card({
      ...base,
      status: 8,
      shop_name: '',
      sender_name: '李四',
      sender_phone: '13700001111',
      sender_address: '湖滨路',
      sender_house_num: '2号',
      brand: '2@3',
      rider_name: '',
      rider_phone: '',
      pay_fee: 12.5,
      deposit_fee: 20,
      actual_fee: 12.5,
      is_prebook: undefined,
    })
    // The empty shop_name is what switches to the sender rows; an absent one would not, as a later
    // test shows.
    expect(rows(el()).slice(0, 3)).toEqual(['发件人李四', '电话：13700001111', '地址：湖滨路2号'])
    expect(
      el()
        .find('.rider')
        .findAll('.row')
        .map((r) => r.text()),
    ).toEqual(['配送平台：特惠达达快送', '骑手姓名：', '骑手电话：'])
    expect(el().find('.tag').text()).toBe('异常单')
    expect(el().find('.tag').classes()).toContain('danger')
    expect(
      el()
        .findAll('.fee')
        .map((f) => f.text()),
    ).toEqual(['押金金额¥20', '配送费¥12.5', '支付金额¥12.5'])
    // Without is_prebook the order is neither instant nor booked, and the card says so instead of
    // assuming one of them.
    expect(el().findAll('.fact')[2]!.text()).toBe('订单类型未知类型')
    expect(buttons(el())).toEqual(['取消订单', '发起配送'])
  })

  it('shows the fees exactly as the server sent them, after "¥", where the quotation and wallet would reformat', async () => {
    // Each value would change if it were formatted to two decimals: 12.345 and 0.125 would lose a
    // digit, and a number made from '20.00' would lose its zeros. Mixing texts and numbers shows
    // that both kinds are passed through.
    const { el } = await card({ ...base, status: 6, pay_fee: '12.345', deposit_fee: '20.00', actual_fee: 0.125 })
    expect(
      el()
        .findAll('.fee')
        .map((f) => f.text()),
    ).toEqual(['押金金额¥20.00', '配送费¥0.125', '支付金额¥12.345'])
  })

  it('keeps the shop rows when shop_name is absent, and reads "退款中" with only ignore for a pending refund', async () => {
    const { el } = await card({ ...base, shop_name: undefined, refund_status: 4 })
    expect(rows(el()).slice(0, 2)).toEqual(['发货店铺', '店铺电话13900001111'])
    expect(el().find('.tag').text()).toBe('退款中')
    // Status 1 normally offers ignore and dispatch; the pending refund, refund_status 4, takes
    // dispatch away.
    expect(buttons(el())).toEqual(['忽略订单'])
  })

  it('dials a shop landline with its extension and a privacy number with its own', async () => {
    // The two ways of writing an extension, 转 and an underscore, both end up as a comma before the
    // extension digits, and the landline's hyphen is dropped.
    const { app, el } = await card({ ...base, shop_phone: '0571-88886666转802', receiver_phone: '13800138000_1234' })
    const dials = el().findAll('button.dial')
    for (const d of dials.slice(0, 2)) await d.trigger('click')
    expect(app.fake.dialled).toEqual(['057188886666,802', '13800138000,1234'])
    expect(app.fake.toasts).toEqual([])
  })

  it('opens the detail from the card, but a phone icon only dials', async () => {
    // With an empty shop phone the first dial button has nothing to call and the second, the
    // receiver's, still works. The detail endpoint is served for the last step, where the card
    // itself is tapped.
    const { app, el } = await card({ ...base, shop_phone: '' }, { '/zuro/order/detail': { code: 1, data: base } })
    await el().findAll('button.dial')[1]!.trigger('click')
    expect(app.fake.dialled).toEqual(['13800138000'])
    await el().findAll('button.dial')[0]!.trigger('click')
    expect(app.fake.toasts.at(-1)!.text).toBe('暂无电话号码')
    // Still the list: neither tap on a phone icon may reach the card underneath and open the
    // detail.
    expect(app.topPath()).toBe('pages/order_list/order_list')
    expect(app.fake.toasts).toHaveLength(1)
    await el().find('.info .open-detail').trigger('click')
    await app.settle()
    expect(app.topPath()).toBe('pages/order_detail/order_detail')
    expect(app.nav.top.value!.query).toEqual({ order_no: 'N1' })
  })

  it('ignores after the confirm dialog by sending the order number alone', async () => {
    const { app, el } = await card(base, { '/zuro/order/cancelOrder': { code: 1, msg: '忽略成功' } })
    await el().findAll('button.action')[0]!.trigger('click')
    await app.settle()
    expect(app.fake.lastDialog()).toMatchObject({ kind: 'confirm', title: '忽略订单', content: '确定忽略此订单吗？' })
    // Dismissing comes first, to prove that the tap alone sends nothing; the same button is then
    // tapped again and confirmed.
    app.fake.lastDialog()!.cancel()
    await app.settle()
    expect(app.fake.requests.some((r) => r.path === '/zuro/order/cancelOrder')).toBe(false)
    await el().findAll('button.action')[0]!.trigger('click')
    await app.settle()
    app.fake.lastDialog()!.confirm()
    await app.settle()
    expect(app.fake.requests.at(-1)).toMatchObject({ path: '/zuro/order/cancelOrder', json: { order_no: 'N1' } })
    expect(app.fake.toasts.at(-1)).toEqual({ text: '忽略成功', icon: 'success' })
  })

  it("refuses a blank reason, keeps each order's reason for its next opening, and sends a reason with its blanks", async () => {
    // The second order gives the list another card with a cancel button, so that a reason typed
    // for one can be told apart from a reason typed for the other.
    const { app, el } = await card({ ...base, status: 2 }, { '/zuro/order/cancelOrder': { code: 1 } }, [{ ...base, order_no: 'N2', status: 2, create_time: 1690000000 }])
    // Taps the nth cancel button and returns the dialog, after a short real wait because
    // transitions are not stubbed here.
    const open = async (nth: number) => {
      await app.top().findAll('button.action.cancel')[nth]!.trigger('click')
      await new Promise((r) => setTimeout(r, 40))
      await app.settle()
      const dialogs = app.top().findAll('.cancel-dialog')
      // one dialog for the whole list, opened for the card tapped
      expect(dialogs).toHaveLength(1)
      return dialogs[0]!
    }
    // A textarea's typed content is in its value property, not in its text or attributes.
    const text = (dialog: ReturnType<Harness['top']>) => (dialog.find('textarea').element as HTMLTextAreaElement).value
    expect(el().find('.order-no').text()).toBe('#N1')
    let dialog = await open(0)
    expect(dialog.find('.van-dialog__header').text()).toBe('确定取消订单吗？')
    expect(dialog.find('textarea').attributes('placeholder')).toBe('请输入取消原因')
    expect(dialog.find('.van-field__word-limit').text()).toBe('0/150')
    // Three blanks count as no reason: confirming must show a notice and send nothing.
    await dialog.find('textarea').setValue('   ')
    await dialog.find('.van-dialog__confirm').trigger('click')
    await app.settle()
    expect(app.fake.lastDialog()).toMatchObject({ title: '请选择取消原因' })
    app.fake.lastDialog()!.confirm()
    expect(app.fake.requests.some((r) => r.path === '/zuro/order/cancelOrder')).toBe(false)
    // the other card's dialog starts empty; the first card's keeps its blanks
    dialog = await open(1)
    expect(text(dialog)).toBe('')
    await dialog.find('textarea').setValue('没有骑手')
    await dialog.find('.van-dialog__cancel').trigger('click')
    await app.settle()
    dialog = await open(0)
    // The refused blanks are still there after the other order's dialog was opened and cancelled,
    // so reasons are held per order and not in the one shared dialog.
    expect(text(dialog)).toBe('   ')
    await dialog.find('textarea').setValue('  顾客不要了 ')
    await dialog.find('.van-dialog__confirm').trigger('click')
    await app.settle()
    // Blanks only matter for deciding whether there is a reason; the text itself is sent
    // untrimmed.
    expect(app.fake.requests.at(-1)).toMatchObject({ path: '/zuro/order/cancelOrder', json: { order_no: 'N1', cancel_reason: '  顾客不要了 ' } })
    // This reply carries no msg, so the text is the app's own, unlike the ignore test, where the
    // toast repeats the server's.
    expect(app.fake.toasts.at(-1)).toEqual({ text: '取消成功', icon: 'success' })
    dialog = await open(1)
    // Cancelling N1 leaves the reason drafted for N2 in place.
    expect(text(dialog)).toBe('没有骑手')
  })
})
