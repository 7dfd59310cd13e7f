import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { readRecord } from '@/storage'
import { mountShell, type Harness } from '../../../tests/harness'
import { fake } from '../../../tests/harness/fake'
import { FAKE_PACKAGE_DIGEST, type FakeUpdate } from '@/platform/fake'
import { signDigest } from '../../../tests/harness/signing'
import { watchNetwork } from '@/app/network'

const config = { code: 1, data: { name: '橙途送', logo: '/static/logo.png', copyright: '© 橙途送', agreement: '<p>协议正文</p>', privacy: '<p>隐私正文</p>' } }
const noUpdate = { code: 1, data: { update: false, type: 0, version: '4.2.1', text: '', url: '' } }
// What the sandbox announces for the fake updater's package: its digest, signed with the development key.
const signed = { sha256: FAKE_PACKAGE_DIGEST, signature: signDigest(FAKE_PACKAGE_DIGEST, '4.3.0') }
const update = (type: number | string, extra: Record<string, unknown> = {}) => ({
  code: 1,
  data: { update: true, type, version: '4.3.0', text: '<p>修复问题</p>', url: 'https://dl.example.com/app-4.3.0.apk', ...signed, ...extra },
})
const liveUser = { code: 1, data: { id: 7, token: 'tok-new', nickname: '店主' } }

/** The version check's answer, with the updater set to behave so before the download starts. */
const answering = (answer: object, behaviour: Partial<FakeUpdate>) => () => {
  // A type 1 update downloads straight from the check's answer, before launch() hands control
  // back, so the fake has to be set up here rather than after the launch.
  Object.assign(fake().update, behaviour)
  return answer as Record<string, unknown>
}

/**
 * Paths stay in sending order with repeats kept, so comparing the whole list also catches a
 * request sent twice.
 */
const paths = (app: Harness) => app.fake.requests.map((r) => r.path)

/** The launch screen mounted and its first frame painted: its requests have left. */
async function launch(server: Record<string, unknown>, records: Record<string, unknown> = { first_login: true }, beforeMount?: () => unknown) {
  const app = await mountShell({ server: { '/zuro/common/getSystemConfig': config, ...server } as never, records: records as never, beforeMount })
  await painted(app)
  return app
}

async function painted(app: Harness) {
  vi.advanceTimersToNextFrame()
  // a timer set from inside a fake frame is due a millisecond later
  await app.advance(1)
}

// Frames too: the launch screen's requests wait for its first frame.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

