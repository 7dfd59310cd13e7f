// The one client of the server: every request goes through post, and every answer is handled here.
// Callers use call, which types the body and the answer from the contract by the path.
import { apiBaseUrl } from '@/config'
import { platform, TransportError } from '@/platform'
import { dropSignInRecords, getToken, getUserInfo as readUserInfo, writeRecord } from '@/storage'
import { log } from './log'
import { isRecord, plainJson } from './json'
import { given } from './numbers'
import type { SmsTemplate as SmsTemplateCode } from '@contract/codes'
import type { AnswerData } from '@contract/answers'
import type { RequestBody, RequestPath } from '@contract/requests'

export interface ApiResponse<T = unknown> {
  code: number
  msg?: string | null
  data?: T
}

export interface Custom {
  isToken: boolean
  showErrorToast: boolean
  showSuccessToast: boolean
  /** false only for background reads whose failure the screen shows itself (a count left at 0): no server-fault or time-out dialog */
  showFaultDialog: boolean
}

/** A request that did not complete with a 2xx answer. */
export class HttpFailure extends Error {
  constructor(
    public readonly path: string,
    public readonly status: number | undefined,
    public readonly body: unknown,
    public readonly errMsg: string,
  ) {
    super(`${path} ${status ?? errMsg}`)
  }
}

export const REQUEST_TIMEOUT = 60000
export const LOGIN_PATH = '/pages/user_login/user_login'

type ErrorReporter = (body: unknown) => void
let errorReporter: ErrorReporter = (body) => log.warn('utils/http', 'error report', body)

/** Receives the answer body after the user confirms an unexpected-code, server-fault or time-out dialog. */
export function setErrorReporter(fn: ErrorReporter) {
  errorReporter = fn
}

/** The server's message, or the body as it was sent when it has none. */
function msgOrBody(body: unknown): string {
  if (typeof body === 'string') return body
  const msg = isRecord(body) ? body.msg : undefined
  return msg === undefined || msg === null ? JSON.stringify(body) : String(msg)
}

function isEnvelope(v: unknown): v is ApiResponse {
  return isRecord(v) && 'code' in v
}

/** The answer's code when it is one (a number, or digits as text); NaN when it is missing, null, empty or anything else. */
export function answerCode(code: unknown): number {
  if (typeof code === 'number') return Number.isFinite(code) ? code : NaN
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return Number(code)
  return NaN
}

/** A code that ends the login (303 no user, 409 expired); the client sends the merchant to sign in. */
export function endsLogin(code: unknown): boolean {
  return answerCode(code) === 303 || answerCode(code) === 409
}

function endLogin() {
  platform.ui.hideBusy()
  dropSignInRecords()
}

// The shell hands this in at start: the client knows nothing of screens (they reach the server through it).
let openLogin: () => void = () => log.warn('utils/http', 'login ended before the shell started')

/** What the client does once a login has ended and the merchant is to sign in again. */
export function setLoginExpired(fn: () => void) {
  openLogin = fn
}

function handleEnvelope(path: string, env: ApiResponse, body: unknown, custom: Custom) {
  const code = answerCode(env.code)
  if (code === 1) return
  if (code === 0) {
    if (custom.showErrorToast) {
      platform.ui.hideBusy()
      void platform.ui.alert({ title: '提示', content: msgOrBody(body) })
    }
    return
  }
  if (endsLogin(code)) {
    endLogin()
    openLogin()
    return
  }
  if (custom.showErrorToast) {
    platform.ui.hideBusy()
    const id = readUserInfo().id
    const uid = given(id) ? `(UID：${id}) ` : ''
    void platform.ui.alert({ title: '提示', content: `${uid}${path} ${msgOrBody(body)}` }).then(() => errorReporter(body))
  }
}

function handleFailure(path: string, status: number | undefined, body: unknown, errMsg: string, custom: Custom) {
  if (isEnvelope(body) && endsLogin(body.code)) {
    endLogin()
    if (custom.showErrorToast) {
      void platform.ui.confirm({ title: '温馨提示', content: '登录失效，请重新登录' }).then((ok) => {
        if (ok) openLogin()
      })
    }
    return
  }
  if (!custom.showFaultDialog) return
  if (status !== undefined) {
    platform.ui.hideBusy()
    void platform.ui.alert({ title: '提示', content: `服务器开小差了${path}，状态码${status}` }).then(() => errorReporter(body))
    return
  }
  const timedOut = (errMsg.includes('fail') && errMsg.includes('time') && errMsg.includes('out')) || errMsg.includes('ERR_TIMED_OUT')
  if (timedOut) {
    platform.ui.hideBusy()
    void platform.ui.alert({ title: '提示', content: `${path}请求超时，请重试` }).then(() => errorReporter(body))
  }
}

