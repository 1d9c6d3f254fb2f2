import { computed, type ComputedRef } from 'vue'

/** Records per block of a long list; a screen shows each block as one element. */
export const RECORDS_PER_BLOCK = 20

/**
 * The records of a paged list cut into blocks of `RECORDS_PER_BLOCK`. A block
 * whose records have not changed stays the same array, so that when a page
 * arrives only the block that it fills is shown anew.
 */
export function recordBlocks<T>(records: readonly T[]): ComputedRef<readonly T[][]> {
  let previous: T[][] = []
  return computed(() => {
    const blocks: T[][] = []
    for (let start = 0; start < records.length; start += RECORDS_PER_BLOCK) {
      const block = records.slice(start, start + RECORDS_PER_BLOCK)
      const before = previous[blocks.length]
      const same = before !== undefined && before.length === block.length && before.every((record, i) => record === block[i])
      blocks.push(same ? before : block)
    }
    previous = blocks
    return blocks
  })
}
