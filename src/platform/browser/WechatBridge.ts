import type { WechatBridge } from '../ports'

interface WeixinJSBridgeApi {
  invoke(name: string, args: object, callback?: (result: unknown) => void): void
}

/** The address as a full http(s) address, or undefined: no "javascript:" or other schemes. */
export function webAddress(address: string, from: string): string | undefined {
  let url: URL
  try {
    url = new URL(address, from)
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}

export function createWechatBridge(win: Window): WechatBridge {
  return {
    closeWindow() {
      const bridge = (win as Window & { WeixinJSBridge?: Partial<WeixinJSBridgeApi> }).WeixinJSBridge
      if (typeof bridge?.invoke !== 'function') return false
      bridge.invoke('closeWindow', {})
      return true
    },
    leaveFor(address) {
      // The address comes from the backend: only a web page may be opened, never a script.
      const href = webAddress(address, win.location.href)
      if (href === undefined) return false
      win.location.href = href
      return true
    },
  }
}
