/*
 * Types the plain JavaScript launcher for the TypeScript code that calls it.
 */
import type { Browser } from 'playwright-core'

export function launchChromium(): Promise<Browser>
