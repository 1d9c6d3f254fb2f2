/*
 * Runs the "确定" handler against a fake bridge whose closeWindow logs its call and returns the
 * row's verdict, so one ordered log shows that the wallet tab follows only a failed close.
 */
import { describe, expect, it } from 'vitest'
import { createBuySuccessCtrl } from './useBuySuccessCtrl'

describe('the coupon success screen', () => {
  it.each([
    ['inside WeChat, closes the window', true, ['close']],
    ['where the window stays open, shows the wallet tab', false, ['close', 'go tab.wallet']],
  ])('"确定" %s', (_where, closes, steps) => {
    const done: string[] = []
    const ctrl = createBuySuccessCtrl({
      bridge: () => ({ closeWindow: () => (done.push('close'), closes), leaveFor: () => false }),
      goToState: (name) => done.push(`go ${name}`),
    })
    ctrl.certain()
    expect(done).toEqual(steps)
  })
})
