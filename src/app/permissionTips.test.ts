/*
 * Runs requestPermission against the harness's fake and reads back what it leaves there: the tips
 * handed over last, the registered listener and the dialogs opened. Each case sets the brand
 * before the call, because the brand is read once inside it, and then plays the system's answer by
 * calling onComplete by hand.
 */
import { describe, expect, it } from 'vitest'
import { requestPermission, PermissionTips } from './permissionTips'
import { fake } from '../../tests/harness/fake'
import { settle } from '../../tests/harness'

describe('permission explanations', () => {
  it('hands over the whole table, each tip a 40px heading and a light grey explanation', async () => {
    await requestPermission()
    const names = Object.keys(fake().tips!)
    expect(names).toHaveLength(18)
    expect(names[0]).toBe('android.permission.CAMERA')
    expect(names[17]).toBe('android.permission.WRITE_SETTINGS')
    expect(PermissionTips['android.permission.CALL_PHONE']).toBe('<h4 style="font-size:40px;">需要拨打电话权限</h4><span style="color:#cccccc;">用于一键联系客服功能</span>')
  })

  it.each(['HUAWEI', 'huawei', 'HuaWei'])('on a %s device a refusal drops that tip and explains where to allow it', async (brand) => {
    fake().brandValue = brand
    await requestPermission()
    fake().tipListener!.onComplete({ 'android.permission.CAMERA': 'denied', 'android.permission.CALL_PHONE': 'grant' })
    await settle()
    const names = Object.keys(fake().tips!)
    // 18 tips less the refused camera one; the granted phone call keeps its tip. With the first
    // row gone, the second moves to the front.
    expect(names).toHaveLength(17)
    expect(names).not.toContain('android.permission.CAMERA')
    expect(names[0]).toBe('android.permission.READ_PHONE_STATE')
    const d = fake().lastDialog()!
    expect([d.kind, d.title, d.content]).toEqual(['confirm', '', '权限已经被拒绝，请前往设置中开启'])
  })

  it('on a huawei device with nothing refused the table stays whole and no dialog shows', async () => {
    fake().brandValue = 'huawei'
    await requestPermission()
    fake().tipListener!.onComplete({ 'android.permission.CAMERA': 'grant' })
    // The tips are set a second time here, but with no state 'denied' the filter keeps all 18.
    expect(Object.keys(fake().tips!)).toHaveLength(18)
    expect(fake().dialogs).toEqual([])
  })

  it('on other brands a refusal changes nothing', async () => {
    fake().brandValue = 'Xiaomi'
    await requestPermission()
    fake().tipListener!.onComplete({ 'android.permission.CAMERA': 'denied' })
    // onComplete returns before it looks at the states, so the table from the start still stands.
    expect(Object.keys(fake().tips!)).toHaveLength(18)
    expect(fake().dialogs).toEqual([])
  })
})
