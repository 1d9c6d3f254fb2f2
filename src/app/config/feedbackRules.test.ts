/*
 * Checks that the length rule and the sent text both work on the trimmed input.
 */
import { describe, expect, it } from 'vitest'
import { canSubmitFeedback, feedbackText } from './feedbackRules'

describe('feedback rule', () => {
  // Inner spaces count, outer ones do not. Ten emoji have a `length` of 20 but count as 10.
  it.each([
    ['9 characters', '一二三四五六七八九', false],
    ['10 characters', '一二三四五六七八九十', true],
    ['9 characters between spaces', '  一二三四五六七八九  ', false],
    ['10 characters with spaces inside', '一二三 四五六 七八九十', true],
    ['only white space', ' \n\t          ', false],
    ['10 emoji', '😀'.repeat(10), true],
  ])('"提交" with %s: %s', (_name, typed, enabled) => {
    expect(canSubmitFeedback(typed)).toBe(enabled)
  })

  it('sends the text without the white space around it', () => {
    expect(feedbackText('\n 停车缴费很方便，谢谢 \n')).toBe('停车缴费很方便，谢谢')
  })
})
