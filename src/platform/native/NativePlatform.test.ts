import { beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({
  cookieMap: {} as Record<string, string>,
  setCookie: vi.fn(async (_options: { url?: string; key: string; value: string; path?: string }) => {}),
  secure: new Map<string, string>(),
  keyboard: { setAccessoryBarVisible: vi.fn(async () => {}), setScroll: vi.fn(async () => {}) },
  setStyle: vi.fn(async () => {}),
}))

vi.mock('@capacitor/core', () => ({
  CapacitorCookies: { getCookies: async () => native.cookieMap, setCookie: native.setCookie },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => native.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void native.secure.set(key, value),
    removeItem: async (key: string) => void native.secure.delete(key),
  },
}))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: native.keyboard }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: native.setStyle }, Style: { Default: 'DEFAULT' } }))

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
    expect(isNativeShell(withBridge(undefined))).toBe(false)
  })

  it("uses the native jar of the backend's address, values decoded on reading and encoded on writing", async () => {
    native.cookieMap = { u: 'u%201', sid: 's-1' }
    const platform = createNativePlatform(window, 'https://api.example.cn')
    expect(await platform.cookies.list()).toEqual([
      { name: 'u', value: 'u 1' },
      { name: 'sid', value: 's-1' },
    ])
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

  it('drives the keyboard and status bar plugins', async () => {
    const { keyboard, statusBar } = createNativePlatform(window, '')
    await keyboard?.hideAccessoryBar()
    await keyboard?.disableScroll()
    await statusBar?.setDefaultStyle()
    expect(native.keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false })
    expect(native.keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true })
    expect(native.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' })
  })
})