function envelopeOf<T>(data: unknown): ApiResponse<T> {
  const code = answerCode(isRecord(data) ? data.code : undefined)
  if (isEnvelope(data) && !Number.isNaN(code)) return data as ApiResponse<T>
  if (isRecord(data)) return { ...data, code: NaN }
  return { code: NaN, msg: typeof data === 'string' ? data : undefined }
}

export async function post<T = unknown>(path: string, body?: object, flags: Partial<Custom> = {}): Promise<ApiResponse<T>> {
  const custom: Custom = { isToken: true, showErrorToast: true, showSuccessToast: true, showFaultDialog: true, ...flags }
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (custom.isToken) headers['ba-user-token'] = getToken()
  let status: number | undefined
  let data: unknown
  try {
    const answer = await platform.http.post({ url: apiBaseUrl + path, headers, body: JSON.stringify(body ?? {}), timeout: REQUEST_TIMEOUT })
    status = answer.status
    data = plainJson(answer.data)
  } catch (err) {
    const errMsg = err instanceof TransportError ? err.errMsg : String(err)
    handleFailure(path, undefined, undefined, errMsg, custom)
    throw new HttpFailure(path, undefined, undefined, errMsg)
  }
  if (status >= 200 && status <= 299) {
    // A 2xx body without a usable code is handed on as an envelope with no known code (NaN), so no
    // caller takes it for a success or a refusal; the dialog shows what the server sent.
    const env = envelopeOf<T>(data)
    handleEnvelope(path, env, data, custom)
    return env
  }
  handleFailure(path, status, data, `status ${status}`, custom)
  throw new HttpFailure(path, status, data, `status ${status}`)
}

/** A path's body and the client's flags; the body may be left out where the path takes none. */
type CallArgs<P extends RequestPath> = Record<never, never> extends RequestBody<P> ? [body?: RequestBody<P>, flags?: Partial<Custom>] : [body: RequestBody<P>, flags?: Partial<Custom>]

/** A contract request: the body the path takes, and its answer's data as the contract gives it. */
export const call = <P extends RequestPath>(path: P, ...[body, flags]: CallArgs<P>) => post<AnswerData<P>>(path, body, flags)

/** The SMS templates by name; each is one of the contract's template codes. */
export const SmsTemplate = {
  USER_REGISTER: 'user_register',
  USER_LOGIN: 'user_login',
  USER_MOBILE_VERIFY: 'user_mobile_verify',
  USER_CHANGE_MOBILE: 'user_change_mobile',
  USER_RETRIEVE_PWD: 'user_retrieve_pwd',
} as const satisfies Record<string, SmsTemplateCode>

function storeOnSuccess<K extends 'userInfo' | 'systemConfig' | 'statistics'>(key: K) {
  return <T>(env: ApiResponse<T>) => {
    if (Number(env.code) === 1 && env.data !== undefined && env.data !== null) writeRecord(key, env.data as never)
    return env
  }
}

export type LoginBody = { mobile: string; password: string } | { mobile: string; captcha: string }

export const login = (body: LoginBody) => call('/zuro/user/login', body, { showErrorToast: true }).then(storeOnSuccess('userInfo'))

export const logout = () =>
  call('/zuro/user/logout').then((env) => {
    if (Number(env.code) === 1) dropSignInRecords()
    return env
  })

export const getUserInfo = () => call('/zuro/user/getUserInfo').then(storeOnSuccess('userInfo'))

export type { SmsTemplateCode }

export const smsSend = (mobile: string, template_code: SmsTemplateCode) => call('/zuro/common/smssend', { mobile, template_code })

export const getSystemConfig = () => call('/zuro/common/getSystemConfig').then(storeOnSuccess('systemConfig'))

export const getStatistics = () => call('/zuro/common/getStatistics').then(storeOnSuccess('statistics'))
