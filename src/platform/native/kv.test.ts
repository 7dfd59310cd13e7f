/*
 * Runs nativeKv against two in-memory maps, one for plain preferences and one for secure storage,
 * and checks where each record ends up. A set or remove changes the kv's own memory at once and
 * only queues the store write, so a test that looks at the maps afterwards must flush first;
 * hydrate is awaited and needs no flush. The secureBroken switch makes secure reads and writes
 * throw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Both stores, faked at the plugins' JavaScript boundary; each answers a little later, as the bridge does.
const stores = vi.hoisted(() => ({ prefs: new Map<string, string>(), secure: new Map<string, string>(), secureBroken: false }))
const tick = () => new Promise((r) => setTimeout(r, 0))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...stores.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: stores.prefs.get(key) ?? null }),
    // Writes land a turn later while removals act at once, so a remove that did not wait for its
    // set would run first and the late set would bring the record back.
    set: async ({ key, value }: { key: string; value: string }) => {
      await tick()
      stores.prefs.set(key, value)
    },
    remove: async ({ key }: { key: string }) => void stores.prefs.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      if (stores.secureBroken) throw new Error('keystore unreadable')
      return stores.secure.get(key) ?? null
    },
    setItem: async (key: string, value: string) => {
      await tick()
      if (stores.secureBroken) throw new Error('keystore unreadable')
      stores.secure.set(key, value)
    },
    removeItem: async (key: string) => void stores.secure.delete(key),
  },
}))

const { nativeKv } = await import('./kv')
/**
 * The kv hands out no promise for its queued writes, so the wait is counted in turns of the event
 * loop; a write here takes one, and no test queues more than two.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await tick()
}
const user = JSON.stringify({ id: 7, token: 'tok-secret' })

beforeEach(() => {
  stores.prefs.clear()
  stores.secure.clear()
  stores.secureBroken = false
})

describe('stored records on the phone', () => {
  it('keeps the user record (the token) in secure storage and never in plain preferences', async () => {
    const kv = nativeKv()
    await kv.hydrate()
    kv.set('userInfo', user)
    kv.set('systemConfig', '{"name":"橙途送"}')
    await flush()
    expect(stores.secure.get('userInfo')).toBe(user)
    expect(stores.prefs.has('userInfo')).toBe(false)
    expect([...stores.prefs.values()].join()).not.toContain('tok-secret')
    expect(stores.prefs.get('systemConfig')).toBe('{"name":"橙途送"}')
    expect(stores.secure.has('systemConfig')).toBe(false)
  })

  it('reads both stores before the app mounts, so reads are immediate', async () => {
    stores.secure.set('userInfo', user)
    stores.prefs.set('first_login', 'true')
    const kv = nativeKv()
    // Before hydrate the memory map is empty, and get looks nowhere else, so even a stored record
    // reads as null.
    expect(kv.get('userInfo')).toBeNull()
    await kv.hydrate()
    expect(kv.get('userInfo')).toBe(user)
    expect(kv.get('first_login')).toBe('true')
  })

  it('moves a user record left in plain preferences by an older build into secure storage', async () => {
    stores.prefs.set('userInfo', user)
    const kv = nativeKv()
    await kv.hydrate()
    expect(kv.get('userInfo')).toBe(user)
    // hydrate writes the secure copy before it deletes the plain one; in the other order a failed
    // write would lose the record.
    expect(stores.prefs.has('userInfo')).toBe(false)
    expect(stores.secure.get('userInfo')).toBe(user)
  })

  // One key for each store: userInfo is in secureKeys, while ShopInfo is not and goes to
  // preferences.
  it.each(['userInfo', 'ShopInfo'])('a write and the removal right after it reach the store in that order (%s)', async (key) => {
    const kv = nativeKv()
    await kv.hydrate()
    kv.set(key, '{"a":1}')
    kv.remove(key)
    await flush()
    expect(stores.secure.has(key) || stores.prefs.has(key)).toBe(false)
    expect(kv.get(key)).toBeNull()
  })

  it('an unreadable secure store counts as no user: the app still starts, the other records are read and nothing is lost', async () => {
    stores.secureBroken = true
    stores.prefs.set('first_login', 'true')
    stores.prefs.set('userInfo', user)
    const errors: unknown[] = []
    const kv = nativeKv((err) => errors.push(err))
    await kv.hydrate()
    expect(kv.get('first_login')).toBe('true')
    // the old plain record could not move, so it stays where it was
    expect(kv.get('userInfo')).toBe(user)
    // The value enters memory before the move is tried, so the failing setItem skips
    // Preferences.remove but the record can still be read.
    expect(stores.prefs.get('userInfo')).toBe(user)
    expect(errors.length).toBeGreaterThan(0)

    // With no plain copy to fall back on, the next hydrate does reach SecureStorage.getItem; its
    // error goes to onError and the user is simply absent.
    stores.prefs.delete('userInfo')
    const fresh = nativeKv(() => {})
    await fresh.hydrate()
    expect(fresh.get('userInfo')).toBeNull()
  })
})
