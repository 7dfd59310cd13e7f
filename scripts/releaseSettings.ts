// A store build must carry its own package-signing key: the development key's private half is in the repository.
import type { Plugin } from 'vite'
import { devUpdatePublicKey } from '../src/config/defaults'

export function releaseSettingProblems(env: Record<string, string | undefined>): string[] {
  if (!/^(1|true)$/i.test(env.VITE_RELEASE ?? '')) return []
  const key = (env.VITE_UPDATE_PUBLIC_KEY ?? '').trim().toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(key)) return ['VITE_UPDATE_PUBLIC_KEY must be the hex of a 32-byte Ed25519 public key']
  if (key === devUpdatePublicKey) return ['VITE_UPDATE_PUBLIC_KEY is the sandbox development key']
  return []
}

export function releaseSettings(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'release-settings',
    apply: 'build',
    buildStart() {
      const problems = releaseSettingProblems(env)
      if (problems.length) throw new Error(`release build refused: ${problems.join('; ')}`)
    },
  }
}
