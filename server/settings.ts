/**
 * The backend's settings, read once at start from the environment: the one
 * place that reads it. A value that cannot be read is told to the operator and
 * its default is used, so a typing error never turns a limit off.
 */
import { resolve } from 'node:path'
import { readFileSync } from 'node:fs'
import { createPrivateKey, createPublicKey, createSecretKey, type KeyObject } from 'node:crypto'
import { WECHAT_PAY_API, type WechatPayAccount } from './wechatPayClient'

const MINUTE_MS = 60_000
const DAY_MS = 24 * 60 * MINUTE_MS

/** Limits on what one client address or network, one phone number or one account may do. */
export interface Limits {
  /** SMS code requests from one client address a minute. */
  smsCodesPerAddressPerMinute: number
  /** SMS code requests from one network (IPv4 /24, IPv6 /64) a minute. */
  smsCodesPerNetworkPerMinute: number
  /** SMS codes sent to one number an hour, over all addresses. */
  smsCodesPerNumberPerHour: number
  /** SMS codes that one address may have sent to one number in an hour: fewer than a number's own, so one address never uses them up. */
  smsCodesPerNumberPerAddressPerHour: number
  /** Login attempts from one client address a minute. */
  loginsPerAddressPerMinute: number
  /** Login attempts for one number a minute, over all addresses: more than one address may make. */
  loginsPerNumberPerMinute: number
  /** Wrong codes typed for one number in 24 hours, over all addresses: half may come at once, the rest spread over the day. */
  wrongCodesPerDay: number
  /** Wrong codes that one address may type for one number in 24 hours; then that address gets no code and no login for it. */
  wrongCodesPerAddressPerDay: number
  /** Fee lookups by plate of one account a minute. */
  lookupsPerAccountPerMinute: number
  /** Plate reclaims of one account waiting for review. */
  openReclaims: number
  /** Plate reclaims one account may send in 24 hours. */
  reclaimsPerDay: number
  /** Feedback texts one account may send in 24 hours. */
  feedbackPerDay: number
}

export const DEFAULT_LIMITS: Limits = {
  smsCodesPerAddressPerMinute: 10,
  smsCodesPerNetworkPerMinute: 30,
  smsCodesPerNumberPerHour: 10,
  smsCodesPerNumberPerAddressPerHour: 3,
  loginsPerAddressPerMinute: 10,
  loginsPerNumberPerMinute: 30,
  wrongCodesPerDay: 50,
  wrongCodesPerAddressPerDay: 10,
  lookupsPerAccountPerMinute: 30,
  openReclaims: 3,
  reclaimsPerDay: 10,
  feedbackPerDay: 20,
}

/** The environment variable of each limit. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  smsCodesPerAddressPerMinute: 'VANTORO_SMS_PER_ADDRESS_PER_MINUTE',
  smsCodesPerNetworkPerMinute: 'VANTORO_SMS_PER_NETWORK_PER_MINUTE',
  smsCodesPerNumberPerHour: 'VANTORO_SMS_PER_NUMBER_PER_HOUR',
  smsCodesPerNumberPerAddressPerHour: 'VANTORO_SMS_PER_NUMBER_PER_ADDRESS_PER_HOUR',
  loginsPerAddressPerMinute: 'VANTORO_LOGINS_PER_ADDRESS_PER_MINUTE',
  loginsPerNumberPerMinute: 'VANTORO_LOGINS_PER_NUMBER_PER_MINUTE',
  wrongCodesPerDay: 'VANTORO_WRONG_CODES_PER_DAY',
  wrongCodesPerAddressPerDay: 'VANTORO_WRONG_CODES_PER_ADDRESS_PER_DAY',
  lookupsPerAccountPerMinute: 'VANTORO_LOOKUPS_PER_ACCOUNT_PER_MINUTE',
  openReclaims: 'VANTORO_OPEN_RECLAIMS',
  reclaimsPerDay: 'VANTORO_RECLAIMS_PER_DAY',
  feedbackPerDay: 'VANTORO_FEEDBACK_PER_DAY',
}

/** Limits that one address must stay below, for one address never to hold a number back from everyone else. */
const SHARES: Array<[share: keyof Limits, whole: keyof Limits, fraction: 1 | 0.5]> = [
  ['smsCodesPerNumberPerAddressPerHour', 'smsCodesPerNumberPerHour', 1],
  ['loginsPerAddressPerMinute', 'loginsPerNumberPerMinute', 1],
  // Half of a number's wrong codes may come at once: one address stays below that half.
  ['wrongCodesPerAddressPerDay', 'wrongCodesPerDay', 0.5],
]

