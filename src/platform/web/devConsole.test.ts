/*
 * Runs createDevConsole against a fake vConsole and the real fetchTransport, so redaction is
 * checked where a person would read it: in the lines the console received and in the text of its
 * network panel. openConsole logs one line early and then opens the console; signIn sends a
 * request through a stubbed fetch, whose exchange reaches the panel through onHttpExchange.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDevConsole, type VConsoleClass } from './services'
import { fetchTransport } from './http'

// A stand-in for vConsole: like the real one it takes over the browser console when created, and
// keeps what its panels would show.
function fakeVConsole() {
  const shown: unknown[][] = []
  const tabs: HTMLElement[] = []
  const created: Array<{ defaultPlugins?: string[] } | undefined> = []
  class Plugin {
    constructor(
      public id: string,
      public name: string,
    ) {}
    render?: (fn: (el: HTMLElement) => void) => void
    /**
     * Keeps the callback whatever the event is called; addPlugin then calls it at once. The
     * element it hands over is the live list, so rows added by later requests show up in tabs[0]
     * too.
     */
    on(_event: string, fn: (render: (el: HTMLElement) => void) => void) {
      this.render = fn
      return this
    }
  }
  class VConsole {
    static VConsolePlugin = Plugin
    constructor(options?: { defaultPlugins?: string[] }) {
      created.push(options)
      console.log = (...values: unknown[]) => void shown.push(values)
    }
    show() {}
    addPlugin(plugin: Plugin) {
      plugin.render?.((el) => tabs.push(el))
      return true
    }
  }
  return { VConsole: VConsole as unknown as VConsoleClass, shown, tabs, created }
}

/**
 * Both the fake and the release wrapper replace console.log, so the real one is put back after
 * each test; otherwise the next console would wrap the last.
 */
const originalLog = console.log
afterEach(() => {
  console.log = originalLog
  vi.unstubAllGlobals()
})

async function openConsole(release: boolean) {
  const vc = fakeVConsole()
  const devConsole = createDevConsole(release, async () => vc.VConsole)
  devConsole.log('log', ['at utils/http', { password: 'early-secret' }])
  devConsole.open()
  // open() returns before the load has finished. Construction, wrapping and the replay of early
  // lines share one callback, so once created has an entry the rest is done as well.
  await vi.waitFor(() => expect(vc.created).toHaveLength(1))
  return vc
}

async function signIn() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ code: 1, data: { id: 7, token: 'tok-fresh' } }))),
  )
  await fetchTransport.post({
    url: 'https://api.example.cn/zuro/user/login',
    headers: { 'content-type': 'application/json', 'ba-user-token': 'tok-old' },
    body: JSON.stringify({ mobile: '13800138000', password: 'demo123456' }),
    timeout: 1000,
  })
}

describe('the developer console of a release build', () => {
  it('shows requests without the token header, the password or the token of the answer, and no stored-records panel', async () => {
    const vc = await openConsole(true)
    expect(vc.created[0]?.defaultPlugins).toEqual(['system', 'element'])
    // Must follow openConsole: the panel registers its watcher while opening and gets no exchanges
    // from before that.
    await signIn()
    const panel = vc.tabs[0].textContent ?? ''
    expect(panel).toContain('/zuro/user/login')
    expect(panel).toContain('13800138000')
    expect(panel).not.toMatch(/tok-old|tok-fresh|demo123456/)
  })

  it('shows console lines with token and password fields hidden, those logged before it opened too', async () => {
    const vc = await openConsole(true)
    // Two routes to redaction: the object field is replaced because of its key, while
    // 'token=tok-old' is matched as text and becomes 'token=***'.
    console.log('at utils/WebSocket', { ba_user_token: 'tok-old' }, 'token=tok-old')
    const text = JSON.stringify(vc.shown)
    expect(text).toContain('at utils/WebSocket')
    expect(text).not.toMatch(/tok-old|early-secret/)
  })
})

describe('the developer console of a development build', () => {
  it('keeps vConsole’s own panels and shows lines as they are', async () => {
    const vc = await openConsole(false)
    expect(vc.created[0]).toBeUndefined()
    expect(vc.tabs).toEqual([])
    console.log('x', { token: 'tok-dev' })
    expect(JSON.stringify(vc.shown)).toContain('tok-dev')
  })
})
