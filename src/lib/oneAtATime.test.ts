/*
 * Checks how calls join, using a run whose promises stay pending until the test settles them by
 * hand through `ends`, whose length is also the number of starts.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './oneAtATime'

/** A run that the test ends, counting its starts. */
function setUp() {
  const ends: Array<(failure?: Error) => void> = []
  const run = oneAtATime(
    (_text: string) =>
      new Promise<void>((resolve, reject) => ends.push((failure) => (failure ? reject(failure) : resolve()))),
  )
  return { run, ends }
}

describe('oneAtATime', () => {
  it('joins a call made while one is under way, and starts anew once it has settled, even in failure', async () => {
    const { run, ends } = setUp()
    const first = run('a')
    const second = run('b')
    expect(ends).toHaveLength(1)
    ends[0]()
    await Promise.all([first, second])

    const failing = run('c')
    expect(ends).toHaveLength(2)
    ends[1](new Error('no answer'))
    // Awaiting the rejection also lets the guard's `finally` clear it first; without this wait,
    // `d` would join the failing run of `c`.
    await expect(failing).rejects.toThrow('no answer')
    void run('d')
    expect(ends).toHaveLength(3)
  })
})
