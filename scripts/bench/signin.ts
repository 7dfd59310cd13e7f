// Sign-in to the home tab drawn with its figures.
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../server/src/tools'
import { CONSENT, HOME, LOGIN, RUNS, active, mark, median, ms, newPhone, watchFor, type Bench } from './common'

/**
 * Every run signs in through the real form on a new phone that has only the consent stored, and
 * its figure is the home mark less the tap mark, both on the page's own clock.
 */
export async function signinSection(b: Bench) {
  const { browser, base, row } = b
  // the sandbox's own count of today's orders, which the home tab must show
  const today = async () => {
    // A login of its own, apart from the page's, gives the token for this count.
    const { token } = await b.login()
    const res = await fetch(`${base}/zuro/common/getStatistics`, { method: 'POST', headers: { 'content-type': 'application/json', 'ba-user-token': String(token) }, body: '{}' })
    return ((await res.json()) as { data: { today_order_count: number } }).data.today_order_count
  }
  const consent = CONSENT
  console.log(`sign-in (${RUNS} runs)`)
  const signIn: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPhone(browser, { throttle: true, records: consent })
    await page.goto(`${base}/#/${LOGIN}`)
    const form = page.locator(`${active(LOGIN)} .form-password`)
    await form.locator('.field-phone input').fill(DEMO_MOBILE)
    await form.locator('.field-password input').fill(DEMO_PASSWORD)
    await page.locator(`${active(LOGIN)} .consent-row .van-checkbox`).click()
    // Added after the checkbox click, since the listener takes only the first click it sees;
    // capturing on the document stamps the tap before the button's own handlers run.
    await page.evaluate(() => {
      const b = ((window as unknown as { __bench?: { marks: Record<string, number> } }).__bench ??= { marks: {} } as never)
      document.addEventListener('click', () => (b.marks.tap = performance.now()), { capture: true, once: true })
    })
    // The figures start at 0 and show the server's count once its answer is in.
    await page.evaluate(watchFor, ['home', `${active(HOME)} .figures .number.total`, `^${await today()}$`])
    // The count was fetched and the watcher set before this click, so neither adds to the measured
    // span.
    await form.locator('.submit').click()
    // A home mark that fails becomes NaN and ends the loop below after this run; a failed tap mark
    // still throws.
    const [tap, home] = await Promise.all([mark(page, 'tap'), mark(page, 'home').catch(() => NaN)])
    signIn.push(home - tap)
    await context.close()
    if (!Number.isFinite(home)) break
  }
  row('sign-in tap to the home tab drawn with its figures', ms(median(signIn)))
}
