/*
 * Checks, through block lengths and array identity, that a growing list is cut anew only where its
 * contents changed. The list is changed in place because the computed blocks follow that one
 * reactive array, and each case reads them before the change to have arrays to compare with.
 */
import { describe, expect, it } from 'vitest'
import { shallowReactive } from 'vue'
import { recordBlocks, RECORDS_PER_BLOCK } from './recordBlocks'

const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ n: from + i }))

describe('recordBlocks', () => {
  it('cuts the list into blocks in order, and a page that arrives makes anew only the blocks that it fills', () => {
    const list = shallowReactive(records(0, RECORDS_PER_BLOCK + 3))
    const blocks = recordBlocks(list)
    const before = blocks.value
    expect(before.map((block) => block.length)).toEqual([RECORDS_PER_BLOCK, 3])
    expect(before.flat()).toEqual(list)

    list.push(...records(RECORDS_PER_BLOCK + 3, RECORDS_PER_BLOCK))
    const after = blocks.value
    // 23 records plus 20 make 43, so the block of 3 is filled to 20 and another 3 remain.
    expect(after.map((block) => block.length)).toEqual([RECORDS_PER_BLOCK, RECORDS_PER_BLOCK, 3])
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(after.flat()).toEqual(list)
  })

  it('has no blocks for an empty list, and starts over when the list is emptied', () => {
    const list = shallowReactive(records(0, 2))
    const blocks = recordBlocks(list)
    const first = blocks.value[0]
    list.splice(0)
    expect(blocks.value).toEqual([])
    list.push(...records(5, 2))
    expect(blocks.value[0]).not.toBe(first)
    expect(blocks.value).toEqual([[{ n: 5 }, { n: 6 }]])
  })
})
