/*
 * Mounts the customer service page in the test shell and checks what reaches the fake platform:
 * numbers dialled, dialogs, toasts and console openings. The page takes its contacts from the
 * stored systemConfig record, so each test seeds that record before mounting. Tests click real
 * elements and then read the fake's lists, which ties the page, handleDial and handleIconTap
 * together.
 */
import { describe, expect, it } from 'vitest'
import { mountShell, type Harness } from '../../../tests/harness'
import type { SystemConfig } from '@/storage'

const CONFIG: SystemConfig = { customer_service_phone: '4008001234', customer_service_email: 'help@example.com', customer_wechat_qr_code: '/qr.png' }
/**
 * Without a config the record is left out altogether, which is a different case from storing an
 * empty object.
 */
const open = (systemConfig?: SystemConfig) => mountShell({ start: '/pages/user_customerservice/user_customerservice', records: systemConfig ? { systemConfig } : {} })

async function tap(app: Harness, times: number) {
  for (let i = 0; i < times; i++) await app.top().find('.service-icon').trigger('click')
  await app.settle()
}

describe('customer service', () => {
  it('shows the stored contacts and dials the hotline', async () => {
    const app = await open(CONFIG)
    expect(app.top().find('.hotline .value').text()).toBe('4008001234')
    expect(app.top().find('.email .value').text()).toBe('help@example.com')
    await app.top().find('.dial').trigger('click')
    expect(app.fake.dialled).toEqual(['4008001234'])
  })

  // The number is normalised on the way to the dialler: spaces, hyphens and brackets go,
  // full-width digits become ASCII, and 转1 turns into ",1". Text without a digit yields nothing,
  // so handleDial skips the dialler and the list stays empty.
  it.each([
    ['400 800 1234', ['4008001234']],
    ['400-800-1234', ['4008001234']],
    ['4008001234转1', ['4008001234,1']],
    ['(0571)88886666', ['057188886666']],
    ['４００８００１２３４', ['4008001234']],
    ['请拨打客服', []],
  ])('a hotline set as %j dials %j', async (phone, dialled) => {
    const app = await open({ ...CONFIG, customer_service_phone: phone })
    await app.top().find('.dial').trigger('click')
    expect(app.fake.dialled).toEqual(dialled)
  })

  it.each([[undefined], [{}], [{ customer_service_phone: '' }]])('with config %j the hotline is empty, 拨打 dials nothing and the QR dialog has no picture', async (config) => {
    const app = await open(config as SystemConfig | undefined)
    expect(app.top().find('.hotline .value').text()).toBe('')
    await app.top().find('.dial').trigger('click')
    expect(app.fake.dialled).toEqual([])
    await app.top().find('.view-qr').trigger('click')
    await app.settle()
    expect(document.body.querySelector('.qr-dialog')?.textContent).toContain('客服微信')
    expect(document.body.querySelector('.qr-dialog img')).toBeNull()
  })

  it('opens the QR dialog with the configured picture', async () => {
    const app = await open(CONFIG)
    await app.top().find('.view-qr').trigger('click')
    await app.settle()
    expect(document.body.querySelector('.qr-dialog img')?.getAttribute('src')).toBe('/qr.png')
  })

  // The tap count runs on across the calls of tap: 9 is below CONSOLE_TAPS and returns early, 10
  // and 11 both pass. Cancelling does not reset the count, so a single further tap is enough to
  // ask again.
  it('asks nothing after nine taps, asks on the tenth and again on the eleventh; confirm opens the console', async () => {
    const app = await open(CONFIG)
    await tap(app, 9)
    expect(app.fake.dialogLog).toEqual([])
    await tap(app, 1)
    expect(app.fake.dialogs.map((d) => [d.kind, d.content])).toEqual([['confirm', '是否打开调试模式？']])
    app.fake.lastDialog()!.cancel()
    await app.settle()
    expect(app.fake.consoleOpened).toBe(0)
    await tap(app, 1)
    expect(app.fake.dialogLog.length).toBe(2)
    app.fake.lastDialog()!.confirm()
    await app.settle()
    expect(app.fake.consoleOpened).toBe(1)
    expect(app.fake.toasts).toEqual([])
  })

  it('says that a release build has no console, on confirm', async () => {
    const app = await open(CONFIG)
    // With no console present, open() reports false after the confirm, and that result leads to
    // the toast.
    app.fake.consolePresent = false
    await tap(app, 10)
    app.fake.lastDialog()!.confirm()
    await app.settle()
    expect(app.fake.toasts).toEqual([{ text: '正式版不提供调试模式', icon: 'none' }])
  })
})
