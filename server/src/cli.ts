// The sandbox command's flags and environment, checked before anything is opened or created:
// a flag it does not know or a value it cannot use is refused in one line that names it.
import { parseArgs } from 'node:util'
import { DEFAULT_ZONE, checkZone } from './clock.js'
import { DEFAULT_LIMITS, type LimitOverrides } from './settings.js'

export interface Command {
  port: number
  dbFile: string
  simulate: boolean
  speed: number
  /**
   * Stays undefined when neither flag nor variable sets it, because createSandbox picks its own
   * default: 10 while simulating, else 0.
   */
  arrivalEvery?: number
  seed: boolean
  seedOrders: number
  staticDir: string
  zone: string
  /** the clock's start in milliseconds, when set */
  startMs?: number
  demoMobile?: string
  demoPassword?: string
  updateKey?: string
  limits?: LimitOverrides
}

/** A refusal of the command line or the environment, meant to be printed as it is. */
export class UsageError extends Error {}

/**
 * Only `type` reaches the parser; the other fields are help text. parseCommand spells out the
 * variable names and most fallbacks itself, so a change to `env` or `default` has to be made there
 * as well.
 */
interface Flag {
  type: 'string' | 'boolean'
  env?: string
  value?: string
  default: string
  about: string
}

export const FLAGS: Record<string, Flag> = {
  port: { type: 'string', env: 'SANDBOX_PORT', value: 'N', default: '8787', about: 'listens on 127.0.0.1; 0 picks a free port' },
  db: { type: 'string', env: 'SANDBOX_DB', value: 'FILE', default: '.sandbox/sandbox.db', about: 'the SQLite file; :memory: for a throwaway run' },
  'no-sim': { type: 'boolean', env: 'SANDBOX_SIM=0', default: 'simulating', about: 'no timers; drive the world with /sandbox/world/step' },
  speed: { type: 'string', env: 'SANDBOX_SPEED', value: 'N', default: '12', about: 'simulated minutes per real minute' },
  'arrival-every': { type: 'string', env: 'SANDBOX_ARRIVAL_EVERY', value: 'N', default: '10', about: 'a takeout order arrives every N steps; 0 = never' },
  'no-seed': { type: 'boolean', default: 'seeded', about: 'skip the demo data' },
  'seed-orders': { type: 'string', value: 'N', default: '0', about: 'add N orders to the demo merchant' },
  static: { type: 'string', env: 'SANDBOX_STATIC', value: 'DIR', default: 'dist', about: 'the built app to serve' },
  zone: { type: 'string', env: 'SANDBOX_ZONE', value: 'ZONE', default: DEFAULT_ZONE, about: 'IANA zone of calendar days' },
  now: { type: 'string', env: 'SANDBOX_NOW', value: 'TIME', default: 'the real clock', about: 'start the clock here (2026-12-24T23:59:30+08:00)' },
  help: { type: 'boolean', default: '', about: 'print this and exit' },
}

export function helpText(): string {
  // Each row is flag, variable and description. The first two columns are padded to their longest
  // entry, and an empty default leaves out the bracketed note.
  const rows = Object.entries(FLAGS).map(([name, f]) => [`--${name}${f.value ? ` ${f.value}` : ''}`, f.env ?? '', f.about + (f.default ? ` (default ${f.default})` : '')])
  const w0 = Math.max(...rows.map((r) => r[0]!.length))
  const w1 = Math.max(...rows.map((r) => r[1]!.length))
  return [
    'usage: tsx server/src/main.ts [flags]',
    '',
    ...rows.map(([a, b, c]) => `  ${a!.padEnd(w0)}  ${b!.padEnd(w1)}  ${c}`),
    '',
    'Environment only: SANDBOX_DEMO_MOBILE, SANDBOX_DEMO_PASSWORD (demo sign-in), SANDBOX_UPDATE_KEY (hex seed of the',
    'package-signing key), SANDBOX_LIMITS (JSON of the limits to change). A flag wins over its variable.',
  ].join('\n')
}

