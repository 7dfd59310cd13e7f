// The diagnostic log: console plus the developer console's buffer. Never shown to the user.
import { platform } from '@/platform'

type Level = 'log' | 'warn' | 'error'

function write(level: Level, place: string, values: unknown[]) {
  const line = [`at ${place}`, ...values]
  console[level](...line)
  try {
    platform.devConsole?.log(level, line)
  } catch {
    // the console never fails outward
  }
}

export const log = {
  log: (place: string, ...values: unknown[]) => write('log', place, values),
  warn: (place: string, ...values: unknown[]) => write('warn', place, values),
  error: (place: string, ...values: unknown[]) => write('error', place, values),
}

/** An expected failure as a log line shows it: an Error's message, anything else as it is. */
export const reason = (err: unknown) => (err instanceof Error ? err.message : err)
