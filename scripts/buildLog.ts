// What the build prints: Vite's own lines, with its table of every file written folded into one
// line (the bench measures what the phone downloads), and without the warnings that are known and meant.
import { stripVTControlCharacters } from 'node:util'
import { createLogger, type Logger } from 'vite'
import type { RolldownLog } from 'rolldown'

const FILE_ROW = /^\S+\s+([\d.]+) kB/

export function buildLogger(): Logger {
  const logger = createLogger()
  const info = logger.info.bind(logger)
  logger.info = (msg, options) => {
    const rows = stripVTControlCharacters(msg).split('\n').filter(Boolean)
    if (rows.length < 2 || !rows.every((r) => FILE_ROW.test(r))) return info(msg, options)
    const kB = rows.reduce((sum, r) => sum + Number(FILE_ROW.exec(r)![1]), 0)
    info(`${rows.length} files written, ${Math.round(kB)} kB in all`, options)
  }
  return logger
}

/** vConsole's command line evaluates what the developer types: its direct eval is the point, and only development builds carry it. */
export function meantWarning(log: RolldownLog): boolean {
  return log.code === 'EVAL' && /[\\/]node_modules[\\/]vconsole[\\/]/.test(log.id ?? '')
}
