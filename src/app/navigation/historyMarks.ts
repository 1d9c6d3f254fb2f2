/**
 * What the app keeps in each browser history entry next to the history's own
 * number of the entry: the navigation entry it shows, the entries of the browser entries
 * before it (newest first), what a navigation by the app meant, and the era
 * it was written in (a logout starts a new one).
 */
export interface EntryMarks {
  readonly entry?: string
  readonly trail?: readonly string[]
  /**
   * `back`: the back button, done in place; `reset-tab`: a tap on the selected tab that replaces its only screen;
   * `start-over`: every screen ends and the navigation starts again (a logout).
   */
  readonly intent?: 'back' | 'reset-tab' | 'start-over'
  readonly era?: string
}

/** How many earlier entries a browser entry remembers. */
export const TRAIL_LENGTH = 20

const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** Reads the marks out of a history state of any shape; whatever is not ours or not readable is absent. */
export function readMarks(state: unknown): EntryMarks {
  if (typeof state !== 'object' || state === null) return {}
  const s = state as Record<string, unknown>
  const intent = s.vantoroIntent === 'back' || s.vantoroIntent === 'reset-tab' || s.vantoroIntent === 'start-over' ? s.vantoroIntent : undefined
  return {
    entry: isText(s.vantoroEntry) ? s.vantoroEntry : undefined,
    trail: Array.isArray(s.vantoroTrail) ? s.vantoroTrail.filter(isText).slice(0, TRAIL_LENGTH) : undefined,
    intent,
    era: isText(s.vantoroEra) ? s.vantoroEra : undefined,
  }
}

/** The marks as history state fields; every field is written, so older marks never leak into a replaced entry. */
export function marksState(marks: EntryMarks): { vantoroEntry: string | null; vantoroTrail: string[]; vantoroIntent: string | null; vantoroEra: string | null } {
  return {
    vantoroEntry: marks.entry ?? null,
    vantoroTrail: [...(marks.trail ?? [])].slice(0, TRAIL_LENGTH),
    vantoroIntent: marks.intent ?? null,
    vantoroEra: marks.era ?? null,
  }
}

/** True when both would be stored as the same fields. */
export function sameMarks(a: EntryMarks, b: EntryMarks): boolean {
  const x = marksState(a)
  const y = marksState(b)
  return x.vantoroEntry === y.vantoroEntry && x.vantoroIntent === y.vantoroIntent && x.vantoroEra === y.vantoroEra && x.vantoroTrail.join('\n') === y.vantoroTrail.join('\n')
}
