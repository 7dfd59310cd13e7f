// Actions that sign in or bind: two taps (or a tap and the keyboard's Enter) while the first answer
// is on its way send one request, and the action can be taken again once that answer has come.
import { describe, expect, it } from 'vitest'
import { mountShell, type Harness } from './harness'

type Answer = (v: unknown) => void

const user = { id: 2, token: 'T-2', mobile: '13900000000' }
const shops = { code: 1, data: { total: 1, list: [{ shop_id: 11, name: '店铺11' }] } }

async function typeLogin(app: Harness, account = 'shop01') {
  await app.top().find('.form-password .field-phone input').setValue(account)
  await app.top().find('.form-password .field-password input').setValue('pw')
}
const enter = (app: Harness) => app.top().find('.form-password .field-password input').trigger('keypress', { key: 'Enter', keyCode: 13 })

interface Case {
  start: string
  /** The path that must be asked once, and the rest of the server. */
  path: string
  server: Record<string, unknown>
  /** Brings the screen to the moment before the tap. */
  ready(app: Harness): Promise<void>
  /** One tap of the action. */
  tap(app: Harness): Promise<unknown>
  /** The second tap, when it is another way to the same action. */
  again?(app: Harness): Promise<unknown>
  /** The control that shows the action is under way. */
  busy: string
}

const cases: Array<[string, Case]> = [
  [
    'takeout binding "提交"',
    {
      start: '/pages/shop_bind/shop_bind?id=7',
      path: '/zuro/shop/bindWmShop',
      server: { '/zuro/shop/getBindWmShopInfo': { code: 1, data: { list: [] } }, '/zuro/shop/getWmAuthUrl': { code: 1, data: { authUrl: 'https://x.example/a', buyUrl: '' } } },
      async ready(app) {
        await app.top().find('.platform[data-platform="1"] .press').trigger('click')
        await app.settle()
        await app.top().find('.next').trigger('click')
        await app.settle()
      },
      tap: (app) => app.top().find('.submit').trigger('click'),
      busy: '.submit.van-button--loading',
    },
  ],
  [
    'Qingyun sign-in "登录"',
    {
      start: '/pages/qingyun_binding/qingyun_binding?shopId=QY-1',
      path: '/zuro/user/login',
      server: { '/zuro/shop/list': shops },
      ready: (app) => typeLogin(app),
      tap: (app) => app.top().find('.form-password').trigger('submit'),
      busy: '.busy-card.busy',
    },
  ],
  [
    'Qingyun sign-in: Enter, then "登录"',
    {
      start: '/pages/qingyun_binding/qingyun_binding?shopId=QY-1',
      path: '/zuro/user/login',
      server: { '/zuro/shop/list': shops },
      ready: (app) => typeLogin(app),
      tap: enter,
      again: (app) => app.top().find('.form-password .submit').trigger('click'),
      busy: '.busy-card.busy',
    },
  ],
  [
    'Qingyun "绑定店铺"',
    {
      start: '/pages/qingyun_binding/qingyun_binding?shopId=QY-1',
      path: '/zuro/shop/bindQyShop',
      server: { '/zuro/user/login': { code: 1, data: user }, '/zuro/shop/list': shops },
      async ready(app) {
        await typeLogin(app)
        await app.top().find('.form-password').trigger('submit')
        await app.settle()
        await app.top().find('.shop').trigger('click')
      },
      tap: (app) => app.top().find('.bind').trigger('click'),
      busy: '.bind.van-button--loading',
    },
  ],
  [
    'login: Enter, then "登录"',
    {
      start: '/pages/user_login/user_login',
      path: '/zuro/user/login',
      server: {},
      async ready(app) {
        await typeLogin(app)
        await app.top().find('.consent-row .van-checkbox').trigger('click')
      },
      tap: enter,
      again: (app) => app.top().find('.form-password .submit').trigger('click'),
      busy: '.busy',
    },
  ],
]

describe('one intent, one request', () => {
  it.each(cases)('%s: a second tap while the answer is on its way sends nothing; afterwards the action works again', async (_name, c) => {
    const answers: Answer[] = []
    const app = await mountShell({ start: c.start, server: { ...c.server, [c.path]: () => new Promise((r) => answers.push(r)) } as never })
    await c.ready(app)
    await c.tap(app)
    await app.settle()
    expect(app.top().find(c.busy).exists()).toBe(true)
    await (c.again ?? c.tap)(app)
    await app.settle()
    expect(answers).toHaveLength(1)
    answers[0]!({ code: 0, msg: '稍后再试' })
    await app.settle()
    expect(app.top().find(c.busy).exists()).toBe(false)
    // a refused answer ends the run: the merchant can try again
    if (c.path === '/zuro/shop/bindQyShop') await c.ready(app)
    await c.tap(app)
    await app.settle()
    expect(answers).toHaveLength(2)
  })
})
