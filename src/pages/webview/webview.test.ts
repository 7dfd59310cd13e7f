import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/app/navigation'
import { frameSandbox, webPageAddress, webviewUrl } from './webview'
import { mountShell } from '../../../tests/harness'

describe('the web page address', () => {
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

describe('the web page screen', () => {
  it('shows an http page in a sandboxed frame', async () => {
    const app = await mountShell({ start: webviewUrl('https://auth.example.com/x?a=1&b=2') })
    const frame = app.top().find('iframe')
    expect(frame.attributes('src')).toBe('https://auth.example.com/x?a=1&b=2')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
  })

  it('refuses a javascript: address with "无效的链接" and goes back', async () => {
    const app = await mountShell({ start: '/pages/shop_list/shop_list', server: { '/zuro/shop/list': { code: 1, data: { total: 0, list: [] } } } })
    app.nav.navigateTo(webviewUrl('javascript:alert(document.cookie)'))
    await app.settle()
    expect(app.fake.toasts).toContainEqual({ text: '无效的链接', icon: 'none' })
    expect(app.topPath()).toBe('pages/shop_list/shop_list')
    expect(app.wrapper.find('iframe').exists()).toBe(false)
  })
})
