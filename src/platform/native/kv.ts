// Stored records on the phone: the user record holds the token, so it lives in the Keychain /
// Android Keystore; the others in plain preferences. Everything is read into memory before the
// app mounts, so reads stay synchronous; writes go out in order behind them.
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KvService } from '../types'

/** Keys whose values are secrets. */
export const secureKeys = new Set(['userInfo'])

export function nativeKv(onError: (err: unknown) => void = () => {}): KvService {
  const memory = new Map<string, string>()
  // One queue for both stores: a set followed by a remove must reach the phone in that order.
  let queue: Promise<unknown> = Promise.resolve()
  const later = (op: () => Promise<unknown>) => {
    queue = queue.then(op).catch(onError)
  }

  return {
    // A store that cannot be read (a keystore lost in a backup restore) must not keep the app
    // from starting: what cannot be read counts as absent, and the merchant signs in again.
    async hydrate() {
      const { keys } = await Preferences.keys()
      await Promise.all(
        keys.map(async (key) => {
          try {
            const { value } = await Preferences.get({ key })
            if (value === null) return
            memory.set(key, value)
            if (!secureKeys.has(key)) return
            // A record left in plain preferences by an older build moves to secure storage; if
            // that fails it stays where it is and is read from there.
            await SecureStorage.setItem(key, value)
            await Preferences.remove({ key })
          } catch (err) {
            onError(err)
          }
        }),
      )
      for (const key of secureKeys) {
        if (memory.has(key)) continue
        try {
          const value = await SecureStorage.getItem(key)
          if (value !== null) memory.set(key, value)
        } catch (err) {
          onError(err)
        }
      }
    },
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value)
      later(() => (secureKeys.has(key) ? SecureStorage.setItem(key, value) : Preferences.set({ key, value })))
    },
    remove(key) {
      memory.delete(key)
      later(() => (secureKeys.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })))
    },
  }
}
