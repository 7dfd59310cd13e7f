/*
 * Types for helpers that find Chromium and launch it as a playwright-core browser.
 */
import type { Browser } from 'playwright-core'

export function findChromium(): string
export const CHROMIUM_ARGS: string[]
export function launchChromium(): Promise<Browser>
