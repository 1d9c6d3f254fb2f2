/*
 * Checks how `feeView` turns a raw fee record into the texts and the payable flag of the payment
 * screen, including records with missing or mistyped fields.
 */
import { describe, expect, it } from 'vitest'
import { feeView } from './feeView'

describe('the fee as the payment screen shows it', () => {
  // The fee is rounded to one decimal, so 1234.56 becomes 1,234.6 and 0.05 becomes 0.1, and
  // numeric text such as "8" is formatted like a number.
  it.each([
    [1234.56, '1,234.6'],
    [12, '12.0'],
    [12.5, '12.5'],
    [0.05, '0.1'],
    ['8', '8.0'],
  ])('writes the fee %s as %s, with the same figure in the wallet choice', (amount, shown) => {
    const view = feeView({ amount }, true)
    expect([view.amount, view.balanceChoice]).toEqual([shown, `余额支付 ${shown} 元`])
  })

  it('writes the parking time with humanize and the start time as sent', () => {
    expect(feeView({ duration: 90, start_time: '2024-05-01 08:30:00' }, true)).toMatchObject({ duration: '1时30分', startTime: '2024-05-01 08:30:00' })
    expect(feeView({ duration: 45 }, true).duration).toBe('45分')
  })

  it('asks for a top-up in the wallet choice when the balance does not cover the fee', () => {
    expect(feeView({ amount: 30 }, false).balanceChoice).toBe('余额不足，请及时充值')
  })

  // `payable` rests on the number read from the record, not on the formatted text: zero, negative,
  // absent and unreadable fees all fail the `due > 0` test.
  it.each([
    [12.5, true],
    [0, false],
    [-1, false],
    [undefined, false],
    ['abc', false],
  ])('lets a fee of %s be paid: %s', (amount, payable) => {
    expect(feeView({ amount }, true).payable).toBe(payable)
  })

  it('shows fields of the wrong type as empty text', () => {
    const view = feeView({ park: { a: 1 }, licence_plate: ['京A12345'], amount: {}, duration: 'x', start_time: null }, true)
    expect(view).toMatchObject({ park: '', plate: '', amount: '', duration: '', startTime: '' })
  })
})
