// Account requests beyond the client's own operations (login, logout, user info, SMS).
import { post } from '@/utils/http'

export interface RegisterBody {
  mobile: string
  captcha: string
  password: string
  invite_user_id: number
}

export interface ResetPasswordBody {
  mobile: string
  captcha: string
  password: string
  password_confirm: string
}

export const register = (body: RegisterBody) => post('/zuro/user/register', body)

export const resetPassword = (body: ResetPasswordBody) => post('/zuro/user/resetPassword', body)