/** How long connections and requests may take, and how many connections may be open. */
export interface ConnectionLimits {
  /** A whole request, its body included, must have arrived within this. */
  requestTimeoutMs: number
  /** A request's headers must have arrived within this, and a connection silent this long is closed. */
  headersTimeoutMs: number
  /** A kept-alive connection with no request is closed after this. */
  keepAliveMs: number
  /** Open connections in all; more are closed at once. */
  maxConnections: number
  /** Open connections from one address (a trusted proxy's excepted); more are closed at once. */
  connectionsPerAddress: number
}

export const DEFAULT_CONNECTIONS: ConnectionLimits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  keepAliveMs: 5_000,
  maxConnections: 10_000,
  connectionsPerAddress: 256,
}

/** Origins of the native shells, which call the backend from a page of their own. */
export const DEFAULT_ALLOWED_ORIGINS = ['capacitor://localhost', 'https://localhost']
export const DEFAULT_SESSION_DAYS = 30
export const DEFAULT_RESEND_SECONDS = 60
export const DEFAULT_WECHAT = { merchantId: '1900000109', merchantKey: 'vantoro-demo-merchant-key' }
const LIMIT_MAX = 1_000_000
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]
/** Settings read no more, told about when still set. */
const RETIRED = { VANTORO_SMS_PER_MINUTE: 'one budget for all addresses let anyone use it up: the limits per network and per number stand in its place' }

/**
 * Whether Fastify believes X-Forwarded-* headers: never; from one proxy in
 * front (1: the client is the address that proxy appended last); or from the
 * proxies at the addresses or networks named.
 */
export type TrustProxy = false | 1 | string

/** The merchant account of the (demo) WeChat Pay. */
export interface WechatMerchant {
  merchantId: string
  /** Signs the payment parameters; never sent, shown or logged. */
  merchantKey: string
}

export interface Settings {
  port: number
  /** The address to listen on. */
  host: string
  /** SQLite file, or ":memory:". */
  dbPath: string
  /** The built client to serve. */
  distDir: string
  /** Folder of the plate reclaim pictures. */
  uploadDir: string
  demo: boolean
  /** Let a demo listen on an address other than loopback. */
  demoOnAnyAddress: boolean
  /** Scheme, host and port under which browsers reach this server; the demo payment page is given under it. */
  publicOrigin: string
  allowedOrigins: string[]
  trustProxy: TrustProxy
  sessionLifetimeMs: number
  smsResendMs: number
  limits: Limits
  connections: ConnectionLimits
  logLevel: LogLevel
  wechat: WechatMerchant
  /** WeChat Pay itself, when its settings are given (and demo mode is off). */
  wechatPay?: WechatPayAccount
}

type Env = Record<string, string | undefined>
type Warn = (line: string) => void

const isBlank = (value: string | undefined): value is undefined => value === undefined || value.trim() === ''

/** A whole number from `min` to `max`; anything else is warned about and the fallback used. */
export function wholeNumberSetting(env: Env, name: string, fallback: number, min: number, max: number, warn: Warn): number {
  const value = env[name]
  if (isBlank(value)) return fallback
  const n = /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  if (n >= min && n <= max) return n
  warn(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(value)}: using ${fallback}`)
  return fallback
}

/** On for 1, true, on or yes; off for 0, false, off, no or nothing; anything else is warned about and off. */
export function flagSetting(env: Env, name: string, warn: Warn): boolean {
  const value = env[name]
  if (isBlank(value)) return false
  if (/^\s*(1|true|on|yes)\s*$/i.test(value)) return true
  if (!/^\s*(0|false|off|no)\s*$/i.test(value)) warn(`${name} must be 1 or 0, not ${JSON.stringify(value)}: taken as off`)
  return false
}

/** An origin as browsers send it: scheme, host and optional port, nothing after. */
function originOf(text: string): string | undefined {
  try {
    const url = new URL(text)
    // Custom schemes (capacitor://) have an opaque origin in the URL API; compose it from its parts.
    const origin = `${url.protocol}//${url.host}`
    return url.host && text.replace(/\/$/, '').toLowerCase() === origin.toLowerCase() ? origin : undefined
  } catch {
    return undefined
  }
}

