/*
 * Checks that overlapping calls share one run and that a failure releases the guard. The action's
 * promises stay pending until a test settles them through `ends`, whose length is the number of
 * runs started.
 */
import { describe, expect, it } from 'vitest'
import { useSingleFlight } from './singleFlight'

/** An action whose runs are counted and ended by hand. */
function slowAction() {
  const ends: Array<{ ok: (v: string) => void; fail: (e: Error) => void }> = []
  const action = (amount: number) =>
    new Promise<string>((ok, fail) => {
      ends.push({ ok, fail })
      void amount
    })
  return { action, ends }
}

describe('one action at a time', () => {
  it('a second call while the first runs starts nothing and shares its outcome; busy lasts until it ends', async () => {
    const { action, ends } = slowAction()
    const flight = useSingleFlight(action)
    const first = flight.run(50)
    // The 100 never reaches the action: this call joins the run started with 50.
    const second = flight.run(100)
    expect(ends).toHaveLength(1)
    expect(flight.busy.value).toBe(true)
    ends[0]!.ok('paid')
    expect(await Promise.all([first, second])).toEqual(['paid', 'paid'])
    expect(flight.busy.value).toBe(false)
  })

  it('a run that fails frees the action for the next intent', async () => {
    const { action, ends } = slowAction()
    const flight = useSingleFlight(action)
    const first = flight.run(50)
    ends[0]!.fail(new Error('no answer'))
    // Awaited before busy is read, so the run's cleanup has finished.
    await expect(first).rejects.toThrow('no answer')
    expect(flight.busy.value).toBe(false)
    // Left pending on purpose; what counts is that a second run started.
    void flight.run(50)
    expect(ends).toHaveLength(2)
  })
})
