import { shallowRef, type InjectionKey } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'
import { isTabArea, type TabArea } from './routes'

/** At most this many kept screens live at a time; the least recently shown is ended first. */
export const MAX_KEPT = 10
/** The tab frame's place in the main stack, and its name in the window's screen cache. */
export const FRAME = 'tab-frame'

/** One screen in a stack: its instance (named `key` in the screen caches) and its address. */
export interface StackEntry {
  readonly key: string
  readonly path: string
  readonly kept: boolean
  /** For a child of the off-peak search: the search beneath it. */
  readonly parent?: StackEntry
}

export interface StacksView {
  /** The screen shown, until the next landing (a start over ends it beforehand). */
  readonly current: StackEntry | null
  /** Its instance in the window's main area: the tab frame, the off-peak search around it, or itself. */
  readonly outer: string | null
  /** Where the back arrow leads: the previous screen of the current stack. */
  readonly earlier: StackEntry | null
  /** The tab whose area the current screen fills. */
  readonly selected: TabArea | null
  /** The screen caches' names: the tab frame and the kept screens alive. */
  readonly kept: readonly string[]
}

/**
 * The stacks that the router has no notion of: one for the main area and
 * one per tab, each screen's instance, and which kept screens are alive.
 * `land` follows every landing of the router; a screen already in its stack
 * is returned to, ending the screens above it; `onEnded` hears of every
 * instance that has ended, once another screen has landed.
 */
export function createStacks(newKey: () => string, onEnded: (key: string) => void = () => undefined) {
  let main: Array<StackEntry | typeof FRAME> = []
  let tabs = new Map<TabArea, StackEntry[]>()
  let kept: string[] = []
  let current: StackEntry | null = null
  let outer: string | null = null
  let selected: TabArea | null = null
  // Searches entered only as the frame of a child, never shown by themselves: no step of their own for the back arrow.
  let passedBy = new Set<string>()
  const view = shallowRef<StacksView>({ current, outer, earlier: null, selected, kept: [FRAME] })

  const tab = (area: TabArea) => tabs.get(area) ?? (tabs.set(area, []).get(area) as StackEntry[])
  const entryOf = (place: StackEntry | typeof FRAME | undefined) => (place === FRAME ? undefined : place)
  // The build's target has no Array.prototype.at.
  const top = <T>(stack: readonly T[], below = 0): T | undefined => stack[stack.length - 1 - below]
  const alive = () => [...main, ...[...tabs.values()].flat()].filter((place): place is StackEntry => place !== FRAME)

  // Ended instances are told of at the next landing: until then the screen shown may be one of them (a start over).
  const ended: string[] = []
  function end(entry: StackEntry): void {
    kept = kept.filter((key) => key !== entry.key)
    passedBy.delete(entry.key)
    ended.push(entry.key)
  }

  /** Back to the screen's entry where the stack holds one, the ones above it ended; else a new entry on top. */
  function enter(stack: Array<StackEntry | typeof FRAME>, path: string, isKept: boolean, parent?: StackEntry): StackEntry {
    let at = stack.length - 1
    while (at >= 0 && entryOf(stack[at])?.path !== path) at--
    if (at >= 0) {
      for (const place of stack.splice(at + 1)) if (place !== FRAME) end(place)
      return stack[at] as StackEntry
    }
    const entry: StackEntry = { key: newKey(), path, kept: isKept, parent }
    stack.push(entry)
    return entry
  }

  function touch(entry: StackEntry): void {
    if (!entry.kept) return
    kept = [...kept.filter((key) => key !== entry.key), entry.key]
    if (kept.length > MAX_KEPT) kept.shift()
  }

  function earlier(): StackEntry | null {
    if (top(main) === FRAME && selected && tab(selected).length > 1) return top(tab(selected), 1) ?? null
    // A search passed by on the way to its child is skipped, unless it is the first screen.
    const under = entryOf(top(main, 1))
    const below = under && passedBy.has(under.key) && main.length > 2 ? top(main, 2) : top(main, 1)
    return below === FRAME ? (selected && top(tab(selected))) || null : (below ?? null)
  }

  /** Ends the screen shown, which the browser has gone back from, where the screen it went back to is not in the stacks. */
  function leaveCurrent(): void {
    if (!current) return
    const stack = main.includes(current) ? main : tab(selected as TabArea)
    stack.splice(stack.indexOf(current), 1)
    end(current)
    // A frame whose tab has no screen left cannot be shown.
    if (top(main) === FRAME && stack !== main && stack.length === 0) main.pop()
  }

  /** A landing of the router; `wentBack`: the browser went back one entry. */
  function land(to: RouteLocationNormalized, wentBack = false): void {
    const { area, lifetime } = to.meta
    const isKept = lifetime === 'kept'
    const stack = isTabArea(area) ? tab(area) : main
    if (wentBack && !stack.some((place) => entryOf(place)?.path === to.fullPath)) leaveCurrent()
    if (isTabArea(area)) {
      // Back to a screen of a tab is back to the frame's latest place; a new one shows the frame on top.
      const frameAt = main.lastIndexOf(FRAME)
      if (frameAt >= 0 && stack.some((place) => entryOf(place)?.path === to.fullPath)) for (const place of main.splice(frameAt + 1)) end(place as StackEntry)
      else if (top(main) !== FRAME) main.push(FRAME)
      selected = area
      current = enter(tab(area), to.fullPath, isKept)
      outer = FRAME
    } else if (area === 'CROSS_PARK') {
      // A child is shown in the search that the main stack holds, so that its results stay as they were left (a new
      // one would start them over); where it holds none, the child enters a search of its own first.
      let search = main.map(entryOf).filter((entry) => entry?.path === to.matched[0].path).pop()
      if (!search) {
        search = { key: newKey(), path: to.matched[0].path, kept: true }
        main.push(search)
        passedBy.add(search.key)
      }
      current = enter(main, to.fullPath, false, search)
      touch(search)
      outer = search.key
    } else {
      current = enter(main, to.fullPath, isKept)
      passedBy.delete(current.key)
      outer = current.key
    }
    touch(current)
    publish()
    for (const key of ended.splice(0)) onEnded(key)
  }

  function publish(): void {
    view.value = { current, outer, earlier: earlier(), selected: top(main) === FRAME ? selected : null, kept: [FRAME, ...kept] }
  }

  return {
    view,
    land,
    /**
     * The address a tap on the tab shows: its last screen, or its first where the tab is selected already; a
     * selected tab whose one screen is not its own (opened by its address) starts again at its own.
     */
    tabTap(area: TabArea, own: string): string {
      const stack = tab(area)
      if (view.value.selected !== area) return top(stack)?.path ?? own
      if (stack.length === 1 && stack[0].path !== own) for (const entry of stack.splice(0)) end(entry)
      return stack[0]?.path ?? own
    },
    /** True when the screen at this address is the only one alive: a start over there changes nothing. */
    isAlone: (path: string) => alive().length === 1 && current?.path === path,
    /** Ends every screen and every stack (a start over); the screen shown stays until the next landing. */
    clear(): void {
      for (const entry of alive()) end(entry)
      main = []
      tabs = new Map()
      passedBy = new Set()
      publish()
    },
  }
}

export type Stacks = ReturnType<typeof createStacks>

/**
 * The stacks and the tab tap, as the screen areas and the tab frame get them
 * from the app: they come with the first screen's routes, which the router is
 * made of, so they do not import the router's module.
 */
export const stacksKey: InjectionKey<{ readonly stacks: Stacks; tapTab(area: TabArea): Promise<void> }> = Symbol('stacks')
