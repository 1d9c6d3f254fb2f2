/**
 * The calls of one owner (a service, a list, a screen's view model), numbered
 * as they are made, so that an answer which something newer has overtaken (a
 * newer request, a logout, the end of a screen) can be told from one that
 * still counts, and dropped.
 */
export interface CallOrder {
  /** Numbers a call as it is made; hand the number to `counts` when its answer arrives. */
  ask(): number
  /** Whether the answer to call `call` still counts. */
  counts(call: number): boolean
  /**
   * Every call made so far is overtaken: none of their answers counts any
   * more. With `upTo`, a call of this order, only that call and the ones
   * made before it (for instance by a newer answer already shown).
   */
  overtake(upTo?: number): void
}

export function createCallOrder(): CallOrder {
  let asked = 0
  // Every call numbered up to here is overtaken.
  let overtaken = 0
  return {
    ask: () => ++asked,
    counts: (call) => call > overtaken,
    overtake(upTo = asked) {
      overtaken = Math.max(overtaken, upTo)
    },
  }
}
