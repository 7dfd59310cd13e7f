import { installedPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'

/** The fake platform installed for the running test. */
export const fake = () => installedPlatform<FakePlatform>()
