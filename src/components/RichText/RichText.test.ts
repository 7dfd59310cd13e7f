/*
 * Mounts the component with server HTML and compares the markup that comes out, then taps links in
 * it and looks at what the fake platform was asked to open. The first group covers cleaning: what
 * is removed, what is kept and which styles survive. The second covers taps, ending with the link
 * decision called directly, without a component. The sanitiser loads asynchronously, so the first
 * case and the tap helper wait for it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { loadSanitizer } from './loadSanitizer'
import { linkAction } from './links'
import { fake } from '../../../tests/harness/fake'

describe('RichText', () => {
  it('shows nothing until the sanitiser has loaded, then the cleaned text', async () => {
    const w = mount(RichText, { props: { html: '<b>x</b><script>1</script>' } })
    // Waiting for the loader alone is not enough: flushPromises lets the component render the
    // cleaned text before it is read.
    await loadSanitizer()
    await flushPromises()
    expect(w.find('.rich-text').element.innerHTML).toBe('<b>x</b>')
  })

  // The parser turns the encoded letter back into "a" before addresses are tested, so that link
  // fares like the plain javascript one. Data addresses pass only for a few image types, so the
  // text/html one loses its href while the link's text stays.
  it.each([
    ['a script', '<p>a</p><script>window.x=1</script>', '<p>a</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an encoded javascript: address', '<a href="jav&#x61;script:alert(1)">x</a>', '<a>x</a>'],
    ['an iframe', '<iframe src="https://a.test"></iframe><b>b</b>', '<b>b</b>'],
    ['a data: page', '<a href="data:text/html,<script>1</script>">x</a>', '<a>x</a>'],
  ])('removes %s', (_, html, expected) => {
    // Nothing is awaited between mounting and reading, so the cleaned text must be there at the
    // first render; the first case has already waited for the sanitiser.
    expect(mount(RichText, { props: { html } }).find('.rich-text').html()).toContain(expected)
    expect(mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML).toBe(expected)
  })

  it('keeps ordinary formatting, pictures and web links', () => {
    // The style is spelled as keptStyle writes it, with a space after the colon and a closing
    // semicolon, so that input and output can be compared exactly.
    const html = '<h4 style="font-size: 40px;">标题</h4><p><a href="https://a.test/x">链接</a><img src="https://a.test/p.png"></p>'
    expect(mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML).toBe(html)
  })

  // An announcement that laid a link over the whole screen caught every tap of the app.
  it.each([
    ['the full-screen overlay', '<a href="https://a.test/x" style="position:fixed;inset:0;z-index:99999">登录已过期，请点此重新登录</a>', '<a href="https://a.test/x">登录已过期，请点此重新登录</a>'],
    ['placing longhands', '<p style="position: absolute; top: 0; left: 0; right: 0; bottom: 0; z-index: 9">x</p>', '<p>x</p>'],
    ['a transform and a negative margin', '<p style="transform: translateY(-500px); margin-top: -900px">x</p>', '<p>x</p>'],
    ['sizes of the screen', '<p style="font-size: 40vw; line-height: 100vh; width: 100vw">x</p>', '<p>x</p>'],
    ['a picture address in a colour', '<p style="background-color: red; background-image: url(https://a.test/p.png)">x</p>', '<p style="background-color: red;">x</p>'],
    ['text dressing beside a position', '<span style="color: #c00; font-weight: bold; position: fixed">x</span>', '<span style="color: rgb(204, 0, 0); font-weight: bold;">x</span>'],
  ])('keeps %s from placing anything outside the text', (_, html, expected) => {
    // Declarations fall by name (position, margin-top) or by value (font-size in vw), and the
    // style attribute goes when none is left. Values are read back from the parsed style, so #c00
    // is expected as rgb(204, 0, 0).
    expect(mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML).toBe(expected)
  })

  it('shows nothing for an absent text', () => {
    expect(mount(RichText, { props: { html: null } }).find('.rich-text').element.innerHTML).toBe('')
  })
})

describe('links in server text', () => {
  async function tap(html: string) {
    await loadSanitizer()
    const w = mount(RichText, { props: { html }, attachTo: document.body })
    await flushPromises()
    // Only a cancelable event can report defaultPrevented, which the cases below read.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    // A span inside the link is tapped where there is one, so the handler must find the link from
    // its child. dispatchEvent returns false for a prevented event, which ?? does not take as
    // missing, so the link is not tapped a second time.
    w.find('a').element.querySelector('span')?.dispatchEvent(event) ?? w.find('a').element.dispatchEvent(event)
    return event
  }

  it.each([
    ['a web link', '<a href="https://promo.example.com/p?x=1">活动</a>', 'https://promo.example.com/p?x=1'],
    ['a link opening a new window', '<a href="http://promo.example.com/" target="_blank"><span>活动</span></a>', 'http://promo.example.com/'],
    ['a link to a path of the server', '<a href="/notice/1.html">公告</a>', `${location.origin}/notice/1.html`],
  ])('%s opens in the phone’s browser and the app’s page stays', async (_name, html, opened) => {
    const event = await tap(html)
    expect(event.defaultPrevented).toBe(true)
    // The whole list is compared, so a second opening from the same tap would fail.
    expect(fake().openedOutside).toEqual([opened])
  })

  it('a fragment link neither moves the app nor opens anything', async () => {
    const event = await tap('<a href="#/pages/pay/pay">x</a>')
    // The tap is cancelled although nothing opens; otherwise the browser would follow the fragment
    // and change the app's own address.
    expect(event.defaultPrevented).toBe(true)
    expect(fake().openedOutside).toEqual([])
  })

  // A null href returns before any parsing, and the unclosed bracket makes the URL constructor
  // throw, which also ends as none. The fragment resolves to the base's own origin and is not
  // followed.
  it.each([
    ['tel:4008001234', 'phone'],
    ['mailto:kefu@example.com', 'phone'],
    ['https://a.example/x', 'outside'],
    ['#top', 'none'],
    [null, 'none'],
    ['http://[bad', 'none'],
  ])('the tap on %s is handled as %s', (href, kind) => expect(linkAction(href, 'http://127.0.0.1:8787/').kind).toBe(kind))
})