/** parseArgs' own texts carry a paragraph of advice; ours name the flag and stop. */
function usage(error: unknown): UsageError {
  const e = error as { code?: string; message: string }
  // Takes the first quoted word that starts with a dash and stops at a space, so '--port <value>'
  // in the parser's message gives --port.
  const named = /'(-[^' ]+)/.exec(e.message)?.[1] ?? ''
  if (e.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return new UsageError(`unknown flag ${named}`)
  if (e.code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') return new UsageError(`unexpected argument ${/'([^']*)'/.exec(e.message)?.[1] ?? ''}: every setting is a flag`)
  // The parser uses one code both for a value given to a boolean flag and for a missing value, so
  // only the message text tells them apart.
  if (e.code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') return new UsageError(/does not take/.test(e.message) ? `${named} takes no value` : `${named} needs a value`)
  return new UsageError(e.message.split('\n')[0]!)
}

/** A whole number in [min, max] from a flag or a variable, or a refusal naming where it came from. */
function whole(what: string, text: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  // Number alone would accept an empty string, "1e3" or "0x10"; the digits-only test turns these,
  // signs and fractions into NaN.
  const n = /^\d+$/.test(text) ? Number(text) : NaN
  // Written as a negated range because NaN fails every comparison and so is refused too. For a
  // port of 70000 the text reads: --port "70000" is not a whole number from 0 to 65535.
  if (!(n >= min && n <= max)) throw new UsageError(`${what} "${text}" is not a whole number ${max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`}`)
  return n
}

/** Each field of SANDBOX_LIMITS must be one the limits have, of the same kind. */
function limitProblems(value: unknown, base: unknown, path: string): string[] {
  // The defaults serve as the schema: where they hold a number, the value must be a whole number,
  // and a numeric string is refused.
  if (typeof base === 'number') return Number.isInteger(value) && (value as number) >= 0 ? [] : [`${path} must be a whole number of at least 0`]
  // null and arrays also have typeof "object", so they are ruled out by name. The path is empty
  // only at the top level.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [`${path || 'the value'} must be an object`]
  const fields = base as Record<string, unknown>
  // Recurses with a dotted path such as connections.perAddress and gathers every problem rather
  // than stopping at the first. Object.hasOwn keeps inherited names such as toString from passing
  // as limits.
  return Object.entries(value).flatMap(([k, v]) => (Object.hasOwn(fields, k) ? limitProblems(v, fields[k], path ? `${path}.${k}` : k) : [`no limit ${path ? `${path}.${k}` : k}`]))
}

function limitsFrom(text: string): LimitOverrides {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (e) {
    throw new UsageError(`SANDBOX_LIMITS is not JSON: ${(e as Error).message}`)
  }
  const problems = limitProblems(value, DEFAULT_LIMITS, '')
  // All problems go into one message, so several wrong fields can be corrected in one go.
  if (problems.length) throw new UsageError(`SANDBOX_LIMITS: ${problems.join('; ')}`)
  return value as LimitOverrides
}

/** The command from its arguments and environment; `null` when it asks for the help. */
export function parseCommand(args: string[], env: Record<string, string | undefined>): Command | null {
  let values: Record<string, string | boolean | undefined>
  try {
    const options = Object.fromEntries(Object.entries(FLAGS).map(([name, f]) => [name, { type: f.type }]))
    // `help` is declared again here to add the short form -h, which FLAGS has no field for. Strict
    // mode makes unknown flags and stray arguments throw, and usage() rewords them.
    values = parseArgs({ args, options: { ...options, help: { type: 'boolean', short: 'h' } }, strict: true, allowPositionals: false }).values
  } catch (e) {
    throw usage(e)
  }
  // Comes before the values are checked, so --help works even beside an unusable port or variable;
  // an unknown flag has already been refused above.
  if (values.help) return null
  // a flag, else its variable (an empty variable counts as unset), each named in its refusal
  const pick = (flag: string, name?: string): [string, string] | undefined => {
    const v = values[flag]
    // A flag given as an empty string still counts as given and wins over its variable, so an
    // empty --port is refused rather than ignored.
    if (typeof v === 'string') return [`--${flag}`, v]
    const e = name ? env[name] : undefined
    return e ? [name!, e] : undefined
  }
  const num = (flag: string, name: string | undefined, fallback: number, min: number, max?: number) => {
    const p = pick(flag, name)
    // The range applies only to a given value; the fallback is returned unchecked and must itself
    // be valid.
    return p ? whole(p[0], p[1], min, max) : fallback
  }

  const sim = env.SANDBOX_SIM
  // Either --no-sim or SANDBOX_SIM=0 is enough to stop the timers, and SANDBOX_SIM=1 does not undo
  // --no-sim.
  if (sim !== undefined && sim !== '' && sim !== '0' && sim !== '1') throw new UsageError(`SANDBOX_SIM "${sim}" must be 0 (no simulation) or 1`)
  const speed = pick('speed', 'SANDBOX_SPEED')
  const speedValue = speed ? Number(speed[1]) : 12
  // Fractions are allowed, so 0.5 passes. Zero fits the pattern and is caught by the second test,
  // while ".5" and "1e2" fail the pattern.
  if (speed && !(/^\d+(\.\d+)?$/.test(speed[1]) && speedValue > 0)) throw new UsageError(`${speed[0]} "${speed[1]}" is not a number above 0`)
  const zone = pick('zone', 'SANDBOX_ZONE')
  if (zone) {
    try {
      checkZone(zone[1])
    } catch (e) {
      // checkZone knows only the zone, so the flag or variable it came from is put in front of its
      // message.
      throw new UsageError(`${zone[0]}: ${(e as Error).message}`)
    }
  }
  const now = pick('now', 'SANDBOX_NOW')
  // A date and time without an offset is read in the machine's own zone, not the one chosen by
  // --zone.
  const startMs = now ? Date.parse(now[1]) : undefined
  if (now && !Number.isFinite(startMs)) throw new UsageError(`${now[0]} "${now[1]}" is not a date and time (e.g. 2026-12-24T23:59:30+08:00)`)
  const key = env.SANDBOX_UPDATE_KEY
  // Unlike the other refusals, this one does not quote the value, which would print a signing key.
  if (key && !/^[0-9a-fA-F]{64}$/.test(key)) throw new UsageError('SANDBOX_UPDATE_KEY must be 64 hex characters (a 32-byte Ed25519 seed)')
  const db = pick('db', 'SANDBOX_DB')
  // Has no variable, only the flag. It is read ahead of the result because the check below needs
  // it together with --no-seed.
  const seedOrders = num('seed-orders', undefined, 0, 0)
  const seed = !values['no-seed']
  if (seedOrders > 0 && !seed) throw new UsageError('--seed-orders needs the demo merchant: leave out --no-seed')
  // Uses pick instead of num because num needs a numeric fallback, and here "not set" must stay
  // distinct from 0, which means never.
  const arrival = pick('arrival-every', 'SANDBOX_ARRIVAL_EVERY')

  return {
    port: num('port', 'SANDBOX_PORT', 8787, 0, 65535),
    dbFile: db ? db[1] : '.sandbox/sandbox.db',
    simulate: !values['no-sim'] && sim !== '0',
    speed: speedValue,
    arrivalEvery: arrival ? whole(arrival[0], arrival[1], 0) : undefined,
    seed,
    seedOrders,
    staticDir: pick('static', 'SANDBOX_STATIC')?.[1] ?? 'dist',
    zone: zone?.[1] ?? DEFAULT_ZONE,
    startMs,
    demoMobile: env.SANDBOX_DEMO_MOBILE || undefined,
    demoPassword: env.SANDBOX_DEMO_PASSWORD || undefined,
    updateKey: key || undefined,
    limits: env.SANDBOX_LIMITS ? limitsFrom(env.SANDBOX_LIMITS) : undefined,
  }
}