function originsSetting(env: Env, name: string, warn: Warn): string[] {
  const value = env[name]
  if (value === undefined) return DEFAULT_ALLOWED_ORIGINS
  const origins: string[] = []
  for (const item of value.split(',').map((s) => s.trim()).filter(Boolean)) {
    const origin = originOf(item)
    if (origin) origins.push(origin)
    else warn(`${name}: ${JSON.stringify(item)} is no origin (scheme://host[:port]) and is left out`)
  }
  return origins
}

function trustProxySetting(env: Env, warn: Warn): TrustProxy {
  const value = env.VANTORO_TRUST_PROXY
  if (isBlank(value) || /^\s*(0|false|off|no)\s*$/i.test(value)) return false
  // One hop: the address that the proxy in front appended, never one that the sender wrote before it.
  if (/^\s*(1|true|on|yes)\s*$/i.test(value)) return 1
  // A list of proxy addresses or networks, as Fastify's trustProxy takes it.
  if (/^[\d.:a-f/,\s]+$/i.test(value)) return value.split(',').map((s) => s.trim()).filter(Boolean).join(',')
  warn(`VANTORO_TRUST_PROXY must be 1, 0 or a list of proxy addresses, not ${JSON.stringify(value)}: taken as off`)
  return false
}

function logLevelSetting(env: Env, warn: Warn): LogLevel {
  const value = env.VANTORO_LOG_LEVEL?.trim().toLowerCase()
  if (!value) return 'info'
  if ((LOG_LEVELS as readonly string[]).includes(value)) return value as LogLevel
  warn(`VANTORO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(env.VANTORO_LOG_LEVEL)}: using info`)
  return 'info'
}

function limitsSetting(env: Env, warn: Warn): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(LIMIT_SETTINGS) as Array<keyof Limits>) {
    limits[key] = wholeNumberSetting(env, LIMIT_SETTINGS[key], DEFAULT_LIMITS[key], 1, LIMIT_MAX, warn)
  }
  for (const [share, whole, fraction] of SHARES) {
    if (limits[share] < Math.floor(limits[whole] * fraction)) continue
    warn(`${LIMIT_SETTINGS[share]} must stay below ${fraction === 1 ? '' : 'half of '}${LIMIT_SETTINGS[whole]}, or one address could hold a number back from everyone: using ${DEFAULT_LIMITS[share]} and ${DEFAULT_LIMITS[whole]}`)
    limits[share] = DEFAULT_LIMITS[share]
    limits[whole] = DEFAULT_LIMITS[whole]
  }
  return limits
}

