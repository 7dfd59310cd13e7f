// The map engine is loaded on first use, so its code and styles stay out of the other screens.
import type { MapEngineFactory } from './types'

export async function loadMapEngine(): Promise<MapEngineFactory> {
  const m = await import('./leafletEngine')
  return m.createLeafletEngine
}
