// What the last version check announced for a package address, read from its stored answer.
import type { AnnouncedPackage } from '@/platform/announced'
import { readRecord } from '.'

/** The digest and version the last version check gave for this package address. */
export function announcedPackage(url: string): AnnouncedPackage {
  const info = readRecord('checkUpdate')
  if (!info || typeof info !== 'object' || info.url !== url) return {}
  return {
    sha256: typeof info.sha256 === 'string' ? info.sha256 : undefined,
    version: typeof info.version === 'string' ? info.version : undefined,
  }
}
