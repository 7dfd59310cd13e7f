// The version check's answer, read once for the launch screen's update steps.
import type * as contract from '@contract/answers'
import { code, optText, record, text, type Fields } from './read'

export const readVersionCheck = record({
  update: (v) => v === true,
  type: code,
  version: optText,
  text: text,
  url: text,
  sha256: optText,
  /** hex Ed25519 signature over the package's raw SHA-256 digest followed by its version name */
  signature: optText,
} satisfies Fields<contract.VersionCheck>)

export type VersionCheck = ReturnType<typeof readVersionCheck>
