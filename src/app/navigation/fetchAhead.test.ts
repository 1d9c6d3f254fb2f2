/*
 * Checks the two lists of screens against the app's real route table, then runs the fetching
 * itself by hand. Idle moments, quiet moments and failed loads are queued as callbacks, which the
 * test releases one at a time, so the recorded steps show the order without real timers or
 * network.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { settle } from '../../test-support/settle'
import { fetchAheadWhenIdle, loaderOf, SCREENS_AHEAD, SCREENS_LATER } from './fetchAhead'
import { createAppRouter } from './routes'

describe('fetching screens ahead', () => {
  it('names the tabs and the screens one tap from them, each a screen of a tab with code of its own', () => {
    const router = createAppRouter(createMemoryHistory())
    expect(SCREENS_AHEAD.slice(0, 3)).toEqual(['tab.parking-plate-select', 'tab.history', 'tab.wallet'])
    for (const name of SCREENS_AHEAD) {
      // The first matched record is the outermost one, so this proves the screen sits inside the
      // tab frame.
      expect(router.resolve({ name }).matched[0].path, name).toBe('/tab')
      expect(loaderOf(router, name), name).toBeTypeOf('function')
    }
  })

  it('then names every other screen with code of its own, once', () => {
    const router = createAppRouter(createMemoryHistory())
    const withCode = router.getRoutes().filter((route) => route.name && loaderOf(router, route.name as never)).map((route) => route.name)
    // Both sides are sorted but not deduplicated, so a name listed twice fails here just as a
    // missing one does.
    expect([...SCREENS_AHEAD, ...SCREENS_LATER].sort()).toEqual([...withCode].sort())
  })

  it.each([
    [true, ['quiet', 'load tab.history', 'quiet', 'load tab.wallet']],
    [false, []],
  ])('waits for the first screen, an idle moment, its calls answered and another idle moment, then fetches one screen at a time in quiet moments, the loaded ones skipped; with the tab bar shown: %s', async (onTabs, fetched) => {
    const steps: string[] = []
    const idle: (() => void)[] = []
    const quiet: (() => void)[] = []
    // Holds the rejections back: a load stays pending until the test fails it, and the wallet's
    // turn comes only after the history's load has failed.
    const failed: (() => void)[] = []
    const win = { requestIdleCallback: (task: () => void) => idle.push(task) } as unknown as Window
    let up: () => void = () => {}
    fetchAheadWhenIdle(new Promise<void>((resolve) => (up = resolve)), {
      win,
      whenQuiet: (task) => quiet.push(() => (steps.push('quiet'), task())),
      onTabs: () => onTabs,
      // The plate choice is loaded already; the history's code fails to come.
      loaderOf: (name) => (name === 'tab.history' || name === 'tab.wallet' ? () => (steps.push(`load ${name}`), new Promise((_, reject) => failed.push(() => reject(new Error('offline'))))) : null),
    })
    await settle()
    expect(idle).toHaveLength(0)
    up()
    await settle()
    idle.shift()?.()
    quiet.shift()?.()
    steps.length = 0
    idle.shift()?.()
    for (let round = 0; round < 2; round++) {
      await settle()
      idle.shift()?.()
      quiet.shift()?.()
      await settle()
      failed.shift()?.()
    }
    // The first wait's "quiet" was cleared from the steps; without tabs nothing more is queued, so
    // both rounds do nothing.
    expect(steps).toEqual(fetched)
  })
})