describe('first launch', () => {
  it('asks for consent before any version or login check, and shows the agreement sheets over the dialog', async () => {
    const app = await launch({ '/zuro/common/checkUpdate': noUpdate }, {})
    expect(document.querySelector('.consent-dialog')?.textContent).toContain('你可阅读《用户协议》和《隐私政策》了解详细信息')
    // 5000 ms is well past the 2000 ms login delay, so a check wrongly scheduled behind the dialog
    // would be in the list by now.
    await app.advance(5000)
    expect(paths(app)).toEqual(['/zuro/common/getSystemConfig'])
    ;(document.querySelector('.consent-dialog .privacy-policy') as HTMLElement).click()
    await app.settle()
    expect(document.querySelector('.agreement-sheet [data-kind="privacy"]')?.innerHTML).toContain('隐私正文')
    // The sheet opens over the dialog without answering it; consent is still pending after reading
    // the policy.
    expect(document.querySelector('.consent-dialog')).not.toBeNull()
  })

  it('the consent dialog is a modal dialog named by its title, with the focus on its answer', async () => {
    await launch({}, {})
    const dialog = document.querySelector('.consent-dialog')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // aria-labelledby holds an id, so the name is looked up in the document as assistive
    // technology would do it.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('隐私政策')
    expect(document.activeElement?.textContent).toBe('同意')
    // A button without a type defaults to submit, so each of the four has to state its own.
    expect([...dialog.querySelectorAll('button')].map((b) => b.getAttribute('type'))).toEqual(['button', 'button', 'button', 'button'])
  })

  it('"不同意" quits the app and checks nothing', async () => {
    const app = await launch({}, {})
    ;(document.querySelector('.consent-dialog .consent-disagree') as HTMLElement).click()
    await app.advance(3000)
    // disagree() only exits. It neither stores a record nor calls Loaded(), which is why the
    // configuration remains the sole request 3 seconds later.
    expect(app.fake.exited).toBe(1)
    expect(paths(app)).toEqual(['/zuro/common/getSystemConfig'])
  })

  it('"同意" stores the consent, checks the version and 2000 ms later the login, and a later launch asks no more', async () => {
    const app = await launch({ '/zuro/common/checkUpdate': noUpdate, '/zuro/user/getUserInfo': liveUser }, {})
    ;(document.querySelector('.consent-dialog .consent-agree') as HTMLElement).click()
    await app.settle()
    expect(readRecord('first_login')).toBe(true)
    // The version sent is the one the platform reports for the installed app.
    expect(app.fake.requests.find((r) => r.path === '/zuro/common/checkUpdate')?.json).toEqual({ version: '4.2.1' })
    expect(readRecord('checkUpdate')).toEqual(noUpdate.data)
    // 1999 ms and then 1 ms more pin the delay from both sides: nothing is sent before 2000 ms,
    // and home is open at 2000.
    await app.advance(1999)
    expect(paths(app)).not.toContain('/zuro/user/getUserInfo')
    await app.advance(1)
    // A single entry shows that home replaced the launch screen instead of being pushed on top of
    // it.
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/home/home'])

    // The first shell goes before the second mounts, so that its timers and elements cannot mix
    // with those of the later launch.
    app.wrapper.unmount()
    const again = await launch({ '/zuro/common/checkUpdate': noUpdate }, { first_login: readRecord('first_login') })
    // No login check is listed yet because the clock has not moved since this second mount.
    expect(paths(again)).toEqual(['/zuro/common/getSystemConfig', '/zuro/common/checkUpdate'])
    expect(again.wrapper.find('.consent-dialog').exists()).toBe(false)
  })
})

