// Field rules shared by the registration and password-reset forms.
import { rule, type Rule } from './formRules'

/**
 * Required comes before the format rule in each list. The password needs 8 to 20 characters plus
 * all three patterns: abcdefgh1 has no capital letter.
 */
export const newAccountRules: { phone: Rule[]; code: Rule[]; password: Rule[] } = {
  phone: [rule.required('请输入手机号'), rule.phone('手机号格式不正确')],
  code: [rule.required('请输入验证码'), rule.smsCode('验证码为6位数字')],
  password: [rule.required('请设置密码'), rule.length(8, 20, '密码长度在8-20位之间'), rule.matchesAll([/[a-z]/, /[A-Z]/, /\d/], '密码需包含大小写字母和数字')],
}

export const PASSWORDS_DIFFER = '两次输入的密码不一致'

export const CONSENT_MISSING = '请先阅读并同意《用户协议》和《隐私政策》'
