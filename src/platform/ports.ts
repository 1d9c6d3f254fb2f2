/** What the app asks of the device it runs on. Adapters: browser/, native/, demo ones later. */

/** One cookie of the jar, its value percent-decoded. */
export interface Cookie {
  name: string
  value: string
}

/** The jar whose cookies go with every backend call. */
export interface CookieJar {
  /** All cookies for the backend's host, in the jar's order. */
  list(): Promise<Cookie[]>
  /** Sets a cookie without expiry on the path "/". */
  set(name: string, value: string): Promise<void>
  /**
   * The names of the cookies that hold a value, read at once, where the jar
   * can tell without waiting (a page's own jar); absent elsewhere.
   */
  namesNow?(): string[]
}

/** A persistent store of texts; the entry "kookie" is kept protected at rest. */
export interface KeyValueStore {
  /** The text stored under `key`; an entry that cannot be read back counts as absent. */
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** WeChat's in-app browser bridge, and leaving the app for an address. */
export interface WechatBridge {
  /** Closes the WeChat window; outside WeChat does nothing and answers false (the window stays open). */
  closeWindow(): boolean
  /** Goes to a web address (http or https only); false when the address was refused. */
  leaveFor(address: string): boolean
}

/** The five fields handed to the WeChat app, each as the backend sent it. */
export interface WechatPayRequest {
  mch_id: unknown
  prepay_id: unknown
  nonce: unknown
  timestamp: unknown
  sign: unknown
}

export type WechatPayOutcome = 'paid' | 'not_paid'

/** What the app knows about a payment beside the five fields; a payment sheet of our own may show it. */
export interface WechatPayDetails {
  /** The sum in yuan, when known. */
  amount?: number
}

/** The WeChat app's payment request for apps. */
export interface WechatPay {
  /**
   * `until` is the life of the screen that asked: once it aborts, a payment
   * sheet of our own closes as not paid (the WeChat app itself, another app
   * in front of ours, cannot be closed and ignores it).
   */
  pay(request: WechatPayRequest, details?: WechatPayDetails, until?: AbortSignal): Promise<WechatPayOutcome>
}

/** A device record as the Bluetooth LE central reports it. */
export interface BleDevice {
  id: string
  name?: string
  [field: string]: unknown
}

/**
 * What a central whose user picks the device himself (a browser's device
 * chooser) offers him: devices of this name, with these services allowed.
 */
export interface DeviceChoice {
  name: string
  services: string[]
}

/**
 * A Bluetooth LE central. Each request resolves on success and rejects on
 * failure, with the central's error as the reason. UUIDs may be given in
 * their 16-bit short form ("f1f0").
 */
export interface BleCentral {
  /** Resolves when Bluetooth is on, rejects when it is off. */
  isEnabled(): Promise<void>
  /** Asks to switch Bluetooth on; resolves when it is on. */
  enable(): Promise<void>
  /**
   * Scans until stopped; an empty list of services means all devices. A
   * central that lets the user pick the device offers him `choice`.
   */
  startScan(services: string[], onFound: (device: BleDevice) => void, onError: (error: unknown) => void, choice?: DeviceChoice): void
  stopScan(): Promise<void>
  connect(id: string): Promise<BleDevice>
  disconnect(id: string): Promise<void>
  /** Resolves when the device is connected, rejects when it is not. */
  isConnected(id: string): Promise<void>
  write(id: string, serviceUuid: string, characteristicUuid: string, bytes: Uint8Array): Promise<void>
  /**
   * A tap on the gate screen. A central that may scan only from a user
   * gesture (a browser's device chooser) starts its waiting scan now.
   */
  onUserGesture?(): void
}

/** Android's hardware back button. */
export interface BackButton {
  /** Runs the handler on every press, in place of the system's own handling. */
  onPress(handler: () => void): void
  /** Leaves the app. */
  exitApp(): void
}

/**
 * Whether the device has a network, as its platform reports it. "Online"
 * may still mean a network that reaches nothing; "offline" means none at all.
 */
export interface NetworkStatus {
  /** False only while the platform reports no network (true until it has said). */
  isOnline(): boolean
  /** Runs the listener on every change the platform reports, with the new state. */
  onChange(listener: (online: boolean) => void): void
}

/**
 * The app's files kept on the device, so that it starts with no network, and
 * the versions deployed after them.
 */
export interface OfflineShell {
  /**
   * Starts keeping the files. When a newer version has been deployed (it is
   * found at a later start), `onNewVersion` is told once that version is
   * ready; its `update` reloads the app into it.
   */
  start(onNewVersion: (update: () => void) => void): void
}

export interface Keyboard {
  hideAccessoryBar(): Promise<void>
  /** Stops the keyboard from scrolling the view by itself. */
  disableScroll(): Promise<void>
}

export interface StatusBar {
  setDefaultStyle(): Promise<void>
}

export interface Platform {
  /**
   * The HTTP stack that backend calls leave through where it is not the
   * page's own `fetch`: the phone's, in the native shell. Absent: the page's.
   */
  fetch?: typeof fetch
  cookies: CookieJar
  store: KeyValueStore
  /** The platform's plain blocking alert. */
  alert(text: string): void
  /** Starts the app afresh at its current address. */
  reload(): void
  wechatBridge: WechatBridge
  wechatPay: WechatPay
  /**
   * The Bluetooth LE central where a stand-in names it (undefined: none).
   * Left out, the device's own is picked when the gate link first asks for
   * it (bleCentral.ts), so that none of its code loads before.
   */
  ble?: BleCentral | undefined
  network: NetworkStatus
  /** Absent where the app's files come with it (the native shell). */
  offlineShell: OfflineShell | undefined
  keyboard: Keyboard | undefined
  statusBar: StatusBar | undefined
  /** Absent where the device has no hardware back button to handle. */
  backButton: BackButton | undefined
  /** Runs the callback once the platform is ready (at once in a browser). */
  onReady(callback: () => void): void
}

/** Members that replace the platform's own, set at `window.__VANTORO_PLATFORM__` before start-up. */
export type PlatformOverrides = Partial<Platform>

declare global {
  interface Window {
    __VANTORO_PLATFORM__?: PlatformOverrides
  }
}
