/*
 * Mounts the icon component and the screens that pick a glyph at run time, and compares what they
 * draw with the icon set's own data. Both sides are reduced to the path data of an svg: one helper
 * reads it from the set by glyph name, the other from the mounted elements in document order. A
 * wrong glyph, a missing one or a swapped pair therefore fails as a plain list difference.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { icons } from '@iconify-json/ri'
import Icon from './Icon.vue'
import RiCheckLine from '~icons/ri/check-line'
import FormField from '@/components/accountFrame/formField.vue'
import OrderCard from '@/components/order/order.vue'
import LogRow from '@/pages/user_wallet/logRow.vue'
import { menus } from '@/pages/user/user'
import { ROWS } from '@/pages/shop_config/shopConfig'
import { readOrder } from '@/api/order'
import { readBalanceLogEntry } from '@/api/user'

/** The path data of the set's glyphs, and of the glyphs drawn inside an element. */
const glyphs = (...names: string[]) => names.map((n) => icons.icons[n]!.body.match(/ d="([^"]+)"/)![1])
/**
 * Takes a whole wrapper or an element found inside one, so a check can be narrowed to a single
 * button or block. An element without icons gives an empty list.
 */
const drawn = (w: Pick<VueWrapper, 'findAll'>) => w.findAll('svg.icon').map((svg) => svg.find('path').attributes('d'))

describe('icons', () => {
  it('draw the glyph at the given size and colour, hidden from screen readers', () => {
    const w = mount(Icon, { props: { icon: RiCheckLine, size: 16, color: 'var(--app-brand)' } })
    const svg = w.find('svg')
    expect(drawn(w)).toEqual(glyphs('check-line'))
    expect([svg.attributes('width'), svg.attributes('height'), svg.attributes('aria-hidden'), svg.attributes('focusable')]).toEqual(['16', '16', 'true', 'false'])
    expect(svg.attributes('style')).toContain('color: var(--app-brand)')
  })

  // The glyphs chosen at run time, each state to its own drawing.
  it('show the password toggle as its state: eye-off while hidden, eye while shown', async () => {
    const w = mount(FormField, { props: { label: '密码', name: 'password', password: true, modelValue: '' } })
    expect(drawn(w.find('button.eye'))).toEqual(glyphs('eye-off-line'))
    await w.find('button.eye').trigger('click')
    expect(drawn(w.find('button.eye'))).toEqual(glyphs('eye-line'))
  })

  // Any type besides 1 and 0 has no direction to show; 5 stands for these and must draw nothing.
  it.each([
    [1, ['arrow-up-line']],
    [0, ['arrow-down-line']],
    [5, []],
  ])('mark a wallet log row of type %s with %j', (type, names) => {
    const entry = readBalanceLogEntry({ type, remark: '', create_time: 1700000000, change_amount: 1 })
    expect(drawn(mount(LogRow, { props: { entry } }))).toEqual(glyphs(...names))
  })

  // These are the states that offer actions. The first is ignore in state 1 and cancel in 2 and 8,
  // yet the glyphs stay the same.
  it.each([
    [1, ['close-line', 'truck-line']],
    [2, ['close-line', 'truck-line']],
    [8, ['close-line', 'truck-line']],
  ])('give an order card in state %s a close glyph on its light action and a truck on its dispatch', (status, names) => {
    const w = mount(OrderCard, { props: { modelValue: readOrder({ order_no: 'N1', status, shop_id: 7 }) } })
    expect(drawn(w.find('.actions'))).toEqual(glyphs(...names))
  })

  it('give every profile menu entry and every dispatch setting row a glyph of the set', () => {
    const set = new Set(Object.values(icons.icons).map((i) => i.body.match(/ d="([^"]+)"/)?.[1]))
    const entries = [...menus.flatMap((m) => m.entries), ...ROWS]
    const paths = entries.map((e) => drawn(mount(Icon, { props: { icon: e.icon } }))[0])
    expect(paths).toHaveLength(entries.length)
    // Filtering down to the misses makes a failure print the paths that are not in the set.
    expect(paths.filter((d) => !set.has(d))).toEqual([])
  })
})
