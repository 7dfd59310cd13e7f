/*
 * Runs one scenario over two text fields that draw their clear button in different surroundings: a
 * form field mounted alone and the search box of the shop picker inside the whole app. Each entry
 * in fields opens its field and returns two functions, root and value, so the shared test need not
 * know how the field was reached.
 */
import { describe, expect, it } from 'vitest'
import { config, mount, type DOMWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import FormField from '@/components/accountFrame/formField.vue'
import { mountShell } from '../../../tests/harness'

// The test utils stub Vue's transition by default; false brings the real one back, and the spread
// keeps the other stubs.
config.global.stubs = { ...config.global.stubs, transition: false }

// Each field as a screen shows it: its root and what the screen holds as its value.
const fields: Array<[string, () => Promise<{ root: () => DOMWrapper<Element>; value: () => string }>]> = [
  [
    'an account form field',
    async () => {
      const value = ref('')
      // The host plays the parent's part of v-model: it stores each update and passes it back
      // down, without which a cleared value would not return to the field.
      const host = defineComponent(() => () => h(FormField, { label: '手机号', name: 'phone', modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }))
      const app = mount(host, { attachTo: document.body })
      return { root: () => app.find('.form-field'), value: () => value.value }
    },
  ],
  [
    "the shop picker's search",
    async () => {
      const app = await mountShell({
        start: '/pages/order_list/order_list',
        server: { '/zuro/order/getOrderList': { code: 1, data: { list: [] } }, '/zuro/shop/list': { code: 1, data: { list: [] } } },
      })
      // The wait is set up before the click that sends the request, and awaited after it.
      const asked = app.nextRequest('/zuro/shop/list')
      await app.top().find('.shop-filter').trigger('click')
      await asked
      // Looked up afresh on each call, so a check made after a redraw does not hold an old
      // element.
      const root = () => app.top().find('.shop-search')
      // No outer value is at hand for this field, so the input's own text stands in for it.
      return { root, value: () => (root().find('input').element as HTMLInputElement).value }
    },
  ],
]

describe('the clear button of a text field', () => {
  it.each(fields)('%s: named, shown only with text, clears on a click and gives the input the focus', async (_, open) => {
    const { root, value } = await open()
    expect(root().find('.field-clear').exists()).toBe(false)
    await root().find('input').setValue('湖滨')
    const button = root().find('button.field-clear')
    expect(button.attributes('type')).toBe('button')
    expect(button.attributes('aria-label')).toBe('清除')
    // Vant's own cross (unnamed, touchstart only) is not drawn beside it.
    expect(root().find('.van-field__clear').exists()).toBe(false)
    ;(button.element as HTMLElement).focus()
    await button.trigger('click')
    expect(value()).toBe('')
    expect((root().find('input').element as HTMLInputElement).value).toBe('')
    // The button held the focus before the click and is gone once the text is empty, so the focus
    // has to be moved to the input or it would be lost.
    expect(document.activeElement).toBe(root().find('input').element)
    expect(root().find('.field-clear').exists()).toBe(false)
  })
})
