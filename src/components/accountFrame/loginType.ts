// The two ways of signing in that the login tabs choose between, and the request each sends.
import type { LoginBody } from '@/utils/http'

export type LoginType = 'password' | 'phone'

export function loginBody(type: LoginType, pw: { phone: string; password: string }, sms: { phone: string; code: string }): LoginBody {
  return type === 'password' ? { mobile: pw.phone, password: pw.password } : { mobile: sms.phone, captcha: sms.code }
}
