// WebKit, the engine of the iOS web view: WebKitGTK's WebKitWebDriver and its MiniBrowser under
// xvfb-run, driven through webdriverio. The X screen is the test phone's size and the browser fills
// it, so the page's viewport is 390x844.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { vi } from 'vitest'
import { remote } from 'webdriverio'
import { MERCHANT_ZONE, PHONE } from './support'

const MINIBROWSERS = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser']

function findMiniBrowser(): string {
  const found = [process.env.WEBKIT_MINIBROWSER, ...MINIBROWSERS].find((p): p is string => Boolean(p && existsSync(p)))
  if (!found) throw new Error('No WebKit MiniBrowser found. Install it (Debian: apt-get install webkit2gtk-driver xvfb) or set WEBKIT_MINIBROWSER to its executable.')
  return found
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

/** Waits until the driver answers its status, or has ended. */
const driverUp = (port: number, driver: ChildProcess, spawnFailed: () => Error | undefined) =>
  vi
    .waitFor(
      async () => {
        if (driver.exitCode !== null || spawnFailed()) return `ended (${spawnFailed()?.message ?? driver.exitCode})`
        const res = await fetch(`http://127.0.0.1:${port}/status`)
        if (!res.ok) throw new Error(`WebKitWebDriver answered ${res.status}`)
        return null
      },
      { timeout: 20000, interval: 100 },
    )
    .then((ended) => {
      if (ended) throw new Error(`WebKitWebDriver ${ended} before it answered`)
    })

export type WebKit = WebdriverIO.Browser & { stop(): Promise<void> }

/** A WebKit phone on its own X screen; stop() ends the session, the driver and the screen. */
export async function launchWebKit(): Promise<WebKit> {
  const binary = findMiniBrowser()
  const port = await freePort()
  const { width, height } = PHONE.viewport
  // its own process group, so that stop() ends xvfb-run, Xvfb and the driver together
  const driver = spawn('xvfb-run', ['-a', '-s', `-screen 0 ${width}x${height}x24`, 'WebKitWebDriver', `--port=${port}`], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, TZ: MERCHANT_ZONE, LANG: 'zh_CN.UTF-8' },
  })
  // no xvfb-run: the spawn fails, and the wait below says so
  let missing: Error | undefined
  driver.once('error', (e) => (missing = e))
  const endDriver = () => {
    try {
      process.kill(-driver.pid!, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  // WebKitGTK's own capability, which webdriverio's types do not list
  const webkitgtk = { 'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen', `--time-zone=${MERCHANT_ZONE}`] } }
  try {
    await driverUp(port, driver, () => missing)
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitWebDriver speaks classic WebDriver only
        'wdio:enforceWebDriverClassic': true,
        ...webkitgtk,
      },
    })
    await browser.setWindowSize(width, height)
    return Object.assign(browser, {
      async stop() {
        await browser.deleteSession().catch(() => undefined)
        endDriver()
      },
    }) as WebKit
  } catch (e) {
    endDriver()
    throw e
  }
}
