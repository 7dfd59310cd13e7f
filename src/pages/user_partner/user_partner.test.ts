/*
 * Mounts the partner screen and compares the rendered name and logo pairs with the expected
 * gallery order. Logos follow the courier id, not the position: index 14 shows 16.svg and index 21
 * shows 35.svg.
 */
import { describe, expect, it } from 'vitest'
import { mountShell } from '../../../tests/harness'

describe('partners', () => {
  it('shows the gallery in order, with 飓风快跑 under its own logo between 哈啰快送 and 自营骑手', async () => {
    const app = await mountShell({ start: '/pages/user_partner/user_partner' })
    const cells = app.top().findAll('.cell')
    const shown = cells.map((c) => [c.find('.name').text(), c.find('img').attributes('src')])
    expect(shown).toHaveLength(25)
    expect(shown.slice(13, 16)).toEqual([
      ['哈啰快送', '/static/delivery_brand/14.svg'],
      ['飓风快跑', '/static/delivery_brand/16.svg'],
      ['自营骑手', '/static/delivery_brand/18.svg'],
    ])
    expect(shown[21]).toEqual(['达先锋', '/static/delivery_brand/35.svg'])
  })
})
