/*
 * Checks how a platform is put together: overrides laid over a base, and the same step fed from
 * the window's global when `createPlatform` runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './browser/BrowserPlatform'
import { createPlatform, withOverrides } from './index'
import type { BleCentral } from './ports'

describe('platform overrides', () => {
  it('replaces the members that are named, keeps the rest, ignores other names', () => {
    const base = createBrowserPlatform(window)
    const alert = vi.fn()
    // `wechatBridge: undefined` is an own property, so it counts as named and replaces the base's
    // member; `somethingElse` is not in the member list and is not copied.
    const merged = withOverrides(base, { alert, wechatBridge: undefined, somethingElse: 1 })
    merged.alert('没有找到蓝牙设备')
    expect(alert).toHaveBeenCalledWith('没有找到蓝牙设备')
    expect(merged.wechatBridge).toBeUndefined()
    expect(merged.store).toBe(base.store)
    expect('somethingElse' in merged).toBe(false)
    // Anything but an object gives back the base itself, not a copy, hence `toBe`.
    expect(withOverrides(base, 'nonsense')).toBe(base)
  })

  it('outside the demo has no WeChat app in a browser: a payment is never made', async () => {
    const request = { mch_id: 'm', prepay_id: 'wx1', nonce: 'n', timestamp: '1', sign: 's' }
    expect(await createPlatform({ apiBaseAddress: '', demo: false }, window).wechatPay.pay(request, { amount: 1 })).toBe('not_paid')
  })

  it('takes a stand-in from window.__VANTORO_PLATFORM__ at creation', () => {
    const ble = { isEnabled: () => Promise.resolve() } as unknown as BleCentral
    window.__VANTORO_PLATFORM__ = { ble }
    try {
      const platform = createPlatform({ apiBaseAddress: '', demo: false }, window)
      expect(platform.ble).toBe(ble)
      expect(platform.keyboard).toBeUndefined()
    } finally {
      // The window is shared by the cases, so an override left here would enter platforms made
      // later.
      delete window.__VANTORO_PLATFORM__
    }
  })
})
