import type { Platform } from './types'

export * from './types'

// Filled at start-up by installPlatform; services are read through this object at call time,
// so a test can swap the implementation without screens noticing.
export const platform = {} as Platform
let installed: Platform | null = null

export function installPlatform(impl: Platform): void {
  installed = impl
  Object.assign(platform, impl)
}

/** The implementation object itself (tests read the fake's records from it). */
export function installedPlatform<T extends Platform = Platform>(): T {
  return installed as T
}
