// Account requests beyond the client's own operations (login, logout, user info, SMS).
import type * as contract from '@contract/answers'
import type { Received } from '@contract/answers'
import type { RequestBody } from '@contract/requests'
import { call } from '@/utils/http'

export type RegisterBody = RequestBody<'/zuro/user/register'>

export type ResetPasswordBody = RequestBody<'/zuro/user/resetPassword'>

export const register = (body: RegisterBody) => call('/zuro/user/register', body)

export const resetPassword = (body: ResetPasswordBody) => call('/zuro/user/resetPassword', body)

/** One wallet movement; `type` 1 is money in, 0 money out. */
export type BalanceLogEntry = Received<contract.BalanceLogEntry>

export const getBalanceLog = (page: number, limit: number) => call('/zuro/user/getBalanceLog', { page, limit })
