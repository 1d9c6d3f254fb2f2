/*
 * Drives the purchase form's controller without a screen, over fakes for the service, the dialogs,
 * the bridge and the navigation. setUp builds one form and returns the logs the fakes write:
 * orders sent, alerts shown and steps that leave the form. A purchase hangs until the test answers
 * it, which lets the tests look at ready and tap again at any point in between. The thread running
 * through them is that one tap buys one coupon: the button comes back when the outcome is settled
 * and the app stays.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../../test-support/settle'
import { HttpFailure } from '../../../http/HttpFailure'
import type { CouponOrder } from '../CouponService'
import { createCouponDate } from './CouponDate'
import type { PurchaseAnswer } from './purchaseAnswer'
import { createBuyCouponCtrl, leadingWholeNumber, NOT_DONE, type BuyCouponParams } from './useBuyCouponCtrl'
import type { PopupApi } from '../../../Popup'
import { slowDialogs } from '../../../../test-support/slowDialogs'

/**
 * Seconds and milliseconds are set as well, so an expiry that lost part of its time of day would
 * differ in the comparisons.
 */
const MADE = new Date(2026, 2, 9, 14, 35, 7, 250)
const PAGE = 'https://pay.example.cn/dev/pay/p-1'

/** A purchase form over fakes; each purchase waits until the test answers it. */
function setUp(
  params: BuyCouponParams = { park_id: '3', coupon_type_id: '9', amount: '20.5', detail: '夜间券', balance: '0' },
  couponDate = createCouponDate(MADE),
  /** How long a move to another screen takes: at once by default. */
  arrival: () => Promise<void> | void = () => undefined,
  /** The dialogs; by default a log of the alerts, each on screen at once. */
  popup?: Pick<PopupApi, 'alert'>,
) {
  const orders: CouponOrder[] = []
  // One entry per purchase sent, in order; an Error rejects that purchase, any other answer
  // resolves it.
  const answers: Array<(answer: PurchaseAnswer | Error) => void> = []
  // The follow-up is stored, not called: a test calls it to play the user confirming the alert.
  const alerts: { text: string; followUp?: () => void }[] = []
  // Every step that leaves the form, in order; this bridge opens https pages only.
  const steps: string[] = []
  // push returns the new length, so closing logs the step and reports success. leaveFor logs the
  // address first and then says whether it was opened, so a refused page is in the steps too.
  const bridge = {
    closeWindow: () => steps.push('close') > 0,
    leaveFor: (address: string) => (steps.push(`leave ${address}`), address.startsWith('https:')),
  }
  // Hands the arrival on to the controller, which can wait for it; the step is logged when the
  // move starts.
  const goToState = (name: string) => (steps.push(`go ${name}`), arrival())
  const ctrl = createBuyCouponCtrl(params, {
    service: {
      buy: (order) => {
        orders.push(order)
        return new Promise((resolve, reject) => answers.push((a) => (a instanceof Error ? reject(a) : resolve(a))))
      },
    },
    couponDate,
    popup: popup ?? { alert: async (text, followUp) => void alerts.push({ text, followUp }) },
    bridge: () => bridge,
    goToState,
  })
  /** Fills the form so that the purchase may go ahead. */
  const fill = () => {
    ctrl.plate.value = '沪A12345'
    ctrl.phone.value = '13912345678'
  }
  /** Buys, answers with `answer` and waits for the outcome. */
  const buyAnswered = async (answer: PurchaseAnswer | Error) => {
    // The order goes out before buy first waits, so its answer function is already in the queue on
    // the next line. A purchase that is not sent leaves the queue empty, and the answer is then
    // skipped.
    const done = ctrl.buy()
    answers.shift()?.(answer)
    await done
  }
  return { ctrl, orders, answers, alerts, steps, fill, buyAnswered, couponDate }
}

