/** What an entry of the browser history carries: the app's own fields, and the entry's place. */
export type HistoryState = Readonly<Record<string, unknown>>

/** A move of the browser through its history. */
export interface PopInfo {
  /** Entries moved, as far as the entries tell; 0 where one of them was made by a link. */
  readonly delta: number
  readonly direction: 'back' | 'forward' | ''
}

export type PopListener = (to: string, from: string, info: PopInfo) => void

/** The browser history of the app's addresses, the fragment after "#". */
export interface AddressHistory {
  /** The current address, "/" for an empty fragment. */
  readonly location: string
  /** The current entry's state. */
  readonly state: HistoryState | null
  /** A new entry after the current one: one write to the browser history. */
  push(to: string, state?: HistoryState): void
  /** Rewrites the current entry, keeping its state unless one is given. */
  replace(to: string, state?: HistoryState): void
  /** Moves through the history; with `triggerListeners` false the move is not announced. */
  go(delta: number, triggerListeners?: boolean): void
  listen(listener: PopListener): () => void
  destroy(): void
}

/** The field that numbers the entries, as earlier builds of the app wrote it too. */
const POSITION = 'position'

const positionOf = (state: unknown): number | undefined => {
  const value = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[POSITION] : undefined
  return typeof value === 'number' ? value : undefined
}

/**
 * The window's history with addresses in the fragment. Each entry the app
 * writes is numbered, so that a move through the history tells its direction;
 * an entry made by a link or a typed address is numbered when the browser
 * lands on it, with the number of the entry it was made from, so a move from
 * or to it has no known direction.
 */
export function createHashHistory(win: Window = window): AddressHistory {
  const { history } = win
  const read = (): string => {
    const fragment = win.location.hash.slice(1)
    return fragment.startsWith('/') ? fragment : `/${fragment}`
  }
  const listeners = new Set<PopListener>()
  let location = read()
  let position = positionOf(history.state) ?? history.length - 1
  let quietMoves = 0

  const write = (to: string, state: HistoryState | undefined, at: number, replace: boolean) => {
    const entry = { ...state, [POSITION]: at }
    if (replace) history.replaceState(entry, '', `#${to}`)
    else history.pushState(entry, '', `#${to}`)
    location = to
    position = at
  }

  if (positionOf(history.state) === undefined) write(location, history.state ?? undefined, position, true)

  const onPopState = ({ state }: PopStateEvent) => {
    const from = location
    const fromPosition = position
    location = read()
    const at = positionOf(state)
    if (at === undefined) write(location, state ?? undefined, fromPosition, true)
    else position = at
    if (quietMoves > 0) {
      quietMoves--
      return
    }
    const delta = at === undefined ? 0 : at - fromPosition
    const info: PopInfo = { delta, direction: delta < 0 ? 'back' : delta > 0 ? 'forward' : '' }
    for (const listener of [...listeners]) listener(location, from, info)
  }
  win.addEventListener('popstate', onPopState)

  return {
    get location() {
      return location
    },
    get state() {
      return (history.state as HistoryState | null) ?? null
    },
    push: (to, state) => write(to, state, position + 1, false),
    replace: (to, state) => write(to, state ?? (history.state as HistoryState | null) ?? undefined, position, true),
    go(delta, triggerListeners = true) {
      if (!triggerListeners) quietMoves++
      history.go(delta)
    },
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    destroy() {
      listeners.clear()
      win.removeEventListener('popstate', onPopState)
    },
  }
}
