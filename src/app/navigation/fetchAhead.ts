import { whenIdle } from '../../lib/whenIdle'
import { whenNoCallIsOut } from '../http/http'
import { navigationView } from './appNavigation'
import { loadScreen } from './screenComponent'
import { stateNamed, type ScreenName } from './screenMap'

export interface AheadDeps {
  win?: Window
  whenQuiet?: (task: () => void) => void
  /** Whether the screens a tap away are a tap away: the tab bar is shown (not the sign-up, say). */
  onTabs?: () => boolean
  /** Fetches the screens ahead; by default with the code of `screensAhead.ts`, which comes only then. */
  fetchAhead?: () => void
}

const fetchWithItsCode = (): void => {
  import('./screensAhead').then((ahead) => ahead.fetchScreens(), () => undefined)
}

/**
 * Once the first screen is up, the browser idle and the first screen's own
 * calls answered, fetches the code of the screens a tap away from the tabs,
 * where the tab bar is shown: a tap finds their code there, and nothing of it
 * competes with the first screen.
 */
export function fetchAheadWhenIdle(
  firstScreenUp: Promise<unknown>,
  { win = window, whenQuiet = whenNoCallIsOut, onTabs = () => navigationView.value.main === 'tabs', fetchAhead = fetchWithItsCode }: AheadDeps = {},
): void {
  const start = () => whenIdle(() => whenQuiet(() => whenIdle(() => onTabs() && fetchAhead(), win)), win)
  firstScreenUp.then(start, start)
}

/** Fetches one screen's code now; should it fail, the screen's own showing fetches it again. */
export function fetchScreenNow(name: ScreenName): void {
  const state = stateNamed(name)
  if (state) loadScreen(state).catch(() => undefined)
}
