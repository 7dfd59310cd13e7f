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

export interface BalanceLogEntry {
  /** 1 money in, 0 money out. */
  type?: number | string
  remark?: string
  create_time?: number
  change_amount?: number | string
  [key: string]: unknown
}

export const getBalanceLog = (page: number, limit: number) =>
  post<{ total?: number; list?: BalanceLogEntry[] }>('/zuro/user/getBalanceLog', { page, limit })
