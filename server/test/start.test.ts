// `npm start` as a terminal, a process manager or a container stop would end it: a signal to npm's own PID.
import { afterAll, describe, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../src/db.js'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/seed.js'

const children: ChildProcess[] = []
// each npm in a process group of its own, so that what a failing case leaves behind goes with it
afterAll(() =>
  children.forEach((c) => {
    try {
      process.kill(-c.pid!, 'SIGKILL')
    } catch {
      // the group is gone already
    }
  }),
)

const refused = async (url: string) =>
  fetch(url).then(
    () => false,
    () => true,
  )

describe('npm start', () => {
  it.concurrent.for(['SIGTERM', 'SIGINT'] as const)('stops the server on %s to npm, keeping what it wrote', { timeout: 30_000 }, async (signal, { expect }) => {
    const dir = mkdtempSync(join(tmpdir(), 'sbx-start-'))
    const dbFile = join(dir, 'sandbox.db')
    // the build is prestart's: skipping it leaves exactly the start script
    const npm = spawn('npm', ['start', '--ignore-scripts'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
      env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DB: dbFile, SANDBOX_SIM: '0', SANDBOX_STATIC: join(dir, 'none') },
    })
    children.push(npm)
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()))
    const base = await new Promise<string>((resolve, reject) => {
      let out = ''
      npm.stdout!.on('data', (d) => {
        out += String(d)
        const m = /已启动: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (m) resolve(m[1]!)
      })
      void exited.then(() => reject(new Error(`npm start ended before the server listened:\n${out}`)))
    })
    const login = await fetch(`${base}/zuro/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }) })
    const token = ((await login.json()) as { data: { token: string } }).data.token

    npm.kill(signal)
    await exited
    // nothing may keep the port once npm is gone
    await expect.poll(() => refused(`${base}/zuro/common/getSystemConfig`), { timeout: 5000 }).toBe(true)
    const db = openDb(dbFile)
    try {
      expect(db.prepare('SELECT token FROM tokens WHERE token = ?').get(token)).toEqual({ token })
    } finally {
      db.close()
    }
  })
})
