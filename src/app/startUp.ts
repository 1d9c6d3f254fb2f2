// The app's colours come with the first screen, before any screen draws.
import './theme.css'
import { onFirstUse } from '../platform/onFirstUse'
import type { CookieJar, Platform } from '../platform/ports'
import { whenIdle } from '../lib/whenIdle'
import { installHttp, whenNoCallIsOut } from './http/http'
import { afterNextFrame } from './navigation/firstFrame'
import { followNetwork } from './offline/networkState'
import { answerActivationKeys } from './keyboardActivation'
import { dropStaleTaps } from './staleTaps'
import { endStartWithoutLogin, noteStartWithoutLogin } from './startWithoutLogin'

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
  goToSignup(): void | Promise<void>
  /** True where the navigation bar offers its back arrow. */
  canGoBack(): boolean
  /** The navigation bar's back arrow. */
  goBack(): void
  /** Mounts the root component with the router, which shows the current address's screen. */
  mount(): void
  /** Fetches the sign-up screen's code, ahead of the answer that may lead there. */
  fetchSignup?(): void
}

/** True where the jar can tell at once that it holds neither login cookie (the 401 rule's `u` and `sid`). */
export function jarHoldsNoLogin(cookies: Pick<CookieJar, 'namesNow'>): boolean {
  const names = cookies.namesNow?.()
  return names !== undefined && !names.includes('u') && !names.includes('sid')
}

/**
 * Starts the app: look, keys, taps, HTTP layer with the 401 rule, the network
 * state, first screen, then the offline shell, the back button and the
 * device adjustments.
 */
export function startUp({ platform, root, goToSignup, canGoBack, goBack, mount, fetchSignup }: StartUpDeps): void {
  fixNavigationLook(root)
  answerActivationKeys(root)
  // Heard at the window, before anything else hears a tap.
  dropStaleTaps(root.ownerDocument.defaultView ?? window)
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
  installHttp({
    // The shell's calls leave through the phone's HTTP stack and its cookie jar.
    ...(platform.fetch && { fetch: platform.fetch }),
    onUnauthorized: async () => {
      endStartWithoutLogin()
      await (await unauthorizedRule())()
    },
    isOffline: () => !platform.network.isOnline(),
    holdsNoLogin: () => jarHoldsNoLogin(platform.cookies),
  })
  followNetwork(platform.network)
  // Without a login the first screen's member call is answered 401, which leads to the sign-up: the first screen
  // draws nothing meanwhile, and the sign-up's code comes beside that call, which leaves after the first frame.
  const withoutLogin = jarHoldsNoLogin(platform.cookies)
  if (withoutLogin) noteStartWithoutLogin()
  mount()
  if (fetchSignup && withoutLogin) afterNextFrame(fetchSignup)
  // The offline shell never competes with the first screen: it starts once the browser is idle after the first
  // screen's calls are answered and what they lead to is shown (the sign-up, after a first start's 401). The
  // question's code (with the dialogs') comes when a new version is there to ask about.
  const offerNewVersion = (update: () => void) =>
    void import('./offline/offerNewVersion').then(
      (m) => m.offerNewVersion(update),
      () => undefined,
    )
  const startShell = () => platform.offlineShell?.start(offerNewVersion)
  whenIdle(() => whenNoCallIsOut(() => whenIdle(startShell)))
  // Android's back button: one screen back where the bar offers its back arrow, else out of the app.
  platform.backButton?.onPress(() => (canGoBack() ? goBack() : platform.backButton?.exitApp()))
  // The first screen does not wait for this.
  platform.onReady(() => void adjustDevice(platform))
}
