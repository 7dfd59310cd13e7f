// Rules of the sign-in forms.
import { rule, type Rule } from '@/utils/formRules'

/**
 * `phone` also takes an account name, as its message says, so it has no phone-format rule, unlike
 * `smsRules`.
 */
export const passwordRules: { phone: Rule[]; password: Rule[] } = {
  phone: [rule.required('请输入手机号或者账号')],
  password: [rule.required('请输入密码')],
}

export const smsRules: { phone: Rule[]; code: Rule[] } = {
  phone: [rule.required('请输入手机号'), rule.phone('请输入正确的手机号')],
  code: [rule.required('请输入验证码'), rule.smsCode('验证码格式不正确')],
}
