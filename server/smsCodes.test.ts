/*
 * Expects raw resend settings to come back as milliseconds: unset or empty text gives a minute
 * silently, whole seconds from 1 to 86400 are multiplied by 1000, and other text gives a minute
 * plus a warning naming the variable.
 */
import { describe, expect, it, vi } from 'vitest'
import { resendIntervalMs } from './smsCodes'

describe('the SMS resend interval setting', () => {
  it.each([
    [undefined, 60_000],
    ['', 60_000],
    ['1', 1_000],
    [' 30 ', 30_000],
    ['86400', 86_400_000],
  ])('takes %j as %i ms without a warning', (setting, ms) => {
    const warn = vi.fn()
    expect(resendIntervalMs(setting, warn)).toBe(ms)
    expect(warn).not.toHaveBeenCalled()
  })

  it.each(['0', '-5', '1.5', '1e3', 'abc', '86401', '0x10', '99999999999999999999'])('falls back to a minute for %j and warns', (setting) => {
    const warn = vi.fn()
    expect(resendIntervalMs(setting, warn)).toBe(60_000)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('VANTORO_SMS_RESEND_SECONDS'))
  })
})
