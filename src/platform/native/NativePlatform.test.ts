/*
 * Checks the native platform against in-memory doubles of the Capacitor plugins, so no device or
 * shell is needed. The doubles share one `native` record: a test sets there what a plugin will
 * answer, calls the platform built by `createNativePlatform`, and reads the record to see what
 * reached the plugin. Stored entries are cleared before each test, but the cookie map, the plugin
 * set and the back-button listeners carry over, so a test that depends on them sets them itself or
 * is their sole user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls above the imports, so the record their factories read has to be
 * hoisted too.
 */
const native = vi.hoisted(() => ({
  cookieMap: {} as Record<string, string>,
  setCookie: vi.fn(async (_options: { url?: string; key: string; value: string; path?: string }) => {}),
  secure: new Map<string, string>(),
  keyboard: { setAccessoryBarVisible: vi.fn(async () => {}), setScroll: vi.fn(async () => {}) },
  setStyle: vi.fn(async () => {}),
  plugins: new Set<string>(),
  wechatPay: vi.fn(async (_request: object): Promise<unknown> => ({ outcome: 'paid' })),
  backListeners: [] as (() => void)[],
  exitApp: vi.fn(async () => {}),
}))

vi.mock('@capacitor/core', () => ({
  CapacitorCookies: { getCookies: async () => native.cookieMap, setCookie: native.setCookie },
  Capacitor: { isPluginAvailable: (name: string) => native.plugins.has(name) },
  // The payment adapter registers its plugin once and keeps it for all cases, so the `pay` mock
  // handed out here must stay the same function.
  registerPlugin: (name: string) => (name === 'WechatPay' ? { pay: native.wechatPay } : {}),
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => void (event === 'backButton' && native.backListeners.push(listener)),
    exitApp: native.exitApp,
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // Answers null for a missing key, which the store under test has to turn into undefined.
    getItem: async (key: string) => native.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void native.secure.set(key, value),
    removeItem: async (key: string) => void native.secure.delete(key),
  },
}))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: native.keyboard }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: native.setStyle }, Style: { Default: 'DEFAULT' } }))

/**
 * Loaded after the doubles are in place. The network plugin has none here and needs none while no
 * test asks for the network state.
 */
const { createNativePlatform, isNativeShell } = await import('./NativePlatform')

describe('the native shell platform', () => {
  beforeEach(() => {
    localStorage.clear()
    native.secure.clear()
  })

  it('is picked only where the shell says it is native', () => {
    const withBridge = (cap: unknown) => ({ Capacitor: cap }) as unknown as Window
    expect(isNativeShell(withBridge({ isNativePlatform: () => true }))).toBe(true)
    expect(isNativeShell(withBridge({ isNativePlatform: () => false }))).toBe(false)
    // A window without a bridge object ends in false through the optional chaining, not in an
    // error.
    expect(isNativeShell(withBridge(undefined))).toBe(false)
  })

  it("uses the native jar of the backend's address, values decoded on reading and encoded on writing", async () => {
    native.cookieMap = { u: 'u%201', sid: 's-1' }
    const platform = createNativePlatform(window, 'https://api.example.cn')
    // `u%201` decodes to `u 1`, while `s-1` has nothing to decode.
    expect(await platform.cookies.list()).toEqual([
      { name: 'u', value: 'u 1' },
      { name: 'sid', value: 's-1' },
    ])
    // A bare semicolon would end the value in a cookie string, so `s;2` has to reach the jar as
    // `s%3B2`.
    await platform.cookies.set('sid', 's;2')
    expect(native.setCookie).toHaveBeenCalledWith({ url: 'https://api.example.cn', key: 'sid', value: 's%3B2', path: '/' })
  })

  it('keeps "kookie" in secure storage, never in localStorage', async () => {
    const { store } = createNativePlatform(window, '')
    await store.set('kookie', '{"u":"u-1","sid":"s-1"}')
    await store.set('phone', '13800000000')
    expect(localStorage.getItem('kookie')).toBeNull()
    expect(native.secure.get('kookie')).toBe('{"u":"u-1","sid":"s-1"}')
    expect(await store.get('kookie')).toBe('{"u":"u-1","sid":"s-1"}')
    expect(localStorage.getItem('phone')).toBe('13800000000')
    await store.remove('kookie')
    expect(await store.get('kookie')).toBeUndefined()
  })

  it('registers no service worker: the shell carries the app\'s files', () => {
    // The offline shell must stay undefined even where the navigator offers service workers.
    // `configurable` lets the cleanup delete the property again.
    Object.defineProperty(window.navigator, 'serviceWorker', { value: {}, configurable: true })
    try {
      expect(createNativePlatform(window, '').offlineShell).toBeUndefined()
    } finally {
      delete (window.navigator as { serviceWorker?: unknown }).serviceWorker
    }
  })

  it('drives the keyboard and status bar plugins', async () => {
    const { keyboard, statusBar } = createNativePlatform(window, '')
    // Optional calls are skipped silently when a member is undefined; the assertions below would
    // then fail for want of a plugin call.
    await keyboard?.hideAccessoryBar()
    await keyboard?.disableScroll()
    await statusBar?.setDefaultStyle()
    expect(native.keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false })
    expect(native.keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true })
    expect(native.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' })
  })

  const order = { mch_id: '1900000109', prepay_id: 'wx201410272009395522657a690389285100', nonce: 'n0nce', timestamp: 1414411784, sign: 'C380BEC2BFD727A4B6845133519F3AD6' }

  // The third case answers the bare text `paid`, which has no `outcome` property and so counts as
  // not paid.
  it.each<[string, boolean, unknown, string]>([
    ['paid by the plugin', true, { outcome: 'paid' }, 'paid'],
    ['not paid by the plugin', true, { outcome: 'not_paid' }, 'not_paid'],
    ['an answer of another shape', true, 'paid', 'not_paid'],
    ['a failing plugin', true, new Error('WXErrCodeUserCancel'), 'not_paid'],
    ['a shell built without the plugin', false, { outcome: 'paid' }, 'not_paid'],
  ])('hands the five fields to the WeChat Pay plugin: %s is "%s"', async (_case, installed, answer, outcome) => {
    native.plugins.clear()
    if (installed) native.plugins.add('WechatPay')
    // Reset in place, since the adapter still holds this mock from an earlier case. It also drops
    // the earlier calls, which would break the last case's `not.toHaveBeenCalled`.
    native.wechatPay.mockReset()
    native.wechatPay.mockImplementation(async () => {
      if (answer instanceof Error) throw answer
      return answer
    })
    const { wechatPay } = createNativePlatform(window, '')
    // `extra` must be dropped on the way: the adapter copies the five fields by name, and the
    // comparison with `order` below would fail on a sixth.
    await expect(wechatPay.pay({ ...order, extra: 'not sent' } as typeof order)).resolves.toBe(outcome)
    if (installed) expect(native.wechatPay).toHaveBeenCalledWith(order)
    else expect(native.wechatPay).not.toHaveBeenCalled()
  })

  it("takes over Android's back button and can leave the app", async () => {
    const { backButton } = createNativePlatform(window, '')
    const pressed = vi.fn()
    backButton?.onPress(pressed)
    // `onPress` returns nothing to await and adds its listener only once the plugin's import has
    // resolved, hence the polling.
    await vi.waitFor(() => expect(native.backListeners).toHaveLength(1))
    native.backListeners[0]()
    expect(pressed).toHaveBeenCalledTimes(1)
    backButton?.exitApp()
    await vi.waitFor(() => expect(native.exitApp).toHaveBeenCalled())
  })
})
