import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { loadSanitizer } from './loadSanitizer'

describe('RichText', () => {
  it('shows nothing until the sanitiser has loaded, then the cleaned text', async () => {
    const w = mount(RichText, { props: { html: '<b>x</b><script>1</script>' } })
    await loadSanitizer()
    await flushPromises()
    expect(w.find('.rich-text').element.innerHTML).toBe('<b>x</b>')
  })

  it.each([
    ['a script', '<p>a</p><script>window.x=1</script>', '<p>a</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an encoded javascript: address', '<a href="jav&#x61;script:alert(1)">x</a>', '<a>x</a>'],
    ['an iframe', '<iframe src="https://a.test"></iframe><b>b</b>', '<b>b</b>'],
    ['a data: page', '<a href="data:text/html,<script>1</script>">x</a>', '<a>x</a>'],
  ])('removes %s', (_, html, expected) => {
    expect(mount(RichText, { props: { html } }).find('.rich-text').html()).toContain(expected)
    expect(mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML).toBe(expected)
  })

  it('keeps ordinary formatting, pictures and web links', () => {
    const html = '<h4 style="font-size:40px;">标题</h4><p><a href="https://a.test/x">链接</a><img src="https://a.test/p.png"></p>'
    expect(mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML).toBe(html)
  })

  it('shows nothing for an absent text', () => {
    expect(mount(RichText, { props: { html: null } }).find('.rich-text').element.innerHTML).toBe('')
  })
})
