// The sandbox command refuses what it cannot do, in one line naming it, before anything is made.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { FLAGS, parseCommand } from '../src/cli.js'

describe('reading the command', () => {
  it('takes a flag over its variable, and the variables when no flag is given', () => {
    // Port and speed are set in both places with different values, so the result shows which one
    // wins. Port 0 also shows that a zero given by flag is kept and does not fall back to 9000.
    // The database, the simulation switch and the limits have no flag here and come from the
    // variables.
    const env = { SANDBOX_PORT: '9000', SANDBOX_SPEED: '6', SANDBOX_SIM: '0', SANDBOX_DB: 'env.db', SANDBOX_LIMITS: '{"signIn":{"account":{"waitAfter":10}}}' }
    expect(parseCommand(['--port', '0', '--speed=30', '--zone', 'UTC', '--now', '2026-12-24T23:59:30+08:00'], env)).toMatchObject({
      port: 0,
      speed: 30,
      simulate: false,
      dbFile: 'env.db',
      zone: 'UTC',
      startMs: Date.parse('2026-12-24T15:59:30Z'),
      limits: { signIn: { account: { waitAfter: 10 } } },
    })
    // The empty environment is passed in, so these defaults do not depend on variables set on the
    // machine.
    expect(parseCommand([], {})).toMatchObject({ port: 8787, speed: 12, simulate: true, seed: true, dbFile: '.sandbox/sandbox.db', staticDir: 'dist' })
    // A null result means that help was asked for and there are no settings to start with.
    expect(parseCommand(['--help'], {})).toBeNull()
    expect(parseCommand(['-h'], {})).toBeNull()
  })

  // Each row holds the arguments, the variables and the message. The message names the flag or the
  // variable the bad value came from, as with --port and SANDBOX_PORT. A flag standing where a
  // value belongs is not swallowed as that value, so "--port --no-sim" is a missing value. Broken
  // JSON is matched by its beginning alone, since the rest is the parser's own wording.
  it.each([
    [['--prot', '8939'], {}, 'unknown flag --prot'],
    [['-p', '1'], {}, 'unknown flag -p'],
    [['8939'], {}, 'unexpected argument 8939: every setting is a flag'],
    [['--port'], {}, '--port needs a value'],
    [['--port', '--no-sim'], {}, '--port needs a value'],
    [['--no-sim=yes'], {}, '--no-sim takes no value'],
    [['--port', 'abc'], {}, '--port "abc" is not a whole number from 0 to 65535'],
    [['--port', '70000'], {}, '--port "70000" is not a whole number from 0 to 65535'],
    [[], { SANDBOX_PORT: '-1' }, 'SANDBOX_PORT "-1" is not a whole number from 0 to 65535'],
    [['--speed', 'fast'], {}, '--speed "fast" is not a number above 0'],
    [[], { SANDBOX_SPEED: '0' }, 'SANDBOX_SPEED "0" is not a number above 0'],
    [['--arrival-every', '1.5'], {}, '--arrival-every "1.5" is not a whole number of at least 0'],
    [['--seed-orders', '10', '--no-seed'], {}, '--seed-orders needs the demo merchant: leave out --no-seed'],
    [['--zone', 'Mars/Base'], {}, '--zone: unknown time zone "Mars/Base" (an IANA name such as Asia/Shanghai or UTC)'],
    [[], { SANDBOX_NOW: 'tomorrow' }, 'SANDBOX_NOW "tomorrow" is not a date and time (e.g. 2026-12-24T23:59:30+08:00)'],
    [[], { SANDBOX_SIM: 'off' }, 'SANDBOX_SIM "off" must be 0 (no simulation) or 1'],
    [[], { SANDBOX_UPDATE_KEY: 'abc' }, 'SANDBOX_UPDATE_KEY must be 64 hex characters (a 32-byte Ed25519 seed)'],
    [[], { SANDBOX_LIMITS: '{"signIn":' }, /^SANDBOX_LIMITS is not JSON: /],
    [[], { SANDBOX_LIMITS: '[1]' }, 'SANDBOX_LIMITS: the value must be an object'],
    [[], { SANDBOX_LIMITS: '{"signIn":{"acount":{}},"bodyBytes":"1"}' }, 'SANDBOX_LIMITS: no limit signIn.acount; bodyBytes must be a whole number of at least 0'],
  ])('%j %j is refused: %s', (args, env, message) => {
    expect(() => parseCommand(args, env)).toThrow(message)
  })
})

