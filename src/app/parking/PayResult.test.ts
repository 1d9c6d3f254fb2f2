/*
 * Runs `createPayResult` with mocked dialogs and navigation, and checks the texts and the action
 * it hands over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPayResult } from './PayResult'

describe('PayResult', () => {
  it('reports a payment made with "支付成功", whose "我的钱包" opens the wallet tab and whose "取消" does nothing', () => {
    const confirm = vi.fn()
    const goToState = vi.fn()
    createPayResult({ popup: { alert: vi.fn(), confirm }, goToState }).success()
    expect(confirm).toHaveBeenCalledWith('支付成功', '我的钱包', expect.any(Function))
    expect(goToState).not.toHaveBeenCalled()
    // The third argument is the action behind "我的钱包"; running it by hand stands for the tap,
    // before which no navigation may happen.
    confirm.mock.calls[0][2]()
    expect(goToState).toHaveBeenCalledWith('tab.wallet')
  })

  it('reports a payment not made with the alert "支付未完成!"', () => {
    const alert = vi.fn()
    createPayResult({ popup: { alert, confirm: vi.fn() }, goToState: vi.fn() }).failed()
    expect(alert).toHaveBeenCalledWith('支付未完成!')
  })
})
