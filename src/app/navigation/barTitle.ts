import type { ScreenState } from './screenMap'

/** The navigation bar's text: the screen's bar title, else the state's title entry, else nothing. */
export function barTitle(state: ScreenState | undefined): string {
  return state?.barTitle ?? state?.titleEntry ?? ''
}
