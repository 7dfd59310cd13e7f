/*
 * Feeds redactValue the shapes a console line or an exchange can take and compares the whole
 * result, so a field hidden by mistake fails as surely as a secret left in.
 */
import { describe, expect, it } from 'vitest'
import { REDACTED, redactValue } from './redact'

describe('what the release console shows', () => {
  // In the free text a value ends at a space or "&", which is why x=1 stays after password=***.
  // The JSON text is parsed, redacted and written out again.
  it.each([
    ['the token header', { 'content-type': 'application/json', 'ba-user-token': 'tok-123' }, { 'content-type': 'application/json', 'ba-user-token': REDACTED }],
    ['a sign-in body', { mobile: '13800138000', password: 'demo123456' }, { mobile: '13800138000', password: REDACTED }],
    [
      'nested fields of any case',
      { code: 1, data: { id: 7, Token: 't', user: { newPassword: 'p', confirmPassword: 'p' } } },
      { code: 1, data: { id: 7, Token: REDACTED, user: { newPassword: REDACTED, confirmPassword: REDACTED } } },
    ],
    ['a JSON text', '{"pathInfo":"worker/WebSocket/auth","ba_user_token":"tok-123"}', `{"pathInfo":"worker/WebSocket/auth","ba_user_token":"${REDACTED}"}`],
    ['free text', 'sent ba-user-token: tok-123 and password=abc&x=1', `sent ba-user-token: ${REDACTED} and password=${REDACTED}&x=1`],
    ['a list of values', ['at utils/http', { token: 'tok-123' }], ['at utils/http', { token: REDACTED }]],
    ['values without secrets', { order_no: 'A1', total: 3 }, { order_no: 'A1', total: 3 }],
  ])('hides %s', (_name, input, shown) => {
    expect(redactValue(input)).toEqual(shown)
    expect(JSON.stringify(redactValue(input))).not.toMatch(/tok-123|demo123456/)
  })

  it('hides secrets in an error’s message but keeps its kind', () => {
    const shown = redactValue(new TypeError('refused: {"token":"tok-123"}')) as Error
    // The copy is a plain Error with the name carried over, so a check for TypeError itself would
    // fail.
    expect(shown).toBeInstanceOf(Error)
    expect(shown.name).toBe('TypeError')
    expect(shown.message).not.toContain('tok-123')
  })
})
