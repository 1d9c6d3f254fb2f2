/*
 * Checks the bridge against a plain object posing as the window, so its calls and navigation can
 * be read back without a browser.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWechatBridge } from './WechatBridge'

/**
 * The location is returned beside the window that holds it, so an address the bridge assigns shows
 * up there.
 */
function fakeWindow(bridge?: unknown) {
  const location = { href: 'https://app.example.cn/#/CROSS_PARK' }
  return { win: { location, WeixinJSBridge: bridge } as unknown as Window, location }
}

describe('the WeChat bridge', () => {
  it('closes the window through WeChat, and outside it does nothing and says so', () => {
    const invoke = vi.fn()
    expect(createWechatBridge(fakeWindow({ invoke }).win).closeWindow()).toBe(true)
    expect(invoke).toHaveBeenCalledWith('closeWindow', {})
    expect(createWechatBridge(fakeWindow().win).closeWindow()).toBe(false)
    // A bridge object without an invoke function counts as being outside WeChat.
    expect(createWechatBridge(fakeWindow({}).win).closeWindow()).toBe(false)
  })

  // Undefined means refused; URL parsing trims spaces and lowercases the scheme, so "
  // JAVASCRIPT:" is caught too.
  it.each([
    ['https://pay.example.cn/cashier?id=1', 'https://pay.example.cn/cashier?id=1'],
    ['/dev/pay?order=3', 'https://app.example.cn/dev/pay?order=3'],
    ['javascript:alert(document.cookie)', undefined],
    ['  JAVASCRIPT:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['http://[bad', undefined],
  ])('leaving for %j goes to %j', (address, expected) => {
    const { win, location } = fakeWindow()
    expect(createWechatBridge(win).leaveFor(address)).toBe(expected !== undefined)
    // A refused address must leave the page where it was.
    expect(location.href).toBe(expected ?? 'https://app.example.cn/#/CROSS_PARK')
  })
})
