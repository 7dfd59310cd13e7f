import { afterEach, beforeEach, vi } from 'vitest'
import WebSocket from 'ws'
import { createSandbox, type Sandbox } from '../src/app.js'
import { changeBalance, createMerchant, issueToken } from '../src/accounts.js'
import { insertShop } from '../src/shops.js'

/** Parsed JSON of an answer: tests read it field by field. */
export type Json = ReturnType<typeof JSON.parse>

export interface Envelope<T = Json> {
  code: number
  msg: string
  data: T
}

export async function sandbox(): Promise<Sandbox> {
  return createSandbox({ dbFile: ':memory:', quiet: true })
}

export function poster(sb: Sandbox) {
  return async <T = Json>(url: string, body: unknown = {}, token = ''): Promise<Envelope<T>> => {
    const r = await sb.app.inject({ method: 'POST', url, payload: body as object, headers: { 'ba-user-token': token } })
    if (r.statusCode !== 200) throw new Error(`HTTP ${r.statusCode} for ${url}: ${r.body}`)
    return r.json()
  }
}

/** A shop's editable fields, in central Hangzhou. */
export const shopFields = (name: string) => ({
  name,
  owner_name: '测试',
  phone: '13900000000',
  lat: '30.274100',
  lng: '120.162900',
  address: '浙江省杭州市武林广场',
  house_num: '1号',
  goods_type: 2,
  open_start: '',
  open_end: '',
})

export type Post = ReturnType<typeof poster>

/**
 * A fresh sandbox for every test of the file: handed over before the test runs, closed after it,
 * with the real clock back.
 */
export function eachSandbox(take: (sb: Sandbox, post: Post, base: string) => void, opts: { listen?: boolean } = {}) {
  let sb: Sandbox | undefined
  beforeEach(async () => {
    sb = await sandbox()
    take(sb, poster(sb), opts.listen ? await sb.listen(0) : '')
  })
  afterEach(async () => {
    vi.useRealTimers()
    await sb?.close()
  })
}

let phoneSeq = 0
/** A merchant with one shop in central Hangzhou, a balance and a live token. */
export function merchant(sb: Sandbox, balanceYuan = 100) {
  const mobile = `1370000${String(1000 + phoneSeq++).slice(-4)}`
  const id = createMerchant(sb.db, mobile, 'Secret123')
  if (balanceYuan) changeBalance(sb.db, id, Math.round(balanceYuan * 100), '测试充值')
  const shopId = insertShop(sb.db, id, shopFields(`测试店${id}`))
  const { token } = issueToken(sb.db, id)
  return { id, mobile, token, shopId }
}

/** The body of a manual shop order about 2 km from the shop. */
export const shopOrderBody = (shopId: number) => ({
  shop_id: shopId,
  is_prebook: 1,
  expected_pickup_time: 0,
  expected_delivery_time: 0,
  receiver_name: '王先生',
  receiver_phone: '13811112222',
  receiver_address: '浙江省杭州市上城区东坡路7号湖滨银泰in77',
  receiver_house_num: '3幢101',
  receiver_lng: 120.166,
  receiver_lat: 30.2585,
  goods_price: 50,
  goods_weight: 1,
  goods_quantity: 1,
  goods_type: 2,
  remark: '',
})

/** A manual shop order about 2 km from the shop. */
export async function shopOrder(sb: Sandbox, m: { token: string; shopId: number }) {
  const r = await poster(sb)('/zuro/order/createShopOrder', shopOrderBody(m.shopId), m.token)
  if (r.code !== 1) throw new Error(r.msg)
  return r.data.order_no as string
}

/** A channel client that records every JSON frame it receives; `from` is the loopback address it connects from. */
export async function channel(url: string, from?: string) {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws', from ? { localAddress: from } : {})
  const frames: Json[] = []
  const raw: string[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (d) => {
    const t = d.toString()
    raw.push(t)
    try {
      frames.push(JSON.parse(t))
    } catch {
      /* plain text */
    }
    waiters.splice(0).forEach((w) => w())
  })
  await new Promise<void>((res, rej) => (ws.once('open', () => res()), ws.once('error', rej)))
  const until = async (pred: () => boolean, ms = 2000) => {
    const end = Date.now() + ms
    while (!pred()) {
      if (Date.now() > end) throw new Error('timed out waiting for a frame')
      await new Promise<void>((res) => {
        waiters.push(res)
        setTimeout(res, 50)
      })
    }
  }
  return {
    ws,
    frames,
    raw,
    until,
    async auth(token: string) {
      const n = frames.filter((f) => f.type === 'auth').length
      ws.send(JSON.stringify({ pathInfo: 'worker/WebSocket/auth', ba_user_token: token }))
      await until(() => frames.filter((f) => f.type === 'auth').length > n)
      return frames.filter((f) => f.type === 'auth').at(-1).data.bound as boolean
    },
    of: (type: string) => frames.filter((f) => f.type === type),
    close: () => ws.close(),
  }
}