describe('the launch', () => {
  it('fills name, logo and footer from the system configuration and reveals the four elements at their times', async () => {
    const app = await launch({ '/zuro/common/checkUpdate': noUpdate })
    const top = app.top()
    expect(top.find('.name').text()).toBe('橙途送')
    expect(top.find('.logo').attributes('src')).toBe('/static/logo.png')
    expect(top.find('.copyright').text()).toBe('© 橙途送')
    const shown = () => ['.e-logo', '.e-title', '.e-subtitle', '.e-dots'].map((s) => top.find(s).classes().includes('shown'))
    expect(shown()).toEqual([false, false, false, false])
    await app.advance(100)
    expect(shown()).toEqual([true, false, false, false])
    // The clock now stands at 700 ms: the title was due at 400 and the subtitle at exactly 700,
    // while the dots wait for 1000.
    await app.advance(600)
    expect(shown()).toEqual([true, true, true, false])
    await app.advance(300)
    expect(shown()).toEqual([true, true, true, true])
  })

  // Columns are the login check's answer, the page stack it leaves and the dialogs it raises. Home
  // opens only when done() reports success, so neither row gets there, and the 303 row shows no
  // message.
  it.each([
    ['303 relaunches to the login screen alone', { code: 303, msg: '请登录' }, ['pages/user_login/user_login'], []],
    ['0 shows the message and stays', { code: 0, msg: '账号已冻结' }, ['pages/index/index'], ['账号已冻结']],
  ])('a login check answered %s', async (_name, answer, stack, dialogs) => {
    const app = await launch({ '/zuro/common/checkUpdate': noUpdate, '/zuro/user/getUserInfo': answer })
    await app.advance(2000)
    // No token is stored in these launches, and the header is still sent, with an empty value.
    expect(app.fake.requests.find((r) => r.path === '/zuro/user/getUserInfo')?.headers['ba-user-token']).toBe('')
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(stack)
    expect(app.fake.dialogs.map((d) => d.content)).toEqual(dialogs)
  })

  it.each([
    ['no stored login: the login screen, hidden', {}, ['pages/index/index', 'pages/user_login/user_login']],
    ['a stored login: nothing (home is a tab, made when first opened)', { userInfo: { id: 7, token: 'tok-old' } }, ['pages/index/index']],
  ])('drawn ahead once the configuration is on screen, with %s', async (_name, records, live) => {
    const app = await launch({ '/zuro/common/checkUpdate': noUpdate, '/zuro/user/getUserInfo': { code: 303, msg: '请登录' } }, { first_login: true, ...records })
    // the configuration's frame
    await painted(app)
    expect(app.nav.live.value.map((e) => e.route.path)).toEqual(live)
    if (live.length === 1) return
    const host = app.wrapper.find('.page[data-route="pages/user_login/user_login"]')
    const form = host.find('.form-password').element
    expect(host.classes()).toContain('inactive')
    expect(host.attributes('aria-hidden')).toBe('true')
    // Not loaded until it opens: its brand is read from the stored configuration then.
    expect(host.find('.title').exists()).toBe(false)
    await app.advance(2000)
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/user_login/user_login'])
    expect(host.classes()).not.toContain('inactive')
    expect(host.find('.form-password').element).toBe(form)
    expect(host.find('.title').text()).toBe('橙途送')
  })

  it('a configuration answered after the login check has led on draws nothing more behind the login screen', async () => {
    let answer!: (v: object) => void
    const app = await launch({
      '/zuro/common/getSystemConfig': () => new Promise<object>((resolve) => (answer = resolve)),
      '/zuro/common/checkUpdate': noUpdate,
      '/zuro/user/getUserInfo': { code: 303, msg: '请登录' },
    })
    await app.advance(2000)
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/user_login/user_login'])
    answer(config)
    await app.settle()
    await painted(app)
    expect(app.nav.live.value.map((e) => e.route.path)).toEqual(['pages/user_login/user_login'])
  })

  // Both rows leave started false in Loaded(), whether the check yields no data or throws, so a
  // broken version service cannot keep the user from the login check.
  it.each([
    ['a refused version check', { code: 0, msg: '版本接口维护中' }],
    ['a failed version check', new TransportError('request:fail')],
  ])('%s counts as no update and the login check follows', async (_name, answer) => {
    const app = await launch({ '/zuro/common/checkUpdate': answer, '/zuro/user/getUserInfo': liveUser })
    await app.advance(2000)
    expect(app.topPath()).toBe('pages/home/home')
  })

  it('a login check that got no answer (no network) is asked again when the network is back, and leads on', async () => {
    let asked = 0
    const app = await launch(
      { '/zuro/common/checkUpdate': noUpdate, '/zuro/user/getUserInfo': () => (asked++ === 0 ? new TransportError('request:fail Failed to fetch') : liveUser) },
      { first_login: true },
      () => watchNetwork(),
    )
    await app.advance(2000)
    expect(asked).toBe(1)
    await app.advance(60000)
    expect(app.topPath()).toBe('pages/index/index')
    expect(app.fake.dialogs).toEqual([])
    app.fake.setNetwork({ isConnected: true, networkType: 'wifi' })
    await app.advance(0)
    expect(asked).toBe(2)
    expect(app.topPath()).toBe('pages/home/home')
  })
})

