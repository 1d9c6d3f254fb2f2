/*
 * Drives the fetching of screen code ahead of the first tap with promises and callbacks released
 * by hand, so each test decides when the browser counts as idle, when a load ends and when the
 * calls are answered. `fetchScreens` is stepped through its loop screen by screen, `SCREENS_AHEAD`
 * is checked against the screen map, and `fetchAheadWhenIdle` is led through its waits in order.
 */
import { describe, expect, it } from 'vitest'
import { fetchAheadWhenIdle } from './fetchAhead'
import { fetchScreens, SCREENS_AHEAD } from './screensAhead'
import { provideScreen } from './screenComponent'
import { stateNamed, type ScreenState } from './screenMap'
import { settle } from '../../test-support/settle'

describe('fetching screens ahead', () => {
  it('fetches the named screens not loaded yet one at a time, each in a quiet moment, and a failed one troubles nobody', async () => {
    provideScreen('tab.config', {})
    const steps: string[] = []
    const quiet: (() => void)[] = []
    const loads: Record<string, () => void> = {}
    void fetchScreens(['tab.config', 'tab.history', 'tab.wallet'], {
      // Each wait parks a release function in the list; calling it logs "quiet" before the promise
      // resolves, so `steps` would reveal a load that did not wait its turn.
      quiet: () => new Promise<void>((resolve) => quiet.push(() => (steps.push('quiet'), resolve()))),
      load: (state: ScreenState) =>
        new Promise<void>((resolve, reject) => {
          steps.push(`load ${state.name}`)
          loads[state.name] = state.name === 'tab.history' ? () => reject(new Error('offline')) : resolve
        }),
    })
    await settle()
    quiet.shift()?.()
    await settle()
    expect(steps).toEqual(['quiet', 'load tab.history'])
    // `tab.config` is already provided and took up no quiet moment. The loop now hangs on the load
    // of `tab.history`, so it has not asked for the next moment yet.
    expect(quiet).toHaveLength(0)
    loads['tab.history']()
    await settle()
    quiet.shift()?.()
    await settle()
    expect(steps).toEqual(['quiet', 'load tab.history', 'quiet', 'load tab.wallet'])
  })

  it('names the tabs and the screens one tap from them, each a screen of a tab', () => {
    expect(SCREENS_AHEAD.slice(0, 3)).toEqual(['tab.parking-plate-select', 'tab.history', 'tab.wallet'])
    for (const name of SCREENS_AHEAD) expect(stateNamed(name)?.parent, name).toBe('tab')
  })

  it.each([
    [true, ['fetch']],
    [false, []],
  ])('waits for the first screen, an idle moment, its calls answered and another idle moment; with the tab bar shown: %s', async (onTabs, fetched) => {
    const steps: string[] = []
    const idle: (() => void)[] = []
    const quiet: (() => void)[] = []
    const win = { requestIdleCallback: (task: () => void) => idle.push(task) } as unknown as Window
    let up: () => void = () => {}
    fetchAheadWhenIdle(new Promise<void>((resolve) => (up = resolve)), {
      win,
      whenQuiet: (task) => quiet.push(task),
      onTabs: () => onTabs,
      fetchAhead: () => steps.push('fetch'),
    })
    await settle()
    expect(idle).toHaveLength(0)
    up()
    await settle()
    idle.shift()?.()
    expect(quiet).toHaveLength(1)
    // The second idle moment may be asked for only after the calls are answered, so nothing is
    // queued here yet.
    expect(idle).toHaveLength(0)
    quiet.shift()?.()
    expect(steps).toEqual([])
    idle.shift()?.()
    expect(steps).toEqual(fetched)
  })
})
