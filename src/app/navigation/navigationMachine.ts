/**
 * The navigation as one small machine: how the screen shown and the browser
 * history stay in step. The browser moves through its history in tasks of its
 * own, after the app has asked it to, and a move that the app writes while the
 * browser is still on its way would land on the wrong entry; so moves wait
 * while the browser is moving. Every combination of state and event is one row
 * of `transition`.
 */
export type NavigationState =
  /** The first screen has not landed yet: there is nothing to move from. */
  | { readonly kind: 'starting' }
  /** The browser is on the entry of the screen shown: a move runs at once. */
  | { readonly kind: 'steady' }
  /** A screen was shown at once; the browser is on its way back to the entry at `position`, which shows it. */
  | { readonly kind: 'following'; readonly position: number }
  /** The browser is moving past entries written before the last start over, `step` entries at a time. */
  | { readonly kind: 'passing'; readonly step: -1 | 1 }

export type Direction = 'back' | 'forward' | ''

export type NavigationEvent =
  /** The first screen has landed. */
  | { readonly kind: 'started' }
  /** The app asks for a move: a tap, a link, a screen's own navigation, the back arrow. */
  | { readonly kind: 'move' }
  /** The app has shown a screen and sent the browser back to the entry at `position` that shows it. */
  | { readonly kind: 'traverse'; readonly position: number }
  /**
   * The browser moved through its history (the back button, a link, a typed address) to the entry at
   * `position`; `earlierEra` when that entry was written before the last start over.
   */
  | { readonly kind: 'popped'; readonly position: number; readonly direction: Direction; readonly earlierEra: boolean }
  /**
   * The time limit passed without the browser moving. The browser fires no event for a
   * `history.go()` it does not carry out (beyond either end of its history): this is the only sign.
   */
  | { readonly kind: 'still' }

export type NavigationAction =
  /** Run the move now. */
  | { readonly kind: 'run' }
  /** Keep the move until the browser has arrived. */
  | { readonly kind: 'wait' }
  /** Show the screen of the entry the browser is on. */
  | { readonly kind: 'show' }
  /** The browser is on the awaited entry, whose screen is shown already: nothing to show. */
  | { readonly kind: 'keep' }
  /** Write the screen shown over the entry the browser is on and move the browser on by `step`. */
  | { readonly kind: 'pass'; readonly step: -1 | 1 }
  /** Run the moves that waited. */
  | { readonly kind: 'resume' }

export interface Transition {
  readonly state: NavigationState
  readonly actions: readonly NavigationAction[]
}

const STEADY: NavigationState = { kind: 'steady' }
const to = (state: NavigationState, ...actions: NavigationAction[]): Transition => ({ state, actions })
const pass = (step: -1 | 1): Transition => to({ kind: 'passing', step }, { kind: 'pass', step })

/** The way past an earlier era's entries: the way the browser went, or, where that is unknown, the way it went last. */
const stepOf = (direction: Direction, last: -1 | 1): -1 | 1 => (direction === 'forward' ? 1 : direction === 'back' ? -1 : last)

/** The one table of the machine: what each event does in each state, and why. */
export function transition(state: NavigationState, event: NavigationEvent): Transition {
  switch (state.kind) {
    case 'starting':
      switch (event.kind) {
        // The first screen is up: moves asked for meanwhile run now.
        case 'started': return to(STEADY, { kind: 'resume' })
        // Nothing is shown yet to move from.
        case 'move': return to(state, { kind: 'wait' })
        // The router does not hear the browser before its first landing (the start-up reads the address itself); no timer runs.
        default: return to(state)
      }
    case 'steady':
      switch (event.kind) {
        // Nothing is under way.
        case 'move': return to(state, { kind: 'run' })
        // The screen is up already; the browser follows in a task of its own.
        case 'traverse': return to({ kind: 'following', position: event.position })
        // The user moved through the history: show where he is, unless that entry holds the last user's screen.
        case 'popped': return event.earlierEra ? pass(stepOf(event.direction, -1)) : to(state, { kind: 'show' })
        // A late timer or a second start: nothing is awaited.
        default: return to(state)
      }
    case 'following':
      switch (event.kind) {
        // A write now would land on the entry the browser is leaving.
        case 'move': return to(state, { kind: 'wait' })
        case 'popped':
          if (event.earlierEra) return pass(stepOf(event.direction, -1))
          // The awaited entry: its screen is shown already.
          if (event.position === state.position) return to(STEADY, { kind: 'keep' }, { kind: 'resume' })
          // The browser went elsewhere (the user moved too): show where it is.
          return to(STEADY, { kind: 'show' }, { kind: 'resume' })
        // The browser did not move; the screen shown stays.
        case 'still': return to(STEADY, { kind: 'resume' })
        // Moves wait while the browser moves, so no second traversal starts; nothing started twice.
        default: return to(state)
      }
    case 'passing':
      switch (event.kind) {
        // A write now would land on the entry the browser is leaving.
        case 'move': return to(state, { kind: 'wait' })
        // Still among the last user's entries, or past them.
        case 'popped': return event.earlierEra ? pass(stepOf(event.direction, state.step)) : to(STEADY, { kind: 'show' }, { kind: 'resume' })
        // The end of the history: there is nothing further to pass.
        case 'still': return to(STEADY, { kind: 'resume' })
        default: return to(state)
      }
  }
}
