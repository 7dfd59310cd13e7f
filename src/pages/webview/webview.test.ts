/*
 * Checks which addresses the in-app web page accepts, how they travel in the page's own URL, and
 * what the screen does with them. The pure functions are tested first with tables of addresses,
 * then the mounted screen shows the three outcomes: a frame for an allowed host, the phone's
 * browser for another host, and a toast for an address that is not http or https. In the last two
 * cases the screen goes back by itself.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/app/navigation'
import { frameSandbox, hostAllowed, webPageAddress, webviewUrl } from './webview'
import { mountShell } from '../../../tests/harness'

describe('the web page address', () => {
  // The samples contain what could split or alter a query value: &, =, #, spaces, Chinese
  // characters, a literal plus and a bare percent sign. Each must come back from parseUrl
  // character for character; decoding twice would turn b%20c into "b c" and fail on the lone % at
  // the end.
  it.each([
    'https://auth.example.com/a?x=1&y=2#frag',
    'http://127.0.0.1:8787/sandbox/wm-auth?shop_id=3&takeout_platform=1',
    'https://e.example/授权 页面?名=值&a=b=c#x y',
    'https://e.example/p?q=a+b%20c&r=100%',
  ])('travels whole as one query value: %s', (address) => {
    const url = webviewUrl(address)
    expect(url.split('?')[1].split('&')).toHaveLength(1)
    expect(url).not.toMatch(/[#\s\u4e00-\u9fff]/)
    expect(parseUrl(url).query.url).toBe(address)
  })

  // The URL parser trims the leading space and lowercases the scheme, so " JavaScript:" is
  // recognised as javascript: and refused. "/relative" has no base and makes the parser throw,
  // while the empty string and undefined are turned away before parsing.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'ftp://x.example/', '/relative', '', undefined])(
    'is refused unless http or https: %s',
    (raw) => {
      expect(webPageAddress(raw)).toBeNull()
    },
  )

  it('keeps an outside page its origin but not a page on the app origin', () => {
    expect(frameSandbox('https://auth.example.com/x', 'http://127.0.0.1:8787')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
    expect(frameSandbox('http://127.0.0.1:8787/sandbox/wm-auth', 'http://127.0.0.1:8787')).toBe('allow-scripts allow-forms allow-popups')
  })
})

describe('the hosts a deployment lets the app show', () => {
  const hosts = ['open.example.cn', '*.auth.example.cn', '127.0.0.1:8787']
  // The parser drops :443 as the https default, so that row equals the plain entry. An entry with
  // a port needs the same port, which rules out 9999. The wildcard compares with
  // ".auth.example.cn" including its dot, so auth.example.cn itself fails. Text before an @ is
  // user info, and the host there is evil.com.
  it.each([
    ['https://open.example.cn/a', true],
    ['https://OPEN.example.cn:443/a', true],
    ['https://shop.auth.example.cn/a', true],
    ['https://a.b.auth.example.cn/a', true],
    ['http://127.0.0.1:8787/sandbox/wm-auth', true],
    ['https://auth.example.cn/a', false],
    ['https://open.example.cn.evil.com/a', false],
    ['https://evilopen.example.cn/a', false],
    // a wildcard takes subdomains only: a name that merely ends in the same letters is another site
    ['https://evilauth.example.cn/a', false],
    ['https://evil.com/?open.example.cn', false],
    ['https://open.example.cn@evil.com/a', false],
    ['http://127.0.0.1:9999/a', false],
  ])('%s shown in the app: %s', (address, ok) => expect(hostAllowed(address, hosts)).toBe(ok))
})

describe('the web page screen', () => {
  // Tests run with the default setting: the API server's own host.
  const own = `${location.origin}/sandbox/wm-auth?shop_id=3&takeout_platform=1`

  it('shows a page of a configured host in a sandboxed frame', async () => {
    const app = await mountShell({ start: webviewUrl(own) })
    const frame = app.top().find('iframe')
    expect(frame.attributes('src')).toBe(own)
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    expect(app.fake.openedOutside).toEqual([])
  })

  it('hands a page of any other host to the phone’s browser and goes back, showing no frame', async () => {
    // The shop list is opened first so that the web page has a screen to go back to.
    const app = await mountShell({ start: '/pages/shop_list/shop_list', server: { '/zuro/shop/list': { code: 1, data: { total: 0, list: [] } } } })
    app.nav.navigateTo(webviewUrl('https://auth.example.com/x?a=1&b=2'))
    await app.settle()
    expect(app.fake.openedOutside).toEqual(['https://auth.example.com/x?a=1&b=2'])
    expect(app.topPath()).toBe('pages/shop_list/shop_list')
    expect(app.wrapper.find('iframe').exists()).toBe(false)
  })

  // The address passes through webviewUrl unchecked, so the refusal has to come from the screen
  // when it opens.
  it('refuses a javascript: address with "无效的链接" and goes back', async () => {
    const app = await mountShell({ start: '/pages/shop_list/shop_list', server: { '/zuro/shop/list': { code: 1, data: { total: 0, list: [] } } } })
    app.nav.navigateTo(webviewUrl('javascript:alert(document.cookie)'))
    await app.settle()
    expect(app.fake.toasts).toContainEqual({ text: '无效的链接', icon: 'none' })
    expect(app.topPath()).toBe('pages/shop_list/shop_list')
    expect(app.wrapper.find('iframe').exists()).toBe(false)
  })
})
