// The sign-in code button shared by the login and Qingyun screens: the count shows from the tap,
// before the request, and a refused or failed request ends it at once.
import { platform } from '@/platform'
import { smsSend, SmsTemplate } from './http'
import { isPhone } from './formRules'
import type { Countdown } from './countdown'

export async function sendLoginCode(phone: string, code: Countdown): Promise<void> {
  if (code.counting.value) return
  if (!isPhone(phone)) {
    platform.ui.toast('请输入正确的手机号')
    return
  }
  code.hold()
  let msg: unknown
  try {
    const res = await smsSend(phone, SmsTemplate.USER_LOGIN)
    if (Number(res.code) === 1) {
      platform.ui.toast('验证码发送成功', { icon: 'success' })
      code.start()
      return
    }
    msg = res.msg
  } catch {
    msg = undefined
  }
  code.cancel()
  platform.ui.toast(msg ? String(msg) : '验证码发送失败')
}
