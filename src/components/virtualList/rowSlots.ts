/**
 * The keys of the rows in the page, chosen so that a row scrolled out hands
 * its element (and the components in it) to a row scrolling in: the element
 * is updated in place, not torn down and built anew, which is most of what a
 * fast scroll costs. A row that stays keeps its key, and so its element; the
 * row that holds the keyboard focus is never handed over, so the focus never
 * moves to another record.
 */
export interface RowSlots {
  /** One key for each index, in order; `focused` is the index of the row with the focus, if any. */
  keysFor(indexes: readonly number[], focused?: number): number[]
}

export function createRowSlots(): RowSlots {
  let keyOfIndex = new Map<number, number>()
  let nextKey = 0
  return {
    keysFor(indexes, focused) {
      const wanted = new Set(indexes)
      const free: number[] = []
      for (const [index, key] of keyOfIndex) if (!wanted.has(index) && index !== focused) free.push(key)
      const now = new Map<number, number>()
      const keys = indexes.map((index) => {
        const key = keyOfIndex.get(index) ?? free.pop() ?? nextKey++
        now.set(index, key)
        return key
      })
      keyOfIndex = now
      return keys
    },
  }
}
