// Account requests beyond the client's own operations (login, logout, user info, SMS).
import type * as contract from '@contract/answers'
import type { RequestBody } from '@contract/requests'
import { getUserInfo } from '@/storage'
import { call } from '@/utils/http'
import { amount, code, num, optText, readAnswer, record, records, text, type Fields } from './read'

/** The signed-in merchant; an absent phone stays apart from an empty one ("暂未获取到" against nothing). */
export const readUserInfo = record({
  id: num,
  token: text,
  expiretime: num,
  avatar: text,
  nickname: text,
  mobile: optText,
  Info: record({ balance: amount }),
} satisfies Fields<contract.UserInfo>)

export type UserInfo = ReturnType<typeof readUserInfo>

/** The stored merchant record (what the last answer left), read as an answer is. */
export const storedUser = () => readUserInfo(getUserInfo())

export type RegisterBody = RequestBody<'/zuro/user/register'>

export type ResetPasswordBody = RequestBody<'/zuro/user/resetPassword'>

export const register = (body: RegisterBody) => call('/zuro/user/register', body)

export const resetPassword = (body: ResetPasswordBody) => call('/zuro/user/resetPassword', body)

/** One wallet movement; `type` 1 is money in, 0 money out. */
export const readBalanceLogEntry = record({
  id: num,
  type: code,
  remark: text,
  create_time: num,
  change_amount: amount,
  balance: amount,
} satisfies Fields<contract.BalanceLogEntry>)

export type BalanceLogEntry = ReturnType<typeof readBalanceLogEntry>

export const readBalanceLog = record({ total: num, list: records(readBalanceLogEntry) } satisfies Fields<contract.BalanceLog>)

export const getBalanceLog = (page: number, limit: number) => call('/zuro/user/getBalanceLog', { page, limit }).then(readAnswer(readBalanceLog))
