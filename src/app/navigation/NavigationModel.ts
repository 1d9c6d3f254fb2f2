import { screenMap, type ScreenState, type TabArea } from './screenMap'
import type { ScreenMatch, ScreenParams } from './screenRoutes'
import { isTabArea, TAB_AREAS, tabBar, tabOfArea, tabPath } from './tabBar'

/** At most this many kept screens live at a time. */
export const MAX_KEPT = 10

/** One screen as the view side sees it. */
export interface ScreenView {
  /** The stack entry. */
  readonly id: string
  /** The instance: the entry for kept screens, a new one on every showing for the others. */
  readonly key: string
  readonly state: ScreenState
  readonly params: ScreenParams
  readonly address: string
}

export interface NavigationView {
  /** The screen the user sees and the bar titles. */
  readonly current: ScreenView | null
  /** What fills the main screen area: the tab frame, or a screen (the off-peak search while one of its children is current). */
  readonly main: ScreenView | 'tabs' | null
  /** The screen in the tab frame's area while the frame is shown. */
  readonly tab: ScreenView | null
  /** The child shown in the off-peak search's inner area. */
  readonly inner: ScreenView | null
  readonly selectedTab: TabArea | null
  /** Entries of the kept screens that are alive, least recently shown first. */
  readonly kept: readonly string[]
  /** Where "back" leads; null when there is no earlier screen. */
  readonly earlier: ScreenView | null
}

/** What a tap on a tab should do. */
export type TabTap =
  /** show the screen last current in that tab */
  | { readonly kind: 'show'; readonly id: string }
  /** the tab has not been opened yet: its own address */
  | { readonly kind: 'open'; readonly address: string }
  /** the selected tab: back to the first screen of its stack */
  | { readonly kind: 'return'; readonly id: string }
  /** the selected tab's only screen is not its own (a deep link): open its own screen in that screen's place */
  | { readonly kind: 'reset'; readonly address: string }
  | { readonly kind: 'none' }

export interface NavigationModel {
  view(): NavigationView
  subscribe(listener: (view: NavigationView) => void): () => void
  /** A live entry as the view side sees it; null for an unknown or ended one. */
  entry(id: string): ScreenView | null
  /** The entry that going to this screen returns to, if it is in the stack the screen belongs to. */
  locate(screen: ScreenMatch): string | null
  /** The entries that returning to `id` ends, when `id` lies in the current screen's stack; else null. */
  above(id: string): readonly string[] | null
  /** A new navigation to a screen: back to its entry where its stack holds one, else a new entry. */
  forward(screen: ScreenMatch): ScreenView | null
  /** Makes a live entry current again, ending what lies above it in its stack. */
  returnTo(id: string): ScreenView | null
  /** The back button: ends the current screen and returns to the earlier one. */
  back(): ScreenView | null
  /** Back to a screen that has no live entry (after a reload, or to an ended screen). */
  backTo(screen: ScreenMatch): ScreenView | null
  tabTap(tab: TabArea): TabTap
  /** Replaces the stack of the screen's tab by a new entry for it. */
  resetTab(screen: ScreenMatch): ScreenView | null
  /** Ends every screen and every stack, and starts again with a new entry for the screen alone (a logout). */
  startOver(screen: ScreenMatch): ScreenView | null
  /** True when the screen is the only one alive: a start over at it would change nothing. */
  isAlone(screen: ScreenMatch): boolean
}

interface Entry {
  readonly id: string
  readonly state: ScreenState
  readonly params: ScreenParams
  readonly address: string
  readonly stack: 'main' | TabArea
  /** For a child of the off-peak search: the search entry beneath it. */
  readonly parentId: string | null
  /** Number of the last showing, which names the instance of a screen that is not kept. */
  visit: number
}

/** The tab frame's place in the main stack. Entry ids never start with "#". */
const FRAME = '#frame'

export interface NavigationModelOptions {
  maxKept?: number
  states?: readonly ScreenState[]
  newId?: () => string
}

/** Entry ids unique across reloads, so an entry id left in the browser history by an earlier run is never taken for a live one. */
function runIds(): () => string {
  const run = Math.random().toString(36).slice(2, 8)
  let n = 0
  return () => `${run}-${++n}`
}

