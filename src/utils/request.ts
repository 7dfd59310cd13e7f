// The one way screens take an answer: the client has already shown whatever dialog a failed
// answer calls for and ended the login where the server said so, so a screen only asks "did it work".
import type { ApiResponse } from './http'
import { log, reason } from './log'

/** The accepted answer (code 1) whole, for the few screens that show its `msg`; else undefined. */
export async function accepted<T>(call: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | undefined> {
  try {
    const env = await call
    return Number(env.code) === 1 ? env : undefined
  } catch (err) {
    // the client has told the merchant of a failed request; anything else thrown is as screens logged it before
    log.warn('utils/request', 'request failed', reason(err))
    return undefined
  }
}

/**
 * The data of an accepted answer (code 1): `null` when it carried none, `undefined` when the
 * request failed in any way (another code, no answer, a bad status).
 */
export async function request<T>(call: Promise<ApiResponse<T>>): Promise<T | null | undefined> {
  const env = await accepted(call)
  return env && (env.data ?? null)
}

/** The request was accepted (code 1); for actions whose answer carries nothing the screen uses. */
export async function done(call: Promise<ApiResponse<unknown>>): Promise<boolean> {
  return (await accepted(call)) !== undefined
}
