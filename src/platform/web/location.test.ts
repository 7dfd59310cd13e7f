import { describe, expect, it } from 'vitest'
import { toGcj02 } from './location'

describe('browser position to GCJ-02', () => {
  it('moves a point in Hangzhou by the known offset of a few hundred metres', async () => {
    const p = await toGcj02(30.2741, 120.1551)
    // In Hangzhou GCJ-02 lies about 450 m east and 270 m south of WGS-84.
    expect(p.longitude - 120.1551).toBeCloseTo(0.0046, 3)
    expect(p.latitude - 30.2741).toBeCloseTo(-0.0024, 3)
  })
})