/**
 * The screen stacks and screen lifetimes: one stack for the main area and one
 * per tab; the tab frame takes one place in the main stack, and a child of
 * the off-peak search lies above its search entry. Kept screens stay alive
 * (at most `maxKept`, the least recently shown ended first) until the user
 * goes back from them; the others get a new instance on every showing.
 */
export function createNavigationModel(options: NavigationModelOptions = {}): NavigationModel {
  const maxKept = options.maxKept ?? MAX_KEPT
  const states = options.states ?? screenMap
  const newId = options.newId ?? runIds()

  const entries = new Map<string, Entry>()
  const main: string[] = []
  const tabs = Object.fromEntries(TAB_AREAS.map((area) => [area, [] as string[]])) as Record<TabArea, string[]>
  let frameTab: TabArea | null = null
  let kept: string[] = []
  let visits = 0
  let shownId: string | null = null
  const listeners = new Set<(view: NavigationView) => void>()

  const top = (list: readonly string[]): string | undefined => list[list.length - 1]
  const stackOf = (entry: Entry): string[] => (entry.stack === 'main' ? main : tabs[entry.stack])

  function currentId(): string | null {
    const t = top(main)
    if (t === FRAME) return (frameTab && top(tabs[frameTab])) || null
    return t ?? null
  }

  function create(m: ScreenMatch, parentId: string | null = null): string {
    const id = newId()
    const stack = m.state.parent === 'tab' && isTabArea(m.state.area) ? m.state.area : 'main'
    entries.set(id, { id, state: m.state, params: m.params, address: m.address, stack, parentId, visit: 0 })
    return id
  }

  function forget(id: string): void {
    entries.delete(id)
    kept = kept.filter((k) => k !== id)
  }

  function end(id: string): void {
    const entry = entries.get(id)
    if (!entry) return
    const list = stackOf(entry)
    const at = list.lastIndexOf(id)
    if (at >= 0) list.splice(at, 1)
    forget(id)
  }

  function popAbove(list: string[], index: number): void {
    for (const id of list.splice(index + 1)) if (id !== FRAME) forget(id)
  }

  /** Shows the tab frame with this tab: back to the frame's latest place in the main stack, or a new one. */
  function showFrame(tab: TabArea): void {
    const at = main.lastIndexOf(FRAME)
    if (at >= 0) popAbove(main, at)
    else main.push(FRAME)
    frameTab = tab
  }

  /** A frame whose tab has no screen left cannot be shown. */
  function tidy(): void {
    while (top(main) === FRAME && !(frameTab && tabs[frameTab].length)) main.pop()
  }

  function touch(id: string): void {
    const entry = entries.get(id)
    if (!entry || entry.state.lifetime !== 'kept') return
    kept = kept.filter((k) => k !== id)
    kept.push(id)
    while (kept.length > maxKept) kept.shift()
  }

  function viewOf(id: string | null | undefined): ScreenView | null {
    const entry = id ? entries.get(id) : undefined
    if (!entry) return null
    const key = entry.state.lifetime === 'kept' ? entry.id : `${entry.id}~${entry.visit}`
    return { id: entry.id, key, state: entry.state, params: entry.params, address: entry.address }
  }

  function earlierId(): string | null {
    const t = top(main)
    if (t === undefined) return null
    if (t === FRAME && frameTab) {
      const stack = tabs[frameTab]
      if (stack.length > 1) return stack[stack.length - 2]
    }
    for (let i = main.length - 2; i >= 0; i--) {
      if (main[i] !== FRAME) return main[i]
      const tabTop = frameTab ? top(tabs[frameTab]) : undefined
      if (tabTop) return tabTop
    }
    return null
  }

  /** The selected tab: the one whose area the screen fills, or whose address the screen's address begins with. */
  function selectedTabOf(screen: ScreenView | null): TabArea | null {
    if (!screen) return null
    if (isTabArea(screen.state.area)) return screen.state.area
    const path = screen.address.split('?')[0]
    const tab = tabBar.find((t) => path === tabPath(t) || path.startsWith(`${tabPath(t)}/`))
    return tab?.area ?? null
  }

  function build(): NavigationView {
    const id = currentId()
    const current = viewOf(id)
    const entry = id ? entries.get(id) : undefined
    const onFrame = top(main) === FRAME
    const parent = entry?.parentId ? viewOf(entry.parentId) : null
    return {
      current,
      main: onFrame ? 'tabs' : (parent ?? current),
      tab: onFrame ? current : null,
      inner: parent ? current : null,
      selectedTab: selectedTabOf(current),
      kept: [...kept],
      earlier: viewOf(earlierId()),
    }
  }

  let snapshot = build()

  /** After every change: a screen that became current gets its showing, then the view is published. */
  function settle(): ScreenView | null {
    const id = currentId()
    if (id !== shownId) {
      shownId = id
      const entry = id ? entries.get(id) : undefined
      if (entry) {
        entry.visit = ++visits
        // The search stays alive, and recently shown, under its child.
        if (entry.parentId) touch(entry.parentId)
        touch(entry.id)
      }
    }
    snapshot = build()
    for (const listener of listeners) listener(snapshot)
    return snapshot.current
  }

  function locate(m: ScreenMatch): string | null {
    const list = m.state.parent === 'tab' && isTabArea(m.state.area) ? tabs[m.state.area] : main
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i] !== FRAME && entries.get(list[i])?.address === m.address) return list[i]
    }
    return null
  }

  /** The entry of the named parent state when it is shown now, by itself or under one of its children. */
  function shownParent(name: string): string | null {
    const t = top(main)
    const entry = t && t !== FRAME ? entries.get(t) : undefined
    if (!entry) return null
    if (entry.state.name === name) return entry.id
    return entry.state.parent === name ? entry.parentId : null
  }

  function returnTo(id: string): ScreenView | null {
    const entry = entries.get(id)
    if (!entry) return null
    const list = stackOf(entry)
    popAbove(list, list.lastIndexOf(id))
    if (entry.stack !== 'main') showFrame(entry.stack)
    return settle()
  }

  function forward(m: ScreenMatch): ScreenView | null {
    const found = locate(m)
    if (found) return returnTo(found)
    if (m.state.parent === 'tab' && isTabArea(m.state.area)) {
      if (top(main) !== FRAME) main.push(FRAME)
      frameTab = m.state.area
      tabs[m.state.area].push(create(m))
    } else if (m.state.parent) {
      // A child enters its parent first when the parent is not shown already.
      let parentId = shownParent(m.state.parent)
      if (!parentId) {
        const parentState = states.find((s) => s.name === m.state.parent)
        if (!parentState) throw new Error(`the screen map has no state ${m.state.parent}`)
        // Parents have no parameters: their address is their path.
        parentId = create({ state: parentState, params: {}, address: parentState.path })
        main.push(parentId)
      }
      main.push(create(m, parentId))
    } else {
      main.push(create(m))
    }
    return settle()
  }

  return {
    view: () => snapshot,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    entry: (id) => viewOf(id),
    locate,
    above(id) {
      const entry = entries.get(id)
      const current = entries.get(currentId() ?? '')
      if (!entry || !current || entry.stack !== current.stack) return null
      const list = stackOf(entry)
      return list.slice(list.lastIndexOf(id) + 1).filter((x) => x !== FRAME)
    },
    forward,
    returnTo,
    back() {
      const target = earlierId()
      const current = currentId()
      if (!target || !current) return null
      end(current)
      tidy()
      return returnTo(target)
    },
    backTo(m) {
      const current = currentId()
      if (current) end(current)
      tidy()
      return forward(m)
    },
    tabTap(tab) {
      const stack = tabs[tab]
      const own = tabPath(tabOfArea(tab))
      if (!(top(main) === FRAME && frameTab === tab)) {
        const last = top(stack)
        return last ? { kind: 'show', id: last } : { kind: 'open', address: own }
      }
      if (stack.length > 1) return { kind: 'return', id: stack[0] }
      return entries.get(stack[0])?.address === own ? { kind: 'none' } : { kind: 'reset', address: own }
    },
    resetTab(m) {
      if (!(m.state.parent === 'tab' && isTabArea(m.state.area))) return forward(m)
      for (const id of [...tabs[m.state.area]]) end(id)
      showFrame(m.state.area)
      tabs[m.state.area].push(create(m))
      return settle()
    },
    startOver(m) {
      entries.clear()
      kept = []
      main.length = 0
      for (const area of TAB_AREAS) tabs[area].length = 0
      return forward(m)
    },
    isAlone(m) {
      const current = entries.get(currentId() ?? '')
      return entries.size === 1 && current?.address === m.address
    },
  }
}