describe('the purchase form', () => {
  // Reading stops at the first character that is no digit, after leading blanks and a sign. Twenty
  // nines are beyond what a number holds exactly and give undefined, as a text without a number
  // does.
  it.each([
    ['12', 12],
    ['12abc', 12],
    [' 7', 7],
    ['-3', -3],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
    ['99999999999999999999', undefined],
  ])('reads the whole number at the start of %j as %j', (text, n) => {
    expect(leadingWholeNumber(text)).toBe(n)
  })

  // Stricter than the reading of the ids: "20元" counts as 0, not 20, while "3x" as a park id gives
  // 3.
  it.each([
    ['numbers', { amount: '20.5', balance: '-3' }, { amount: 20.5, balance: -3 }],
    ['texts that are no number', { amount: '20元', balance: 'abc' }, { amount: 0, balance: 0 }],
    ['absent parameters', {}, { amount: 0, balance: 0 }],
  ])('reads amount and balance from %s', (_name, params, expected) => {
    const { ctrl } = setUp(params)
    expect({ amount: ctrl.amount, balance: ctrl.balance }).toEqual(expected)
  })

  it('lets a tap on the chosen way unchoose it, which turns the button off, and a second tap choose it again', () => {
    const { ctrl, fill } = setUp({ amount: '5', balance: '10' })
    fill()
    expect([ctrl.choice.isUseBalance, ctrl.choice.isUseWeixin, ctrl.ready(true)]).toEqual([true, false, true])
    // Unchoosing the balance does not choose WeChat in its place, so no way is set and the form is
    // not ready, although everything else is filled in.
    ctrl.clickBalance()
    expect([ctrl.choice.isUseBalance, ctrl.choice.isUseWeixin, ctrl.ready(true)]).toEqual([false, false, false])
    ctrl.clickWeixin()
    expect([ctrl.choice.isUseBalance, ctrl.choice.isUseWeixin, ctrl.ready(true)]).toEqual([false, true, true])
    // Choosing one way takes the other back, so the two are not set together.
    ctrl.clickBalance()
    expect([ctrl.choice.isUseBalance, ctrl.choice.isUseWeixin]).toEqual([true, false])
  })

  // The order has no field for the way of payment: the service adds it to the request. The park id
  // "3x" is sent as the number 3.
  it('sends WeChat as the way of payment even with the balance chosen, and the expiry in milliseconds', async () => {
    const { ctrl, fill, orders, buyAnswered } = setUp({ park_id: '3x', coupon_type_id: '9', amount: '5', balance: '10' })
    fill()
    expect(ctrl.choice.isUseBalance).toBe(true)
    await buyAnswered({ kind: 'accepted', redirectTo: null, paidFromBalance: false })
    expect(orders).toEqual([{ licence_plate: '沪A12345', phone: '13912345678', park_id: 3, coupon_type_id: 9, expire_time: MADE.getTime() }])
  })

  it('sends the day chosen again at the time of day the shared date was made with', async () => {
    const { ctrl, fill, orders, buyAnswered } = setUp()
    fill()
    // Emptying first wipes the stored moment, so the time of day in the order can come from
    // nowhere but the holder's making.
    ctrl.expireDay.value = ''
    expect(ctrl.ready(true)).toBe(false)
    ctrl.expireDay.value = '2026-12-24'
    expect(ctrl.ready(true)).toBe(true)
    await buyAnswered({ kind: 'accepted', redirectTo: null, paidFromBalance: false })
    expect(orders[0].expire_time).toBe(new Date(2026, 11, 24, 14, 35, 7, 250).getTime())
  })

  // The two forms share the date holder and nothing else: the day carries over, plate and phone
  // start empty.
  it('starts a second purchase of the run with the date chosen for the first', () => {
    const first = setUp()
    first.ctrl.expireDay.value = '2026-05-01'
    const second = setUp(undefined, first.couponDate)
    expect(second.ctrl.expireDay.value).toBe('2026-05-01')
    expect([second.ctrl.plate.value, second.ctrl.phone.value]).toEqual(['', ''])
  })

  // The last column says whether the button comes back. It stays off once the bridge has taken the
  // payment page, even where the success screen is opened as well, because the app is being left.
  it.each([
    ['a redirect', { kind: 'accepted', redirectTo: PAGE, paidFromBalance: false }, [`leave ${PAGE}`], false],
    ['paid from the balance', { kind: 'accepted', redirectTo: null, paidFromBalance: true }, ['go buy_success'], true],
    ['both, the redirect first', { kind: 'accepted', redirectTo: PAGE, paidFromBalance: true }, [`leave ${PAGE}`, 'go buy_success'], false],
    ['neither', { kind: 'accepted', redirectTo: null, paidFromBalance: false }, [], true],
  ] as const)('follows an accepted purchase with %s, and turns the button on again only where the app stays', async (_name, answer, steps, readyAgain) => {
    const setup = setUp()
    setup.fill()
    await setup.buyAnswered(answer)
    expect(setup.steps).toEqual(steps)
    expect(setup.alerts).toEqual([])
    // A second tap while the payment page is on its way would buy a second coupon.
    expect(setup.ctrl.ready(true)).toBe(readyAgain)
    // Not awaited, since no one answers this purchase; the order would already be logged when buy
    // returns.
    void setup.ctrl.buy()
    expect(setup.orders).toHaveLength(readyAgain ? 2 : 1)
  })

  // The move to the success screen is held open by a promise. Until it resolves the form is still
  // there to be tapped, and a further purchase must not go out.
  it('keeps the button off after a purchase paid from the balance until the success screen is up', async () => {
    let arrive = () => {}
    const setup = setUp(undefined, undefined, () => new Promise<void>((resolve) => (arrive = resolve)))
    setup.fill()
    const done = setup.ctrl.buy()
    setup.answers[0]({ kind: 'accepted', redirectTo: null, paidFromBalance: true })
    await settle()
    expect(setup.steps).toEqual(['go buy_success'])
    expect(setup.ctrl.ready(true)).toBe(false)
    // Can be awaited safely in the test because a refused tap sends nothing and returns; had it
    // been sent, its answer would be missing.
    await setup.ctrl.buy()
    expect(setup.orders).toHaveLength(1)
    arrive()
    await done
    expect(setup.ctrl.ready(true)).toBe(true)
  })

  // The second case is also marked as paid from the balance, yet "go buy_success" is absent: a
  // page that does not open ends the purchase before that step.
  it.each([
    ['a refused purchase', { kind: 'refused' } as const, []],
    ['a page that the bridge refuses to open', { kind: 'accepted', redirectTo: 'http://pay.example.cn/p', paidFromBalance: true } as const, ['leave http://pay.example.cn/p']],
  ])('answers %s with "操作未完成！" and closes the window once it is confirmed', async (_name, answer, before) => {
    const { ctrl, fill, buyAnswered, alerts, steps } = setUp()
    fill()
    await buyAnswered(answer)
    expect(alerts.map((a) => a.text)).toEqual([NOT_DONE])
    // The button is back while the alert is up; the window closes on the confirmation, not before.
    expect(ctrl.ready(true)).toBe(true)
    expect(steps).toEqual(before)
    alerts[0].followUp?.()
    expect(steps).toEqual([...before, 'close'])
  })

  it('keeps the button off for taps at every point until the refusal\'s alert is on screen, its code fetched late', async () => {
    const dialogs = slowDialogs()
    const { ctrl, fill, orders, answers } = setUp(undefined, undefined, undefined, dialogs.popup)
    fill()
    // Taps and reports in one go: orders staying at 1 shows that the tap was ignored, and ready
    // that the button was off.
    const tapAgain = () => {
      void ctrl.buy()
      return { ready: ctrl.ready(true), orders: orders.length, onScreen: dialogs.onScreen.length }
    }
    void ctrl.buy()
    expect(tapAgain()).toEqual({ ready: false, orders: 1, onScreen: 0 }) // the call on its way
    answers[0]({ kind: 'refused' })
    // A timer of 0 runs after the promise steps already queued, so the controller has got as far
    // as it can without the dialog.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(tapAgain()).toEqual({ ready: false, orders: 1, onScreen: 0 }) // the alert's code on its way
    dialogs.arrive()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(dialogs.onScreen.map((d) => d.text)).toEqual([NOT_DONE])
    expect(ctrl.ready(true)).toBe(true)
  })

  // buy itself must not reject here, or the await in buyAnswered would fail the test. No alert
  // comes from the controller, and the second send shows that the failure released the button.
  it('keeps the form as it was when the purchase gets no answer, and lets it be sent again', async () => {
    const { ctrl, fill, buyAnswered, orders, alerts, steps } = setUp()
    fill()
    await buyAnswered(new HttpFailure('status 500', 500))
    expect({ alerts, steps, plate: ctrl.plate.value, phone: ctrl.phone.value, ready: ctrl.ready(true) }).toEqual({
      alerts: [],
      steps: [],
      plate: '沪A12345',
      phone: '13912345678',
      ready: true,
    })
    await buyAnswered({ kind: 'accepted', redirectTo: null, paidFromBalance: true })
    expect(orders).toHaveLength(2)
  })

  it('sends one purchase only while its answer is on the way', async () => {
    const { ctrl, fill, orders, answers } = setUp()
    fill()
    const first = ctrl.buy()
    expect(ctrl.ready(true)).toBe(false)
    // Returns while the first purchase is still open. Had a second order gone out, this await
    // would hang, as nothing answers it.
    await ctrl.buy()
    expect(orders).toHaveLength(1)
    answers[0]({ kind: 'accepted', redirectTo: null, paidFromBalance: false })
    await first
    expect(ctrl.ready(true)).toBe(true)
  })

  // With 0 against 10 the balance would pay 0 and WeChat is disabled, so no way is chosen; buy
  // checks this itself and does not rely on the button being off.
  it('sends nothing for an amount that is not above 0', async () => {
    const { ctrl, fill, orders } = setUp({ amount: '0', balance: '10' })
    fill()
    await ctrl.buy()
    expect(orders).toEqual([])
  })
})