function connectionsSetting(env: Env, warn: Warn): ConnectionLimits {
  const seconds = (name: string, fallbackMs: number) => wholeNumberSetting(env, name, fallbackMs / 1000, 1, 3600, warn) * 1000
  const connections: ConnectionLimits = {
    requestTimeoutMs: seconds('VANTORO_REQUEST_TIMEOUT_SECONDS', DEFAULT_CONNECTIONS.requestTimeoutMs),
    headersTimeoutMs: seconds('VANTORO_HEADERS_TIMEOUT_SECONDS', DEFAULT_CONNECTIONS.headersTimeoutMs),
    keepAliveMs: seconds('VANTORO_KEEP_ALIVE_SECONDS', DEFAULT_CONNECTIONS.keepAliveMs),
    maxConnections: wholeNumberSetting(env, 'VANTORO_MAX_CONNECTIONS', DEFAULT_CONNECTIONS.maxConnections, 1, LIMIT_MAX, warn),
    connectionsPerAddress: wholeNumberSetting(env, 'VANTORO_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTIONS.connectionsPerAddress, 1, LIMIT_MAX, warn),
  }
  // Node refuses headers given longer than the whole request.
  if (connections.headersTimeoutMs > connections.requestTimeoutMs) {
    warn(`VANTORO_HEADERS_TIMEOUT_SECONDS may not pass VANTORO_REQUEST_TIMEOUT_SECONDS: using ${connections.requestTimeoutMs / 1000}`)
    connections.headersTimeoutMs = connections.requestTimeoutMs
  }
  return connections
}

/** The settings of WeChat Pay's own payments: all of them are needed. */
export const WECHAT_PAY_SETTINGS = {
  appId: 'VANTORO_WECHAT_APP_ID',
  merchantId: 'VANTORO_WECHAT_MCH_ID',
  merchantKeyFile: 'VANTORO_WECHAT_MCH_KEY_FILE',
  merchantSerial: 'VANTORO_WECHAT_MCH_SERIAL',
  apiV3Key: 'VANTORO_WECHAT_API_V3_KEY',
  publicKeyFile: 'VANTORO_WECHAT_PUBLIC_KEY_FILE',
  publicKeyId: 'VANTORO_WECHAT_PUBLIC_KEY_ID',
} as const

/**
 * WeChat Pay's account, when its settings are given: every one, the key
 * files readable and holding RSA keys, the API v3 key of 32 characters.
 * Without any of them there is none; with some, or a fault, there is none
 * either and the operator is told what is missing (never a value: the keys
 * are secrets).
 */
export function wechatPaySetting(env: Env, warn: Warn, read: (path: string) => Buffer = readFileSync): WechatPayAccount | undefined {
  const S = WECHAT_PAY_SETTINGS
  // The merchant id alone is the demo's too; any other names a live account.
  if (Object.values(S).every((name) => name === S.merchantId || isBlank(env[name]))) return undefined
  const missing = Object.values(S).filter((name) => isBlank(env[name]))
  if (missing.length) {
    warn(`WeChat Pay is not used: ${missing.join(', ')} not set`)
    return undefined
  }
  const value = (name: string) => env[name]!.trim()
  const faults: string[] = []
  function key(name: string, make: (pem: Buffer) => KeyObject): KeyObject | undefined {
    let pem: Buffer
    try {
      pem = read(resolve(value(name)))
    } catch (error) {
      faults.push(`${name}: ${value(name)} cannot be read (${(error as { code?: string }).code ?? 'error'})`)
      return undefined
    }
    try {
      const made = make(pem)
      if (made.asymmetricKeyType === 'rsa') return made
    } catch {
      // told below
    }
    faults.push(`${name}: ${value(name)} holds no RSA key in PEM form`)
    return undefined
  }
  const merchantKey = key(S.merchantKeyFile, (pem) => createPrivateKey(pem))
  const wechatKey = key(S.publicKeyFile, (pem) => createPublicKey(pem))
  if (Buffer.byteLength(value(S.apiV3Key), 'utf8') !== 32) faults.push(`${S.apiV3Key} must be the API v3 key of 32 characters`)
  if (!/^\d{1,32}$/.test(value(S.merchantId))) faults.push(`${S.merchantId} must be the merchant id, digits`)
  const apiOrigin = isBlank(env.VANTORO_WECHAT_API) ? WECHAT_PAY_API : originOf(env.VANTORO_WECHAT_API.trim())
  if (!apiOrigin) faults.push(`VANTORO_WECHAT_API must be an origin such as ${WECHAT_PAY_API}`)
  if (faults.length || !merchantKey || !wechatKey || !apiOrigin) {
    for (const fault of faults) warn(fault)
    warn('WeChat Pay is not used')
    return undefined
  }
  return {
    appId: value(S.appId),
    merchantId: value(S.merchantId),
    merchantSerial: value(S.merchantSerial),
    merchantKey,
    apiV3Key: createSecretKey(Buffer.from(value(S.apiV3Key), 'utf8')),
    wechatKey: { id: value(S.publicKeyId), key: wechatKey },
    apiOrigin,
  }
}

export function readSettings(env: Env, warn: Warn): Settings {
  for (const [name, why] of Object.entries(RETIRED)) if (!isBlank(env[name])) warn(`${name} is no longer read: ${why}`)
  const port = wholeNumberSetting(env, 'PORT', 8080, 1, 65535, warn)
  const host = isBlank(env.VANTORO_HOST) ? '127.0.0.1' : env.VANTORO_HOST.trim()
  let publicOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  if (!isBlank(env.VANTORO_PUBLIC_ORIGIN)) {
    const given = originOf(env.VANTORO_PUBLIC_ORIGIN.trim())
    if (given) publicOrigin = given
    else warn(`VANTORO_PUBLIC_ORIGIN must be an origin such as https://park.example.cn, not ${JSON.stringify(env.VANTORO_PUBLIC_ORIGIN)}: using ${publicOrigin}`)
  }
  const demo = flagSetting(env, 'VANTORO_DEMO', warn)
  let wechatPay = wechatPaySetting(env, warn)
  if (wechatPay && demo) {
    warn('WeChat Pay is not used in demo mode: the demo payment sheet and page take the payments')
    wechatPay = undefined
  }
  if (wechatPay && !publicOrigin.startsWith('https://')) warn(`WeChat Pay sends its notices to https addresses only: set VANTORO_PUBLIC_ORIGIN to the https origin it reaches this server at, not ${publicOrigin}`)
  const dbPath = isBlank(env.VANTORO_DB) ? resolve('data/vantoro.sqlite') : env.VANTORO_DB === ':memory:' ? ':memory:' : resolve(env.VANTORO_DB)
  const uploadsBeside = dbPath === ':memory:' ? resolve('data/test-uploads') : resolve(dbPath, '../uploads')
  return {
    port,
    host,
    dbPath,
    distDir: resolve(isBlank(env.VANTORO_DIST) ? 'dist' : env.VANTORO_DIST),
    uploadDir: isBlank(env.VANTORO_UPLOADS) ? uploadsBeside : resolve(env.VANTORO_UPLOADS),
    demo,
    demoOnAnyAddress: flagSetting(env, 'VANTORO_DEMO_ANY_ADDRESS', warn),
    publicOrigin,
    allowedOrigins: originsSetting(env, 'VANTORO_ALLOWED_ORIGINS', warn),
    trustProxy: trustProxySetting(env, warn),
    sessionLifetimeMs: wholeNumberSetting(env, 'VANTORO_SESSION_DAYS', DEFAULT_SESSION_DAYS, 1, 3650, warn) * DAY_MS,
    smsResendMs: wholeNumberSetting(env, 'VANTORO_SMS_RESEND_SECONDS', DEFAULT_RESEND_SECONDS, 1, 24 * 60 * 60, warn) * 1000,
    limits: limitsSetting(env, warn),
    connections: connectionsSetting(env, warn),
    logLevel: logLevelSetting(env, warn),
    wechat: {
      merchantId: isBlank(env.VANTORO_WECHAT_MCH_ID) ? DEFAULT_WECHAT.merchantId : env.VANTORO_WECHAT_MCH_ID.trim(),
      merchantKey: isBlank(env.VANTORO_WECHAT_KEY) ? DEFAULT_WECHAT.merchantKey : env.VANTORO_WECHAT_KEY,
    },
    wechatPay,
  }
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|\[::1\]|localhost)$/i

/** Whether `host` is a loopback address or name. */
export const isLoopback = (host: string): boolean => LOOPBACK.test(host)

/**
 * Why the server must not listen where it is asked to, if so: a demo lets
 * anyone log in through /dev/, so it stays on this machine unless the
 * operator says otherwise.
 */
export function listenRefusal(settings: Pick<Settings, 'host' | 'demo' | 'demoOnAnyAddress'>): string | undefined {
  if (!settings.demo || settings.demoOnAnyAddress || isLoopback(settings.host)) return undefined
  return `Demo mode listens on a loopback address only (127.0.0.1, ::1), not ${settings.host}: its /dev/ pages let anyone log in. Set VANTORO_DEMO_ANY_ADDRESS=1 to listen there all the same.`
}
