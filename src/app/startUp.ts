// The app's colours come with the first screen, before any screen draws.
import './theme.css'
import { onFirstUse } from '../platform/onFirstUse'
import type { Platform } from '../platform/ports'
import { whenIdle } from '../lib/whenIdle'
import { installHttp } from './http/http'
import { followNetwork } from './offline/networkState'
import { answerActivationKeys } from './keyboardActivation'

/**
 * The navigation look, the same on every phone: large switches. The bar's
 * centred title, the arrow-only back button and the bottom tab bar are the
 * navigation components' own settings.
 */
export function fixNavigationLook(root: HTMLElement): void {
  // Inline on the root, so no stylesheet loaded later can undo it.
  root.style.setProperty('--van-switch-size', '30px')
}

/** The soft keyboard and status bar, once the platform is ready; a missing or failing control is skipped. */
export async function adjustDevice(platform: Pick<Platform, 'keyboard' | 'statusBar'>): Promise<void> {
  const quietly = async (step: (() => Promise<void>) | undefined) => {
    try {
      await step?.()
    } catch {
      /* a control this phone lacks: nothing to report */
    }
  }
  const { keyboard, statusBar } = platform
  await quietly(keyboard && (() => keyboard.hideAccessoryBar()))
  await quietly(keyboard && (() => keyboard.disableScroll()))
  await quietly(statusBar && (() => statusBar.setDefaultStyle()))
}

export interface StartUpDeps {
  platform: Platform
  root: HTMLElement
  /** Shows the sign-up screen with the navigation started over: there is no screen to go back to. */
  goToSignup(): void
  /** True where the navigation bar offers its back arrow. */
  canGoBack(): boolean
  /** The navigation bar's back arrow. */
  goBack(): void
  /** Mounts the root component with the router, which shows the current address's screen. */
  mount(): void
}

/**
 * Starts the app: look, keys, HTTP layer with the 401 rule, the network
 * state, first screen, then the offline shell, the back button and the
 * device adjustments.
 */
export function startUp({ platform, root, goToSignup, canGoBack, goBack, mount }: StartUpDeps): void {
  fixNavigationLook(root)
  answerActivationKeys(root)
  // The rule's code comes with the first 401, not with the first screen; one rule serves the whole run.
  const unauthorizedRule = onFirstUse(() =>
    import('./http/unauthorizedRule').then(({ createUnauthorizedRule }) =>
      createUnauthorizedRule({
        store: platform.store,
        cookies: platform.cookies,
        reload: () => platform.reload(),
        goToSignup,
      }),
    ),
  )
  // While the device has no network a call fails at once instead of at the time limit; nothing is retried later.
  installHttp({ onUnauthorized: async () => (await unauthorizedRule())(), isOffline: () => !platform.network.isOnline() })
  followNetwork(platform.network)
  mount()
  // The offline shell never competes with the first screen: it starts once the browser is idle, after the first
  // frames. The question's code (with the dialogs') comes when a new version is there to ask about.
  const offerNewVersion = (update: () => void) =>
    void import('./offline/offerNewVersion').then(
      (m) => m.offerNewVersion(update),
      () => undefined,
    )
  whenIdle(() => platform.offlineShell?.start(offerNewVersion))
  // Android's back button: one screen back where the bar offers its back arrow, else out of the app.
  platform.backButton?.onPress(() => (canGoBack() ? goBack() : platform.backButton?.exitApp()))
  // The first screen does not wait for this.
  platform.onReady(() => void adjustDevice(platform))
}
