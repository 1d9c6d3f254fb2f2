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
  /** Every call made so far is overtaken: none of their answers counts any more. */
  overtakeAll(): void
  /** Call `call` and every one made before it are overtaken, for instance by a newer answer already shown. */
  overtakeUpTo(call: number): void
  /** `call`'s answer; a rejection with `Overtaken` instead when the call is overtaken before it answers. */
  unlessOvertaken<T>(call: () => Promise<T>): Promise<T>
}

/** What `unlessOvertaken` rejects with: the answer arrived after something newer overtook its call. */
export class Overtaken extends Error {
  constructor() {
    super('answer to a call that a newer one has overtaken')
    this.name = 'Overtaken'
  }
}

export function createCallOrder(): CallOrder {
  let asked = 0
  // Every call numbered up to here is overtaken.
  let overtaken = 0

  const order: CallOrder = {
    ask: () => ++asked,
    counts: (call) => call > overtaken,
    overtakeAll() {
      overtaken = asked
    },
    overtakeUpTo(call) {
      overtaken = Math.max(overtaken, Math.min(call, asked))
    },
    async unlessOvertaken(call) {
      const mine = order.ask()
      const answer = await call()
      if (!order.counts(mine)) throw new Overtaken()
      return answer
    },
  }
  return order
}
