import type { Router } from 'vue-router'
import { whenIdle } from '../../lib/whenIdle'
import { whenNoCallIsOut } from '../http/http'
import { recordNamed, type ScreenName } from './routes'

/**
 * The screens whose code is fetched before the first tap: the tabs' first
 * screens (the settings tab comes with the entry), then the screens one tap
 * away from them.
 */
export const SCREENS_AHEAD: readonly ScreenName[] = [
  'tab.parking-plate-select', 'tab.history', 'tab.wallet',
  'tab.parking-pay-select', 'tab.parking-plate-not-exist',
  'tab.wallet-balance', 'tab.wallet-bill', 'tab.wallet-recharge', 'tab.wallet-coupon',
  'tab.config-cars', 'tab.config-feedback', 'tab.config-delete-account',
]

/**
 * Then the code of the other screens, which the app reaches from these by a
 * tap or two, or by a link: fetched the same way, so that a first visit runs
 * code that is there and compiled (build/compileHints.ts) rather than waiting
 * for it. The service worker's cache holds these files already: what this
 * costs is the idle moments.
 */
export const SCREENS_LATER: readonly ScreenName[] = [
  'coupon', 'coupon_type', 'buyCoupon', 'buy_success',
  'tab.config-cars-add', 'tab.config-cars-manage', 'tab.config-cars-authenticate',
  'CROSS_PARK', 'CROSS_PARK.order', 'CROSS_PARK.order_detail', 'CROSS_PARK.result', 'CROSS_PARK_orders',
  'about', 'privacy-policy', 'signup', 'signup-success', 'signup-reg-protocol', 'cars-binding', 'BLUETOOTH',
]

/** The loader of a screen's code: its route's own, unless the code is there already (loaded, or come with the entry). */
export function loaderOf(router: Router, name: ScreenName): (() => Promise<unknown>) | null {
  const component = recordNamed(router, name)?.components?.default
  return typeof component === 'function' ? (component as () => Promise<unknown>) : null
}

export interface AheadDeps {
  win?: Window
  /** Runs the task once no backend call of the app is on its way. */
  whenQuiet?: (task: () => void) => void
  /** Whether the screens a tap away are a tap away: the tab bar is shown (not the sign-up, say). */
  onTabs: () => boolean
  loaderOf: (name: ScreenName) => (() => Promise<unknown>) | null
}

/**
 * Once the first screen is up, the browser idle and the first screen's own
 * calls answered, fetches the code of the screens a tap away from the tabs,
 * where the tab bar is shown: one screen at a time, each in an idle moment
 * without a backend call on its way, so that the browser's few connections
 * stay free for the user's own calls. A screen whose code fails to come is
 * fetched again when it is opened.
 */
export function fetchAheadWhenIdle(firstScreenUp: Promise<unknown>, { win = window, whenQuiet = whenNoCallIsOut, onTabs, loaderOf }: AheadDeps): void {
  const quiet = () => new Promise<void>((resolve) => whenIdle(() => whenQuiet(resolve), win))
  const fetchAll = async () => {
    for (const name of [...SCREENS_AHEAD, ...SCREENS_LATER]) {
      if (!loaderOf(name)) continue
      await quiet()
      await loaderOf(name)?.().catch(() => undefined)
    }
  }
  const start = () => whenIdle(() => whenQuiet(() => whenIdle(() => void (onTabs() && fetchAll()), win)), win)
  firstScreenUp.then(start, start)
}
