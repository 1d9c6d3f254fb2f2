import { whenIdle } from '../../lib/whenIdle'
import { whenNoCallIsOut } from '../http/http'
import { isScreenLoaded, loadScreen } from './screenComponent'
import { stateNamed, type ScreenName, type ScreenState } from './screenMap'

/**
 * The screens whose code is fetched before the first tap: the tabs' first
 * screens (the settings tab comes with the entry), then the screens one tap
 * away from them.
 */
export const SCREENS_AHEAD: readonly ScreenName[] = [
  'tab.parking-plate-select', 'tab.history', 'tab.wallet',
  'tab.parking-pay-select', 'tab.parking-plate-not-exist',
  'tab.wallet-balance', 'tab.wallet-bill', 'tab.wallet-recharge', 'tab.wallet-coupon',
  'tab.config-cars', 'tab.config-feedback',
]

export interface FetchDeps {
  load?: (state: ScreenState) => Promise<unknown>
  /** Resolves when the browser is idle and no backend call of the app is on its way. */
  quiet?: () => Promise<void>
}

const idleAndQuiet = (): Promise<void> => new Promise((resolve) => whenIdle(() => whenNoCallIsOut(resolve)))

/**
 * Fetches the code of the named screens not loaded yet, one screen at a
 * time, each in an idle moment without a backend call on its way: the
 * browser's few connections stay free for the user's own calls. A screen
 * whose code fails to come is fetched again when it is opened.
 */
export async function fetchScreens(names: readonly ScreenName[] = SCREENS_AHEAD, { load = loadScreen, quiet = idleAndQuiet }: FetchDeps = {}): Promise<void> {
  for (const name of names) {
    const state = stateNamed(name)
    if (!state || isScreenLoaded(state)) continue
    await quiet()
    await load(state).catch(() => undefined)
  }
}
