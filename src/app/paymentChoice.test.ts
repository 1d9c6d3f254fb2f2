/*
 * Checks which payment a fee and a balance lead to at the start, and what follows when the choices
 * are tapped. Each case goes through paymentChoice and then balanceButtonText, so the expected
 * texts depend on both modules. The table covers amounts on either side of the points where a
 * button turns on or off. The tap test changes one choice object in place, so its steps build on
 * each other and their order matters.
 */
import { describe, expect, it } from 'vitest'
import { clickBalance, clickWeixin, paymentChoice, type PaymentChoice } from './paymentChoice'
import { balanceButtonText, bookingMethod } from './CROSS_PARK/order/bookingPaymentChoice'

/** The two choice buttons as the booking screen shows them. */
function buttons(choice: PaymentChoice) {
  // The label and the amount come apart and are joined below, so each expected text is the two
  // together.
  const { label, amount } = balanceButtonText(choice)
  return {
    balance: { enabled: !choice.balance_disabled, text: label + amount },
    weixin: { enabled: !choice.wx_disabled },
    chosen: choice.isUseBalance ? 'balance' : choice.isUseWeixin ? 'weixin' : 'none',
  }
}

describe('payment choice, as the booking screen shows it', () => {
  it.each([
    ['F > 0 and B ≥ F', 15, 30, { balance: { enabled: true, text: '余额支付15.0元' }, weixin: { enabled: true }, chosen: 'balance' }],
    ['a balance equal to the fee', 20.55, 20.55, { balance: { enabled: true, text: '余额支付20.6元' }, weixin: { enabled: true }, chosen: 'balance' }],
    ['F > 0 and 0 < B < F', 15, 14.99, { balance: { enabled: false, text: '余额不足，请及时充值' }, weixin: { enabled: true }, chosen: 'weixin' }],
    ['F > 0 and B ≤ 0', 15, 0, { balance: { enabled: false, text: '余额不足，请及时充值' }, weixin: { enabled: true }, chosen: 'weixin' }],
    ['F > 0 and a negative balance', 15, -3, { balance: { enabled: false, text: '余额不足，请及时充值' }, weixin: { enabled: true }, chosen: 'weixin' }],
    ['F ≤ 0 and B > 0', 0, 30, { balance: { enabled: false, text: '余额支付' }, weixin: { enabled: false }, chosen: 'none' }],
    ['F ≤ 0 and B ≤ 0', 0, 0, { balance: { enabled: false, text: '余额不足，请及时充值' }, weixin: { enabled: false }, chosen: 'none' }],
    ['no space at all (fee and balance absent)', undefined, undefined, { balance: { enabled: false, text: '余额不足，请及时充值' }, weixin: { enabled: false }, chosen: 'none' }],
  ])('%s', (_case, fee, balance, shown) => {
    expect(buttons(paymentChoice(fee, balance))).toEqual(shown)
  })

  it('flips a choice on each tap; choosing one unchooses the other; the method follows the balance flag', () => {
    // A fee of 15 against a balance of 30 gives a balance_used of 15, which is above 0, so the
    // balance starts out chosen.
    const choice = paymentChoice(15, 30)
    const trail: string[] = []
    const note = () => trail.push(`${buttons(choice).chosen}:${bookingMethod(choice)}`)
    note()
    clickWeixin(choice)
    note()
    clickWeixin(choice)
    note()
    // Nothing is chosen at this point; this tap chooses WeChat so that the next one has something
    // to unchoose.
    clickWeixin(choice)
    clickBalance(choice)
    note()
    clickBalance(choice)
    note()
    // The method reads weixin even when nothing is chosen, so it cannot tell that state from a
    // WeChat choice.
    expect(trail).toEqual(['balance:yue', 'weixin:weixin', 'none:weixin', 'balance:yue', 'none:weixin'])
    // The buttons' enabling is fixed at creation, whatever is chosen later.
    expect(choice).toMatchObject({ balance_disabled: false, wx_disabled: false, balance_used: 15 })
  })
})
