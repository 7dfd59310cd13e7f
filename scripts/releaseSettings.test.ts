/*
 * Counts the problems releaseSettingProblems reports for an environment, from development builds,
 * which need no key, to release builds with missing, shared, malformed and proper keys.
 */
import { describe, expect, it } from 'vitest'
import { releaseSettingProblems } from './releaseSettings'
import { devUpdatePublicKey } from '../src/config/defaults'

describe('a release build and its package-signing key', () => {
  // The upper-case development key must still be recognised; 31 repeats give 62 hex digits, two
  // short.
  it.each([
    ['a development build with no key', {}, 0],
    ['a release build with no key', { VITE_RELEASE: '1' }, 1],
    ['a release build with the sandbox development key', { VITE_RELEASE: 'true', VITE_UPDATE_PUBLIC_KEY: devUpdatePublicKey.toUpperCase() }, 1],
    ['a release build with a key that is not 32 bytes of hex', { VITE_RELEASE: '1', VITE_UPDATE_PUBLIC_KEY: 'ab'.repeat(31) }, 1],
    ['a release build with its own key', { VITE_RELEASE: '1', VITE_UPDATE_PUBLIC_KEY: 'ab'.repeat(32) }, 0],
  ])('%s: %i problem(s)', (_name, env, count) => expect(releaseSettingProblems(env)).toHaveLength(count))
})