/**
 * Holds each process that run() starts, so the hook below can find those still running.
 */
const children: ChildProcess[] = []
// a command that starts where it should have refused would otherwise outlive the test
afterAll(() => children.forEach((c) => c.exitCode === null && c.signalCode === null && c.kill('SIGKILL')))

/** The command as `npm start` runs it, in a folder of its own; what it printed and what it left there. */
function run(args: string[], dir: string, env: Record<string, string> = {}) {
  // The script path is relative, so the tests have to run from the folder that holds server/. The
  // test's own arguments come last, and its variables override the inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--db', join(dir, 'sandbox.db'), '--static', join(dir, 'none'), '--no-sim', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  })
  children.push(child)
  let out = ''
  let err = ''
  child.stdout.on('data', (d) => (out += String(d)))
  child.stderr.on('data', (d) => (err += String(d)))
  // The close event comes after the process has ended and both output streams are finished, so out
  // and err are complete and the folder is listed as the command left it.
  return new Promise<{ code: number | null; out: string; err: string; files: string[] }>((resolve) => child.on('close', (code) => resolve({ code, out, err, files: readdirSync(dir) })))
}
/**
 * A new folder for each call keeps the concurrent tests off each other's database, and lets an
 * empty listing mean that nothing was made.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'sbx-cli-'))

describe('the sandbox command', () => {
  it.concurrent('refuses an unknown flag in one line, making no database', async () => {
    const r = await run(['--prot', '8939'], folder())
    // Comparing the whole result also proves that nothing went to standard output and that the
    // error is this one line. Exit code 2 marks a command that was refused as written; the
    // failures met while starting, further down, give 1.
    expect(r).toEqual({ code: 2, out: '', err: 'sandbox: unknown flag --prot (--help lists the flags)\n', files: [] })
  })

  it.concurrent('lists every flag on --help and starts nothing', async () => {
    const r = await run(['--help'], folder())
    expect([r.code, r.files]).toEqual([0, []])
    // The names come from the flag table itself, so a flag added there without a line in the help
    // text fails here.
    for (const name of Object.keys(FLAGS)) expect(r.out).toContain(`--${name}`)
  })

  it.concurrent('says which port is busy, and leaves no database behind', async () => {
    const holder = createServer()
    // Port 0 lets the system pick a free port, which this server then holds while the command
    // tries to take it.
    const port = await new Promise<number>((resolve) => holder.listen(0, '127.0.0.1', () => resolve((holder.address() as { port: number }).port)))
    try {
      const r = await run(['--port', String(port)], folder())
      expect([r.code, r.files]).toEqual([1, []])
      expect(r.err).toBe(`sandbox: port ${port} on 127.0.0.1 is in use (another sandbox?): stop what holds it or pass --port N (0 picks a free one)\n`)
    } finally {
      // Closed even when an expectation fails, as an open server would keep its port and could
      // hold up the end of the run.
      holder.close()
    }
  })

  it.concurrent('names a database file it cannot read and what to do', async () => {
    const dir = folder()
    // The text is 32 bytes long and repeated to 6400, well past the 100-byte header of a SQLite
    // file. An empty file would not do, since SQLite takes one as a new database.
    writeFileSync(join(dir, 'sandbox.db'), 'these are notes, not a database\n'.repeat(200))
    const r = await run(['--port', '0'], dir)
    expect(r.code).toBe(1)
    expect(r.err).toBe(`sandbox: ${join(dir, 'sandbox.db')} is not a sandbox database (file is not a database): move it away or delete it to start afresh, or pass --db FILE\n`)
  })

  it.concurrent('refuses bad limits by the variable’s name before making the database', async () => {
    const dir = folder()
    const r = await run(['--port', '0'], dir, { SANDBOX_LIMITS: '{oops' })
    // One line ending in a line break splits into two pieces, the second empty, so a length of 2
    // means a single line of error.
    expect([r.code, r.err.split('\n').length, existsSync(join(dir, 'sandbox.db'))]).toEqual([2, 2, false])
    expect(r.err).toMatch(/^sandbox: SANDBOX_LIMITS is not JSON: /)
  })
})
