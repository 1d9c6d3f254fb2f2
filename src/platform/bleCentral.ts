import type { WebBluetoothApi } from './browser/WebBluetooth'
import { centralOnDemand } from './centralOnDemand'
import { isNativeShell } from './native/isNativeShell'
import type { BleCentral, Platform } from './ports'

/**
 * The gate link's Bluetooth LE central: a stand-in's where the platform
 * names one, else the virtual gate in the demo, the Bluetooth LE plugin in
 * the Capacitor shell, Web Bluetooth where the browser has it, or none.
 * Each adapter is loaded on its first request.
 */
export function pickBleCentral(platform: Platform, win: Window, demo: boolean): BleCentral | undefined {
  if ('ble' in platform) return platform.ble
  if (demo) return centralOnDemand(() => import('./demo/DemoGate').then((m) => m.createDemoGate()))
  if (isNativeShell(win)) return centralOnDemand(() => import('./native/NativeBle').then((m) => m.createNativeBle()))
  const bluetooth = (win.navigator as Navigator & { bluetooth?: WebBluetoothApi }).bluetooth
  if (typeof bluetooth?.requestDevice === 'function') return centralOnDemand(() => import('./browser/WebBluetooth').then((m) => m.createWebBluetooth(bluetooth)))
  return undefined
}
