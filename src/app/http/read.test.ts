/*
 * Feeds well-formed and malformed answers to the readers and checks that a bad shape becomes a
 * failure, a default or undefined, not an exception. The cases go from the envelope through single
 * fields to a page. The page reader is built on the field readers, so a change to those can show
 * up in its table too.
 */
import { describe, expect, it } from 'vitest'
import { isSuccess, readEnvelope, readList, readNumber, readObject, readPage, readText } from './read'

describe('reading the envelope', () => {
  it.each<[unknown, boolean]>([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{}, false],
    [[{ success: true }], false],
    [null, false],
    ['{"success":true}', false],
    [undefined, false],
  ])('%j is a success: %s', (answer, expected) => {
    // The envelope takes its flag from `isSuccess`, so both must agree on each row. Truthy values
    // such as 1 or the text "true" are still failures.
    expect(isSuccess(answer)).toBe(expected)
    expect(readEnvelope(answer).success).toBe(expected)
  })

  it('gives the reason only when it is text', () => {
    expect(readEnvelope({ success: false, reason: '验证码错误' }).reason).toBe('验证码错误')
    expect(readEnvelope({ success: false, reason: { text: 'x' } }).reason).toBeUndefined()
    expect(readEnvelope([]).fields).toEqual({})
  })
})

describe('reading fields', () => {
  const answer = { detail: { amount: 12.5, balance: '3.20', park: '人民广场', order_id: 77 }, list: [1], nothing: null, odd: [] }

  it('reads objects and lists, with empty defaults for the wrong kind', () => {
    expect(readObject(answer, 'detail')).toEqual(answer.detail)
    // `odd` is a list and `nothing` is null. Both have typeof "object", so each needs a check of
    // its own.
    expect(readObject(answer, 'odd')).toBeUndefined()
    expect(readObject(answer, 'nothing')).toBeUndefined()
    expect(readList(answer, 'list')).toEqual([1])
    expect(readList(answer, 'detail')).toEqual([])
    expect(readList(null, 'list')).toEqual([])
  })

  it('reads text and numbers, numbers also from decimal text', () => {
    const detail = answer.detail
    expect(readText(detail, 'park')).toBe('人民广场')
    expect(readText(detail, 'order_id')).toBe('77')
    expect(readText(detail, 'missing', '-')).toBe('-')
    expect(readNumber(detail, 'amount')).toBe(12.5)
    expect(readNumber(detail, 'balance')).toBe(3.2)
    expect(readNumber(detail, 'park')).toBeUndefined()
    // NaN is a number by type but not finite, so the fallback is given. On the next line empty
    // text fails the decimal pattern, where `Number('')` would have given 0.
    expect(readNumber({ n: Number.NaN }, 'n', 0)).toBe(0)
    expect(readNumber({ n: '' }, 'n')).toBeUndefined()
  })

  it('does not read inherited members as fields', () => {
    // Plain objects inherit `constructor` and `__proto__`, so a bare lookup would find something;
    // the own-property check makes them read as missing.
    expect(readText({}, 'constructor', 'none')).toBe('none')
    expect(readObject({}, '__proto__')).toBeUndefined()
  })
})

describe('reading a page', () => {
  const records = [{ id: 1 }, { id: 2 }]
  // A failed answer gives one empty page even when it carries records. After a success the list
  // and the count fall back separately: a wrong list keeps its count of 2, and a count of 2.5 or
  // -1 becomes 1 while the records stay. Zero is a valid count.
  it.each<[string, unknown, { records: unknown[]; totalPage: number }]>([
    ['a good page', { success: true, data: { bills: records, total_pages: 3 } }, { records, totalPage: 3 }],
    ['success false', { success: false, data: { bills: records, total_pages: 3 } }, { records: [], totalPage: 1 }],
    ['an answer that is not an object', [{ success: true }], { records: [], totalPage: 1 }],
    ['no data', { success: true }, { records: [], totalPage: 1 }],
    ['a list of the wrong kind', { success: true, data: { bills: { id: 1 }, total_pages: 2 } }, { records: [], totalPage: 2 }],
    ['a list under another name', { success: true, data: { coupons: records, total_pages: 2 } }, { records: [], totalPage: 2 }],
    ['a missing total', { success: true, data: { bills: records } }, { records, totalPage: 1 }],
    ['a total that is not whole', { success: true, data: { bills: records, total_pages: 2.5 } }, { records, totalPage: 1 }],
    ['a negative total', { success: true, data: { bills: records, total_pages: -1 } }, { records, totalPage: 1 }],
    ['a total as text', { success: true, data: { bills: records, total_pages: '4' } }, { records, totalPage: 4 }],
    ['an empty list of no pages', { success: true, data: { bills: [], total_pages: 0 } }, { records: [], totalPage: 0 }],
  ])('%s', (_name, answer, expected) => {
    expect(readPage(answer, 'bills')).toEqual(expected)
  })
})
