/*
 * Drives the shop screens in a phone page and compares them with what the sandbox server holds.
 * The first test is one long journey in which each step needs the shop made and renamed before it;
 * the others set up their own starting point, by posting to the server or writing to its database.
 * One world is shared by the file, so changes to the demo user's shops carry over from test to
 * test. The page is used for what a merchant does, and direct posts for preparing data and for
 * reading back what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, confirmDialog, demoUser, openApp, phone, pullDown, reach, screenshot, settle, startWorld, topScreen, type World } from './support'
import { poster, shopFields } from '../../server/test/helpers'
import { createMerchant } from '../../server/src/accounts'
import { insertShop } from '../../server/src/shops'

let world: World
beforeAll(async () => {
  world = await startWorld()
})
// Does nothing when startWorld failed and world was never set, so the first error stays the one
// reported.
afterAll(async () => world?.close())

const screen = (page: Page) => page.locator('.page:not(.inactive)')
/**
 * Matches part of the name, so a search for 橙光小馆 also finds 橙光小馆（湖滨店）. Names used together must
 * not contain one another where a single card is meant.
 */
const card = (page: Page, name: string) => screen(page).locator('.shop-card', { has: page.locator('.name', { hasText: name }) })

describe('a merchant manages a shop', () => {
  it('creates, edits, sets dispatch, binds a takeout platform, then binds it to Qingyun', async () => {
    const { page, context } = await phone(world)
    await openApp(world, page, { userInfo: await demoUser(world) })
    await page.waitForSelector('.tabbar', { timeout: 15000 })
    await page.locator('.tabbar .tab', { hasText: '商家列表' }).click()
    await reach(page, 'pages/shop_list/shop_list')
    await card(page, '橙心面馆（武林店）').waitFor()
    await screenshot(page, 'shops-list')

    // Create, with a place picked in the picker.
    await screen(page).locator('.header .add').click()
    await reach(page, 'pages/shop_edit/shop_edit')
    // The test never types a request id; the screen supplies it, and the form is filled only once
    // it is there.
    await page.waitForFunction(() => (document.querySelector('.page:not(.inactive) .request-id input') as HTMLInputElement | null)?.value !== '')
    await screen(page).locator('.name input').fill('橙光小馆')
    await screen(page).locator('.owner input').fill('赵敏')
    await screen(page).locator('.phone input').fill('13912345678')
    await screen(page).locator('button.place').click()
    const picker = page.locator('.place-sheet')
    await picker.locator('.keyword').fill('银泰')
    await picker.locator('.go').click()
    await picker.locator('.result', { hasText: '湖滨银泰in77' }).click()
    await picker.locator('.ok').click()
    // The picker is removed from the page when confirmed, not merely hidden, so the wait is for
    // detached.
    await picker.waitFor({ state: 'detached' })
    expect(await screen(page).locator('.place-address').textContent()).toBe('浙江省杭州市上城区东坡路7号')
    await screen(page).locator('.house input').fill('2楼201')
    await screen(page).locator('.type').click()
    // Confirms the choice the picker stands on, whichever that is; the type itself is not checked
    // later.
    await page.locator('.van-picker__confirm').click()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await screenshot(page, 'shops-create')
    await screen(page).locator('.bar .confirm').click()
    await confirmDialog(page, '创建成功')
    await reach(page, 'pages/shop_list/shop_list')
    // The list is not loaded again on the way back from the form, so the new shop is missing until
    // the pull-down below. A list that refreshed by itself would fail here.
    expect(await card(page, '橙光小馆').count()).toBe(0)
    await pullDown(page)
    await card(page, '橙光小馆').waitFor({ timeout: 10000 })
    // The card joins three parts without separators: the address of the place, its name 湖滨银泰in77,
    // and the house 2楼201 typed above.
    expect(await card(page, '橙光小馆').locator('.address').textContent()).toBe('浙江省杭州市上城区东坡路7号湖滨银泰in772楼201')

    // Edit its name.
    await card(page, '橙光小馆').locator('.action.edit').click()
    await reach(page, 'pages/shop_edit/shop_edit')
    // The form is filled from the server a moment after the screen opens. Typing before that could
    // be overwritten by the loaded name.
    await page.waitForFunction(() => (document.querySelector('.page:not(.inactive) .name input') as HTMLInputElement | null)?.value === '橙光小馆')
    expect(await screen(page).locator('.header .title').textContent()).toBe('店铺编辑')
    await screen(page).locator('.name input').fill('橙光小馆（湖滨店）')
    await screenshot(page, 'shops-edit')
    await screen(page).locator('.bar .confirm').click()
    await confirmDialog(page, '修改成功')
    await reach(page, 'pages/shop_list/shop_list')
    await pullDown(page)
    // A locator is looked up anew at each use, so mine stays valid through reloads and screen
    // changes for the rest of the journey.
    const mine = card(page, '橙光小馆（湖滨店）')
    await mine.waitFor({ timeout: 10000 })

    // Automatic dispatch in mode 3 with two couriers, kept after leaving and reopening.
    await mine.locator('.action.config').click()
    await reach(page, 'pages/shop_config/shop_config')
    const row = (key: string) => screen(page).locator(`.row[data-key="${key}"]`)
    await row('dispatch_mode').locator('.pick').click()
    await page.locator('.van-picker-column__item', { hasText: '梯次发达' }).click()
    // the column rolls to the choice before it is confirmed
    await settle(page)
    await page.locator('.van-picker__confirm').click()
    // The couriers row is waited for because it appears only after the mode has been confirmed.
    await row('batch_dispatch_carriers').waitFor({ timeout: 10000 })
    await row('batch_dispatch_carriers').locator('.pick').click()
    // Only the visible sheet is meant, since closed ones can remain in the page. The same locator
    // is used for the sheets of the screens further on.
    const sheet = page.locator('.shop-sheet:visible')
    await sheet.locator('.courier').nth(1).waitFor({ timeout: 10000 })
    await sheet.locator('.courier').nth(0).click()
    await sheet.locator('.courier').nth(1).click()
    await settle(page)
    await screenshot(page, 'shops-config-couriers')
    await sheet.locator('.confirm').click()
    // The row shows how many couriers were picked, so the two ticks read 2个.
    await page.waitForFunction(() => document.querySelector('.page:not(.inactive) .row[data-key="batch_dispatch_carriers"] .pick')?.textContent?.trim() === '2个')
    await sheet.waitFor({ state: 'hidden' })
    await screenshot(page, 'shops-config')
    await screen(page).locator('.header .back').click()
    await reach(page, 'pages/shop_list/shop_list')
    await mine.locator('.action.config').click()
    await reach(page, 'pages/shop_config/shop_config')
    await page.waitForFunction(() => document.querySelector('.page:not(.inactive) .row[data-key="batch_dispatch_carriers"] .pick')?.textContent?.trim() === '2个')
    // Can be read at once: the wait above has shown that the stored settings have arrived.
    expect(await row('dispatch_mode').locator('.pick').textContent()).toBe('梯次发达')
    await screen(page).locator('.header .back').click()
    await reach(page, 'pages/shop_list/shop_list')

    // Bind platform 1 through its two steps.
    await mine.locator('.action.bind').click()
    await reach(page, 'pages/shop_bind/shop_bind')
    await screenshot(page, 'shops-bind')
    await screen(page).locator('.platform[data-platform="1"] .press').click()
    const bind = page.locator('.shop-sheet:visible')
    // The link is asked of the server and arrives after the sheet; while the field is missing or
    // still empty the condition is falsy and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('.page:not(.inactive) .link-field input') as HTMLInputElement | null)?.value.includes('/sandbox/wm-auth'))
    // The QR code is drawn as a single path, so one path means that it has been drawn.
    expect(await bind.locator('.qr path').count()).toBe(1)
    await settle(page)
    await screenshot(page, 'shops-bind-step1')
    await bind.locator('.open-link').click()
    await reach(page, 'pages/webview/webview')
    // The platform's page is shown in an iframe inside the app's own webview screen, and has to be
    // reached through the frame.
    const frame = page.frameLocator('.page:not(.inactive) iframe')
    await frame.locator('#platform').waitFor({ timeout: 10000 })
    // The two texts show that the link carried the right platform and the right shop.
    expect(await frame.locator('#platform').textContent()).toBe('饿了么外卖')
    expect(await frame.locator('#shop').textContent()).toBe('橙光小馆（湖滨店）')
    await screenshot(page, 'shops-webview')
    await screen(page).locator('.titlebar .back').click()
    await reach(page, 'pages/shop_bind/shop_bind')
    // The sheet is still open at its first step after the visit to the other page, so the binding
    // goes on from there.
    await bind.locator('.next').click()
    await bind.locator('.shop-id-field input').fill('5566001')
    await screenshot(page, 'shops-bind-step2')
    await bind.locator('.submit').click()
    await bind.waitFor({ state: 'hidden' })
    await page.waitForFunction(() => document.querySelector('.page:not(.inactive) .platform[data-platform="1"] .state')?.textContent?.trim() === '已绑定')
    await screen(page).locator('.header .back').click()
    await reach(page, 'pages/shop_list/shop_list')
    await pullDown(page)
    await mine.locator('.platform', { hasText: '饿了么外卖' }).waitFor({ timeout: 10000 })
    // textContent fails when several elements match, so this also checks that just one platform is
    // marked as bound.
    expect(await mine.locator('.platform .bound').textContent()).toBe('已绑定')
    await mine.scrollIntoViewIfNeeded()
    await screenshot(page, 'shops-list-bound')
    await context.close()

    // The Qingyun side links here with its shop id.
    const qy = await phone(world)
    await openApp(world, qy.page, { userInfo: await demoUser(world) }, '#/pages/qingyun_binding/qingyun_binding?shopId=QY-9001')
    await reach(qy.page, 'pages/qingyun_binding/qingyun_binding')
    expect(await topScreen(qy.page)).toBe('pages/qingyun_binding/qingyun_binding')
    const q = screen(qy.page)
    // The binding screen has its own login form, which is filled in even though a user was already
    // given to the app.
    await q.locator('.form-password .field-phone input').fill(DEMO_MOBILE)
    await q.locator('.form-password .field-password input').fill(DEMO_PASSWORD)
    await screenshot(qy.page, 'shops-qingyun')
    await q.locator('.form-password .submit').click()
    const shops = qy.page.locator('.shop-sheet:visible')
    await shops.locator('.shop', { hasText: '橙光小馆（湖滨店）' }).click()
    expect(await shops.locator('.shop', { hasText: '橙光小馆（湖滨店）' }).locator('.choose').textContent()).toContain('已选择')
    await settle(qy.page)
    await screenshot(qy.page, 'shops-qingyun-sheet')
    await shops.locator('.bind').click()
    await confirmDialog(qy.page, '绑定成功')
    await qy.context.close()
  }, 120000)

  it('a shop deleted on page 1 takes no other with it: scrolling on brings every remaining shop', async () => {
    // A merchant of its own, so the number and order of the shops are known and the demo user's
    // stay as they are.
    const mobile = '13700009901'
    const id = createMerchant(world.sandbox.db, mobile, 'Secret123')
    // Gives B店01 to B店09. The zero is fixed in the text, so the names line up only up to nine.
    const names = Array.from({ length: 9 }, (_, i) => `B店0${i + 1}`)
    for (const name of names) insertShop(world.sandbox.db, id, shopFields(name))
    const post = poster(world.sandbox)
    const user = (await post('/zuro/user/login', { mobile, password: 'Secret123' })).data as Record<string, unknown>
    const { page, context } = await phone(world)
    await openApp(world, page, { userInfo: user })
    await page.waitForSelector('.tabbar', { timeout: 15000 })
    await page.locator('.tabbar .tab', { hasText: '商家列表' }).click()
    await reach(page, 'pages/shop_list/shop_list')
    const shown = () => screen(page).locator('.shop-card .name').allTextContents()
    // The first page holds five shops, and the other four are left for scrolling.
    await expect.poll(shown).toEqual(names.slice(0, 5))
    // With 03 gone the server's first page is 01, 02, 04, 05, 06 and its second starts at 07,
    // while the screen holds 01, 02, 04, 05. Simply asking for page 2 next would skip 06, the case
    // this test is about.
    await card(page, 'B店03').locator('.delete').click()
    await confirmDialog(page, '确定删除该店铺吗？')
    await card(page, 'B店03').waitFor({ state: 'detached' })
    expect(await screen(page).locator('.tile.total .number').textContent()).toBe('8')
    // each poll scrolls to the end, as a merchant's finger does, until the list holds what the server does
    const left = (await post('/zuro/shop/list', { page: 1, limit: 100 }, String(user.token))).data.list.map((s: { name: string }) => s.name)
    // Checks the server first, so that a difference below can only come from the screen.
    expect(left).toEqual(names.filter((n) => n !== 'B店03'))
    await expect
      .poll(async () => {
        await page.evaluate(() => {
          const el = document.querySelector('.page:not(.inactive)')!
          el.scrollTop = el.scrollHeight
        })
        // Read after each scroll. The comparison is by order and content, so a shop shown twice
        // fails just as a missing one does.
        return shown()
      })
      .toEqual(left)
    await context.close()
  })

  it('after an empty 确定, an IME commit or a paste into each field takes its message away', async () => {
    const { page, context } = await phone(world)
    await openApp(world, page, { userInfo: await demoUser(world) }, '#/pages/shop_edit/shop_edit')
    await reach(page, 'pages/shop_edit/shop_edit')
    // Confirming the empty form brings up the messages that the changes below must clear.
    await screen(page).locator('.bar .confirm').click()
    const messages = screen(page).locator('.van-field__error-message')
    await expect.poll(() => messages.allTextContents()).toEqual(['店铺名称不能为空', '店铺联系人不能为空', '店铺电话不能为空'])
    // a Chinese IME: the pinyin is composed, then the characters are committed in one go
    const cdp = await context.newCDPSession(page)
    // The DevTools input commands go to whatever has the focus, so the field must have it first.
    await screen(page).locator('.name input').focus()
    // Starts a composition of seven letters with the caret behind the last one; nothing is
    // committed yet.
    await cdp.send('Input.imeSetComposition', { text: 'chengzi', selectionStart: 7, selectionEnd: 7 })
    await cdp.send('Input.insertText', { text: '橙子小馆' })
    // a paste is one change too
    await screen(page).locator('.owner input').fill('赵敏')
    await screen(page).locator('.phone input').fill('13912345678')
    // The committed characters must have replaced the pinyin, not been added to it.
    expect(await screen(page).locator('.name input').inputValue()).toBe('橙子小馆')
    // No second press of the confirm button happens in between, so the messages must go away
    // through the changes themselves.
    await expect.poll(() => messages.allTextContents()).toEqual([])
    await context.close()
  })

  it("counts today's and yesterday's orders on the shop list in China days", async () => {
    // half past midnight in China: still the day before in UTC
    const now = Date.parse('2026-03-01T00:30:00+08:00')
    // Date.parse gives milliseconds, while create_time is kept in seconds.
    const sec = (at: string) => Date.parse(at) / 1000
    const { db } = world.sandbox
    const mid = (db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
    const orders = (db.prepare('SELECT order_no FROM orders WHERE merchant_id = ? ORDER BY order_no').all(mid) as { order_no: string }[]).map((o) => o.order_no)
    // The time is stored twice, in its own column and inside the JSON document, and both are
    // changed so that they never disagree.
    const at = db.prepare("UPDATE orders SET create_time = ?, doc = json_set(doc, '$.create_time', ?) WHERE order_no = ?")
    // The first six orders go to ten past midnight on 1 March, the next three to the very first
    // second of 28 February, and the rest to one second before that. In UTC 00:10 on 1 March is
    // still 16:10 on 28 February, so counting by UTC days would give other numbers.
    orders.forEach((no, i) => {
      const t = i < 6 ? sec('2026-03-01T00:10:00+08:00') : i < 9 ? sec('2026-02-28T00:00:00+08:00') : sec('2026-02-27T23:59:59+08:00')
      at.run(t, t, no)
    })
    // The start of the range is included and the end is not, so an order at midnight belongs to
    // one day only.
    const held = (from: string, to: string) =>
      (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ? AND create_time >= ? AND create_time < ?').get(mid, sec(from), sec(to)) as { n: number }).n
    const today = held('2026-03-01T00:00:00+08:00', '2026-03-02T00:00:00+08:00')
    const yesterday = held('2026-02-28T00:00:00+08:00', '2026-03-01T00:00:00+08:00')
    // Checks the preparation itself: of 10 orders 6 are today's and 3 yesterday's, which leaves 1
    // that neither tile may count. It depends on no other test here adding orders for this
    // merchant.
    expect([orders.length, today, yesterday]).toEqual([10, 6, 3])

    const { page, context } = await phone(world)
    // Set before the app opens, so that it sees this date from the start. Only the date stands
    // still; timers keep running, so loading and polling still work.
    await page.clock.setFixedTime(now)
    await openApp(world, page, { userInfo: await demoUser(world) })
    await page.waitForSelector('.tabbar', { timeout: 15000 })
    await page.locator('.tabbar .tab', { hasText: '商家列表' }).click()
    await reach(page, 'pages/shop_list/shop_list')
    const tile = (name: string) => screen(page).locator(`.tile.${name} .number`)
    // polled: the tiles show 0 until both days are counted, and are not there at all before the screen is
    await expect.poll(async () => [await tile('today').textContent(), await tile('yesterday').textContent()], { timeout: 10000 }).toEqual([String(today), String(yesterday)])
    // A failed count could leave a message on the screen, so none may be open.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await screenshot(page, 'shops-list-counts')
    await context.close()
  }, 60000)
})

describe('typing into a dispatch settings stepper', () => {
  it("sends each typed number once, pulled into the stepper's range, when the field is left or confirmed; a held button once, where it stopped", async () => {
    const user = await demoUser(world)
    const post = (path: string, body: unknown) => poster(world.sandbox)(path, body, String(user.token))
    const shopId = String((await post('/zuro/shop/list', { page: 1, limit: 10 })).data.list[0]!.shop_id)
    // Sets known starting values through the server. None equals a result expected below, so each
    // stored value found later must come from a change made in the page.
    for (const [key, value] of [
      ['dispatch_mode', 3],
      ['auto_dispatch_instant_minute', 30],
      ['batch_dispatch_interval', 5],
    ] as const) {
      expect((await post('/zuro/shop/modifyShopConfig', { shop_id: shopId, key, value })).code).toBe(1)
    }
    // Reads the settings back from the server, which tells what was stored apart from what the
    // screen shows.
    const held = async () => (await post('/zuro/shop/getShopConfig', { shop_id: shopId })).data

    const { page, context } = await phone(world)
    // Only requests made by the page are recorded; the test's own posts above and in held do not
    // appear here.
    const sent: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/zuro/shop/modifyShopConfig')) sent.push(r.postDataJSON())
    })
    await openApp(world, page, { userInfo: user }, `#/pages/shop_config/shop_config?id=${shopId}`)
    await reach(page, 'pages/shop_config/shop_config')
    const input = (key: string) => screen(page).locator(`.row[data-key="${key}"] .van-stepper__input`)
    // The stepper shows the stored 5 once the settings have loaded; typing earlier could be
    // overwritten.
    await expect.poll(() => input('batch_dispatch_interval').inputValue(), { timeout: 10000 }).toBe('5')

    // Key by key, as the phone's keyboard types; then a tap elsewhere or the keyboard's confirm.
    const cases = [
      ['auto_dispatch_instant_minute', '200', 'tap', 120],
      ['auto_dispatch_instant_minute', '45', 'enter', 45],
      ['batch_dispatch_interval', '0', 'tap', 1],
    ] as const
    // 200 is above the range and comes back as 120, 0 is below the other stepper's range and
    // becomes 1, and 45 stays as typed.
    for (const [key, text, leave, value] of cases) {
      // Empties the array in place, because the request listener keeps adding to this same one.
      sent.length = 0
      await input(key).tap()
      // The old number is selected and deleted first, so the field passes through an empty state
      // that must not be sent either.
      await input(key).selectText()
      await page.keyboard.press('Backspace')
      await page.keyboard.type(text, { delay: 80 })
      // asserts that typing alone sends nothing within 300 ms
      await page.waitForTimeout(300)
      expect(sent).toEqual([])
      if (leave === 'enter') await page.keyboard.press('Enter')
      else await screen(page).locator('.info-box').tap()
      // Checked on the server first and then in the field, since a number corrected only on
      // screen, or only in the request, would be half right.
      await expect.poll(async () => (await held())[key], { timeout: 5000 }).toBe(value)
      await expect.poll(() => input(key).inputValue()).toBe(String(value))
      // Nothing else follows: asserts that no second change is sent within 600 ms.
      await page.waitForTimeout(600)
      // Exactly one request, carrying the corrected value as a number and not as the typed text.
      expect(sent).toEqual([{ shop_id: shopId, key, value }])
      expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    }

    // A tap on a button sends its step; a button held down steps on screen and sends where it stopped.
    const plus = screen(page).locator('.row[data-key="auto_dispatch_instant_minute"] .van-stepper__plus')
    // Touch start and end are sent separately, which a plain tap does not allow; this is what
    // makes it possible to hold the button.
    const cdp = await context.newCDPSession(page)
    const box = (await plus.boundingBox())!
    const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    // The short tap comes first. It starts from the 45 left by the typing and ends at 46; the held
    // round then starts at 46 and waits until the field shows more than 51.
    for (const long of [false, true]) {
      sent.length = 0
      const before = Number(await input('auto_dispatch_instant_minute').inputValue())
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger })
      // Held: many steps on screen, none sent yet.
      if (long) {
        await expect.poll(async () => Number(await input('auto_dispatch_instant_minute').inputValue()), { timeout: 10000 }).toBeGreaterThan(before + 5)
        expect(sent).toEqual([])
      }
      // An empty list of points means that the finger has been lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await expect.poll(() => sent.length, { timeout: 5000 }).toBe(1)
      // asserts that the value stays and nothing more is sent within 600 ms of the release
      await page.waitForTimeout(600)
      // Read after the pause, so a step that still ran after the release would show up as a
      // difference from the value sent.
      const stopped = Number(await input('auto_dispatch_instant_minute').inputValue())
      // How far a held button gets depends on timing, so only the short tap has a fixed result;
      // the held one is compared with what was sent and stored.
      if (!long) expect(stopped).toBe(before + 1)
      expect(sent).toEqual([{ shop_id: shopId, key: 'auto_dispatch_instant_minute', value: stopped }])
      expect((await held()).auto_dispatch_instant_minute).toBe(stopped)
    }
    await cdp.detach()
    await context.close()
  }, 60000)
})
