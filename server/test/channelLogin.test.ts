/*
 * Checks that a channel socket stops getting a merchant's pushes once the sign-in it was bound
 * with ends, and that it is told so. A shared table holds the ways a sign-in can end; one test
 * follows each ending with a new order, and another leaves out expiry and sends nothing
 * afterwards. The last test gives one merchant two tokens and ends just one of them. The server
 * has to listen because the tests open sockets on its base address.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Sandbox } from '../src/app.js'
import { issueToken, TOKEN_TTL_SEC } from '../src/accounts.js'
import { channel, eachSandbox, merchant, shopOrder, type Post } from './helpers.js'

let sb: Sandbox
let post: Post
let base: string
eachSandbox((s, p, b) => ((sb = s), (post = p), (base = b)), { listen: true })

type M = ReturnType<typeof merchant>

/** Each way a sign-in ends, done to the token `m.token`. */
const endings: Array<[string, (m: M) => Promise<void>]> = [
  ['logout', async (m) => void expect(await post('/zuro/user/logout', {}, m.token)).toMatchObject({ code: 1 })],
  // the settings screen's account deletion sends the same request; the sandbox's forced end stands for a removed account
  ['account deletion', async (m) => void expect((await sb.app.inject({ method: 'POST', url: '/sandbox/tokens/revoke', payload: { mobile: m.mobile } })).json()).toMatchObject({ code: 1 })],
  [
    'password reset',
    async (m) => {
      await post('/zuro/common/smssend', { mobile: m.mobile, template_code: 'user_retrieve_pwd' })
      // The reset needs the code that was just sent, so it is read back from the sandbox after the
      // send request.
      const { code } = (await sb.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${m.mobile}` })).json()
      const r = await post('/zuro/user/resetPassword', { mobile: m.mobile, captcha: code, password: 'Newpass123', password_confirm: 'Newpass123' })
      expect(r).toMatchObject({ code: 1 })
    },
  ],
  [
    'expiry',
    async () => {
      // only the clock moves: nobody tells the hub
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + (TOKEN_TTL_SEC + 60) * 1000 })
    },
  ],
]

describe('the end of a sign-in ends its channel', () => {
  it.each(endings)('after %s no push reaches the socket and it is told it is unbound', async (_name, end) => {
    const m = merchant(sb)
    const ch = await channel(base)
    expect(await ch.auth(m.token)).toBe(true)
    await shopOrder(sb, m)
    // Proves the binding works before it is ended; without this first push, the silence later
    // would prove nothing.
    await ch.until(() => ch.of('orderStatusChange').length === 1)

    await end(m)
    // a new sign-in (another phone) makes the next order; its push must not reach the old socket
    const fresh = issueToken(sb.db, m.id).token
    const no = await shopOrder(sb, { token: fresh, shopId: m.shopId })
    await ch.until(() => ch.of('auth').some((f) => f.data.bound === false))
    // Waits for one pong more than had already come. A WebSocket keeps its messages in order, so a
    // push sent to this socket before that pong would have arrived by then and the checks below
    // would see it.
    const pongs = ch.raw.filter((t) => t === 'pong').length
    ch.ws.send(JSON.stringify('ping'))
    await ch.until(() => ch.raw.filter((t) => t === 'pong').length > pongs)

    expect(ch.of('orderStatusChange').map((f) => f.data.order_no)).not.toContain(no)
    expect(ch.of('orderStatusChange')).toHaveLength(1)
    // The fresh token was used to make an order but never to bind a socket, so the merchant is
    // left with none.
    expect(sb.hub.boundTo(m.id)).toBe(0)
    ch.close()
  })

  // Expiry is left out because it only moves the clock: no request reaches the server that could
  // make it tell the socket at once.
  it.each(endings.filter(([name]) => name !== 'expiry'))('after %s the socket is told at once, before anything is pushed', async (_name, end) => {
    const m = merchant(sb)
    const ch = await channel(base)
    expect(await ch.auth(m.token)).toBe(true)
    await end(m)
    // no order, no push: only the ending itself can tell the socket
    await ch.until(() => ch.of('auth').some((f) => f.data.bound === false))
    expect(sb.hub.boundTo(m.id)).toBe(0)
    ch.close()
  })

  it('a logout ends only its own sign-in: the same merchant on another phone keeps its pushes', async () => {
    const m = merchant(sb)
    const second = issueToken(sb.db, m.id).token
    const leaving = await channel(base)
    const staying = await channel(base)
    expect(await leaving.auth(m.token)).toBe(true)
    expect(await staying.auth(second)).toBe(true)

    await post('/zuro/user/logout', {}, m.token)
    const no = await shopOrder(sb, { token: second, shopId: m.shopId })
    await staying.until(() => staying.of('orderStatusChange').length > 0)
    expect(staying.of('orderStatusChange').map((f) => f.data.order_no)).toEqual([no])
    expect(leaving.of('orderStatusChange')).toEqual([])
    // The one socket left is the one bound with the second token.
    expect(sb.hub.boundTo(m.id)).toBe(1)
    leaving.close()
    staying.close()
  })
})
