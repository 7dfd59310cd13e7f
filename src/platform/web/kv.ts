import type { KvService } from '../types'

// Browser storage is already synchronous; the memory copy keeps reads working when it is
// unavailable (private mode, quota).
export function webKv(store: Storage | null = safeLocalStorage()): KvService {
  const memory = new Map<string, string>()
  return {
    async hydrate() {
      if (!store) return
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null) memory.set(key, store.getItem(key) ?? '')
      }
    },
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value)
      try {
        store?.setItem(key, value)
      } catch {
        // the memory copy still serves this run
      }
    },
    remove(key) {
      memory.delete(key)
      store?.removeItem(key)
    },
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}
