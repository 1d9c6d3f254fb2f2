/**
 * The backend's settings, read once at start from the environment. A value
 * that cannot be read is told to the operator and its default is used, so a
 * typing error never turns a limit off.
 */

const MINUTE_MS = 60_000
const DAY_MS = 24 * 60 * MINUTE_MS

/** Limits on what one client address, one phone number or one account may do. */
export interface Limits {
  /** SMS code requests from one client address a minute. */
  smsCodesPerAddressPerMinute: number
  /** SMS code requests from all addresses together a minute. */
  smsCodesPerMinute: number
  /** Login attempts from one client address a minute. */
  loginsPerAddressPerMinute: number
  /** Wrong codes a phone number may type in 24 hours, across codes; then it gets no code and no login until they age. */
  wrongCodesPerDay: number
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
  smsCodesPerMinute: 100,
  loginsPerAddressPerMinute: 10,
  wrongCodesPerDay: 10,
  lookupsPerAccountPerMinute: 30,
  openReclaims: 3,
  reclaimsPerDay: 10,
  feedbackPerDay: 20,
}

/** The environment variable of each limit. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  smsCodesPerAddressPerMinute: 'VANTORO_SMS_PER_ADDRESS_PER_MINUTE',
  smsCodesPerMinute: 'VANTORO_SMS_PER_MINUTE',
  loginsPerAddressPerMinute: 'VANTORO_LOGINS_PER_ADDRESS_PER_MINUTE',
  wrongCodesPerDay: 'VANTORO_WRONG_CODES_PER_DAY',
  lookupsPerAccountPerMinute: 'VANTORO_LOOKUPS_PER_ACCOUNT_PER_MINUTE',
  openReclaims: 'VANTORO_OPEN_RECLAIMS',
  reclaimsPerDay: 'VANTORO_RECLAIMS_PER_DAY',
  feedbackPerDay: 'VANTORO_FEEDBACK_PER_DAY',
}

/** Origins of the native shells, which call the backend from a page of their own. */
export const DEFAULT_ALLOWED_ORIGINS = ['capacitor://localhost', 'https://localhost']
export const DEFAULT_SESSION_DAYS = 30
export const DEFAULT_RESEND_SECONDS = 60
const LIMIT_MAX = 1_000_000

/** Whether Fastify believes X-Forwarded-* headers: never, from any proxy, or from the addresses named. */
export type TrustProxy = boolean | string

export interface Settings {
  port: number
  /** The address to listen on. */
  host: string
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
  if (/^\s*(1|true|on|yes)\s*$/i.test(value)) return true
  // A list of proxy addresses or networks, as Fastify's trustProxy takes it.
  if (/^[\d.:a-f/,\s]+$/i.test(value)) return value.split(',').map((s) => s.trim()).filter(Boolean).join(',')
  warn(`VANTORO_TRUST_PROXY must be 1, 0 or a list of proxy addresses, not ${JSON.stringify(value)}: taken as off`)
  return false
}

export function readSettings(env: Env, warn: Warn): Settings {
  const port = wholeNumberSetting(env, 'PORT', 8080, 1, 65535, warn)
  const host = isBlank(env.VANTORO_HOST) ? '127.0.0.1' : env.VANTORO_HOST.trim()
  let publicOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  if (!isBlank(env.VANTORO_PUBLIC_ORIGIN)) {
    const given = originOf(env.VANTORO_PUBLIC_ORIGIN.trim())
    if (given) publicOrigin = given
    else warn(`VANTORO_PUBLIC_ORIGIN must be an origin such as https://park.example.cn, not ${JSON.stringify(env.VANTORO_PUBLIC_ORIGIN)}: using ${publicOrigin}`)
  }
  const limits = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(LIMIT_SETTINGS) as Array<keyof Limits>) {
    limits[key] = wholeNumberSetting(env, LIMIT_SETTINGS[key], DEFAULT_LIMITS[key], 1, LIMIT_MAX, warn)
  }
  return {
    port,
    host,
    demo: flagSetting(env, 'VANTORO_DEMO', warn),
    demoOnAnyAddress: flagSetting(env, 'VANTORO_DEMO_ANY_ADDRESS', warn),
    publicOrigin,
    allowedOrigins: originsSetting(env, 'VANTORO_ALLOWED_ORIGINS', warn),
    trustProxy: trustProxySetting(env, warn),
    sessionLifetimeMs: wholeNumberSetting(env, 'VANTORO_SESSION_DAYS', DEFAULT_SESSION_DAYS, 1, 3650, warn) * DAY_MS,
    smsResendMs: wholeNumberSetting(env, 'VANTORO_SMS_RESEND_SECONDS', DEFAULT_RESEND_SECONDS, 1, 24 * 60 * 60, warn) * 1000,
    limits,
  }
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|\[::1\]|localhost)$/i

/**
 * Why the server must not listen where it is asked to, if so: a demo lets
 * anyone log in through /dev/, so it stays on this machine unless the
 * operator says otherwise.
 */
export function listenRefusal(settings: Pick<Settings, 'host' | 'demo' | 'demoOnAnyAddress'>): string | undefined {
  if (!settings.demo || settings.demoOnAnyAddress || LOOPBACK.test(settings.host)) return undefined
  return `Demo mode listens on a loopback address only (127.0.0.1, ::1), not ${settings.host}: its /dev/ pages let anyone log in. Set VANTORO_DEMO_ANY_ADDRESS=1 to listen there all the same.`
}