describe('the launch requests leave once the launch screen is on screen', () => {
  it.each([
    ['with consent: configuration and version check, each once, and the screen acts on their answers', { first_login: true }, ['/zuro/common/getSystemConfig', '/zuro/common/checkUpdate']],
    ['without consent: the configuration only, and the consent dialog', {}, ['/zuro/common/getSystemConfig']],
  ])('%s', async (_name, records, sent) => {
    const app = await mountShell({ server: { '/zuro/common/getSystemConfig': config, '/zuro/common/checkUpdate': noUpdate, '/zuro/user/getUserInfo': liveUser } as never, records: records as never })
    // Drawn first, asked after: the screen's first frame carries no request.
    expect(app.top().find('.launch').exists()).toBe(true)
    expect(document.querySelector('.consent-dialog') !== null).toBe(sent.length === 1)
    expect(paths(app)).toEqual([])
    await painted(app)
    expect(paths(app)).toEqual(sent)
    expect(app.top().find('.copyright').text()).toBe('© 橙途送')
    if (sent.length === 1) return
    expect(readRecord('checkUpdate')).toEqual(noUpdate.data)
    await app.advance(2000)
    expect(app.topPath()).toBe('pages/home/home')
    // The home tab asks for its own figures after this.
    expect(paths(app).slice(0, 3)).toEqual([...sent, '/zuro/user/getUserInfo'])
  })

  it('a page that gets no frame (hidden) still sends them, 100 ms after the mount', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    try {
      const app = await mountShell({ server: { '/zuro/common/getSystemConfig': config, '/zuro/common/checkUpdate': noUpdate } as never, records: { first_login: true } })
      await app.advance(99)
      expect(paths(app)).toEqual([])
      await app.advance(1)
      expect(paths(app)).toEqual(['/zuro/common/getSystemConfig', '/zuro/common/checkUpdate'])
      expect(app.top().find('.copyright').text()).toBe('© 橙途送')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('updates', () => {
  it('type 2 opens "在线更新" with the notes; "开始更新" downloads and the button turns into the progress bar', async () => {
    const app = await launch({ '/zuro/common/checkUpdate': update(2) })
    const dialog = () => document.querySelector('.update-dialog') as HTMLElement
    expect(dialog().textContent).toContain('在线更新')
    expect(dialog().textContent).toContain('修复问题')
    expect(readRecord('checkUpdate')).toEqual(update(2).data)
    // finish receives the promise's resolve function, so the download stays open at 35% until the
    // test ends it.
    let finish: (v: { status: number; path: string }) => void = () => {}
    app.fake.update.download = (_url, onProgress) => {
      onProgress(35)
      return new Promise((r) => (finish = r))
    }
    ;(dialog().querySelector('.start-update') as HTMLElement).click()
    await app.settle()
    // Reported progress swaps the button for the bar, which also removes the way to start a second
    // download.
    expect(dialog().querySelector('.start-update')).toBeNull()
    expect(dialog().querySelector('.update-progress')?.textContent).toContain('35%')
    finish({ status: 200, path: 'fake://p' })
    await app.advance(5000)
    expect(app.fake.installs).toEqual(['fake://p'])
    expect(app.fake.restarted).toBe(0)
    // checkUpdate() returned true, so Loaded() leaves the login check out, even though type 2 does
    // not restart the app.
    expect(paths(app)).not.toContain('/zuro/user/getUserInfo')
  })

  it.each([
    [1, 1],
    [0, 0],
    [3, 0],
    // a code sent as text is the same code
    ['1', 1],
  ])('type %j installs at once without a dialog, restarts %i times, and makes no login check', async (type, restarts) => {
    const app = await launch({ '/zuro/common/checkUpdate': update(type) })
    await app.advance(5000)
    expect(document.querySelector('.update-dialog')).toBeNull()
    expect(app.fake.downloads).toEqual(['https://dl.example.com/app-4.3.0.apk'])
    expect(app.fake.installs).toHaveLength(1)
    expect(app.fake.restarted).toBe(restarts)
    expect(paths(app)).not.toContain('/zuro/user/getUserInfo')
  })

  // A 404 resolves with a status and a TransportError rejects, so the rows take different branches
  // of handleUpdateClick(). Both stop there, without going on to the login check.
  it.each([
    ['a status other than 200', 404, '更新包下载失败'],
    ['a download with no answer', new TransportError('download:fail'), '下载失败，请检查网络'],
  ])('%s shows its toast and nothing further happens', async (_name, status, toast) => {
    const app = await launch({ '/zuro/common/checkUpdate': answering(update(1), { status }) })
    await app.advance(5000)
    expect(app.fake.toasts.map((t) => t.text)).toEqual([toast])
    expect(app.fake.installs).toEqual([])
    expect(paths(app)).not.toContain('/zuro/user/getUserInfo')
  })

  it('keeps the "开始更新" button after a failed download that reported no progress, so it can be tapped again', async () => {
    const app = await launch({ '/zuro/common/checkUpdate': update(2) })
    // Type 2 waits for the tap, so the fake can still be changed after the launch.
    app.fake.update.status = new TransportError('download:fail')
    // With no progress reported the bar never takes the button's place, leaving it there for the
    // second tap.
    app.fake.update.progress = []
    const button = () => document.querySelector('.update-dialog .start-update') as HTMLElement | null
    button()!.click()
    await app.settle()
    expect(app.fake.toasts.map((t) => t.text)).toEqual(['下载失败，请检查网络'])
    button()!.click()
    await app.settle()
    // The second download shows that the failure cleared the downloading flag, which would
    // otherwise swallow the tap.
    expect(app.fake.downloads).toHaveLength(2)
  })

  // In the second row behaviour sets the digest of the package that arrives, and answerExtra the
  // one announced.
  it.each([
    ['an install that fails', { installFails: true }, {}],
    ['a package whose digest differs from the one announced', { sha256: 'ab'.repeat(32) }, { sha256: 'cd'.repeat(32) }],
  ])('%s is not installed and the login check runs instead', async (_name, behaviour, answerExtra) => {
    const app = await launch({ '/zuro/common/checkUpdate': answering(update(1, answerExtra), behaviour), '/zuro/user/getUserInfo': liveUser })
    await app.advance(2500)
    expect(app.fake.installs).toEqual([])
    expect(app.fake.restarted).toBe(0)
    expect(app.topPath()).toBe('pages/home/home')
  })

  it('installs a package whose digest matches, in any letter case', async () => {
    const app = await launch({ '/zuro/common/checkUpdate': update(1, { sha256: FAKE_PACKAGE_DIGEST.toUpperCase(), signature: signDigest(FAKE_PACKAGE_DIGEST, '4.3.0').toUpperCase() }) })
    await app.advance(100)
    expect(app.fake.installs).toHaveLength(1)
    expect(app.fake.restarted).toBe(1)
  })

  const otherKey = '11'.repeat(32)
  it.each([
    ['no signature', { signature: undefined }],
    ['an empty signature', { signature: '' }],
    ['a signature that is not hex of 64 bytes', { signature: 'zz'.repeat(64) }],
    ['a signature made with another key', { signature: signDigest(FAKE_PACKAGE_DIGEST, '4.3.0', otherKey) }],
    ['a signature over another package', { signature: signDigest('ab'.repeat(32), '4.3.0') }],
    // The announced digest is signed, but what arrived is another file.
    ['a signed digest that is not the downloaded file’s, with no digest announced', { sha256: undefined, signature: signDigest('ab'.repeat(32), '4.3.0') }],
    // An older signed package announced as a newer version: the version is signed with it.
    ['the signature of an older version of it', { signature: signDigest(FAKE_PACKAGE_DIGEST, '4.2.0') }],
    ['a signed version older than the installed one', { version: '4.2.0', signature: signDigest(FAKE_PACKAGE_DIGEST, '4.2.0') }],
    ['the installed version, signed', { version: '4.2.1', signature: signDigest(FAKE_PACKAGE_DIGEST, '4.2.1') }],
    ['no version', { version: '', signature: signDigest(FAKE_PACKAGE_DIGEST, '') }],
  ])('refuses a package with %s: "更新包下载失败", nothing installed, and the app goes on to the login check', async (_name, extra) => {
    const app = await launch({ '/zuro/common/checkUpdate': update(1, extra), '/zuro/user/getUserInfo': liveUser })
    await app.advance(2500)
    expect(app.fake.downloads).toHaveLength(1)
    expect(app.fake.installs).toEqual([])
    expect(app.fake.restarted).toBe(0)
    expect(app.fake.toasts.map((t) => t.text)).toEqual(['更新包下载失败'])
    expect(app.topPath()).toBe('pages/home/home')
  })

  it('refuses a package address that is not https: nothing is downloaded, and the login check follows', async () => {
    const app = await launch({ '/zuro/common/checkUpdate': update(1, { url: 'http://dl.example.com/app.apk' }), '/zuro/user/getUserInfo': liveUser })
    await app.advance(5000)
    // The address is refused before anything is fetched, unlike a bad signature, which costs one
    // download.
    expect(app.fake.downloads).toEqual([])
    expect(app.fake.installs).toEqual([])
    expect(app.fake.toasts.map((t) => t.text)).toEqual(['更新包下载失败'])
    expect(app.topPath()).toBe('pages/home/home')
  })
})
