/*
 * Drives the network state through a fake platform and checks the two refs and the retrying loader
 * built on it. A case sets what the fake answers first, calls watchNetwork, lets that answer
 * arrive, then sends notices by hand. Notices take effect synchronously, while the first answer
 * and a load's outcome come through promises and need a settle first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../tests/harness/fake'
import { loadWhenOnline, networkMissing, networkReturns, resetNetwork, watchNetwork } from './network'

// The state lives in the module, so without this a second case's watchNetwork would return at once
// and its return count would carry on from the case before.
beforeEach(() => resetNetwork())

/**
 * A zero timeout runs after the promise callbacks already queued, so a first answer or a rejected
 * load has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the network as the phone reports it', () => {
  it('starts missing when the first answer is "none"; a notice with a network ends it and counts as a return', async () => {
    fake().networkType = 'none'
    watchNetwork()
    await settle()
    expect(networkMissing.value).toBe(true)
    expect(networkReturns.value).toBe(0)
    fake().setNetwork({ isConnected: true, networkType: 'wifi' })
    expect(networkMissing.value).toBe(false)
    expect(networkReturns.value).toBe(1)
    fake().setNetwork({ isConnected: false, networkType: 'none' })
    expect(networkMissing.value).toBe(true)
  })

  it('a first answer with a network is no return', async () => {
    watchNetwork()
    await settle()
    expect(networkMissing.value).toBe(false)
    expect(networkReturns.value).toBe(0)
  })

  it('a load that fails is tried again at each return until it succeeds, and not before', async () => {
    watchNetwork()
    const load = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockRejectedValueOnce(new Error('again')).mockResolvedValue('code')
    const loaded = loadWhenOnline(load, 'channel')
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    fake().setNetwork({ isConnected: false, networkType: 'none' })
    await settle()
    // A notice without a network leaves the retry waiting; only a return takes it out and runs it.
    expect(load).toHaveBeenCalledTimes(1)
    fake().setNetwork({ isConnected: true, networkType: '4g' })
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    // Moving from 4g to wifi counts as a return too, so the third attempt runs and gives 'code'.
    fake().setNetwork({ isConnected: true, networkType: 'wifi' })
    await expect(loaded).resolves.toBe('code')
    fake().setNetwork({ isConnected: true, networkType: '4g' })
    await settle()
    // A retry leaves the waiting set before it runs and a success adds none, so a further return
    // finds nothing to call.
    expect(load).toHaveBeenCalledTimes(3)
  })
})
