import { buildAddress } from './buildAddress'
import { screenMap, type ScreenState } from './screenMap'

/** The declared parameters of a screen, decoded; an absent one is undefined. */
export type ScreenParams = Readonly<Record<string, string | undefined>>

export interface ScreenMatch {
  readonly state: ScreenState
  readonly params: ScreenParams
  /** The address written again from the state and its parameters, so equal screens compare equal. */
  readonly address: string
}

export interface SplitAddress {
  readonly path: string
  /** First value of each query name, decoded ("+" is a space). */
  readonly query: Readonly<Record<string, string>>
}

/** Accepts "#/x", "/x" and "x"; the empty address becomes "/", which names no screen. */
export function normaliseAddress(address: string): string {
  const bare = address.startsWith('#') ? address.slice(1) : address
  return bare.startsWith('/') ? bare : `/${bare}`
}

/** Percent-decoding that keeps a malformed sequence as written instead of failing. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function splitAddress(address: string): SplitAddress {
  const withoutFragment = normaliseAddress(address).split('#')[0]
  const mark = withoutFragment.indexOf('?')
  const path = mark < 0 ? withoutFragment : withoutFragment.slice(0, mark)
  // No prototype, so names such as "constructor" are plain names.
  const query: Record<string, string> = Object.create(null)
  if (mark >= 0) {
    for (const pair of withoutFragment.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '))
      const value = eq < 0 ? '' : decode(pair.slice(eq + 1).replace(/\+/g, ' '))
      if (query[name] === undefined) query[name] = value
    }
  }
  return { path, query }
}

/** Path parameters by name when the path fits the state's pattern, one segment (possibly empty) each. */
function matchPath(pattern: string, path: string): Record<string, string | undefined> | null {
  const want = pattern.split('/')
  const got = path.split('/')
  if (want.length !== got.length) return null
  const params: Record<string, string | undefined> = {}
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      // An empty segment cannot tell "given empty" from "not given": both are absent.
      params[want[i].slice(1)] = got[i] === '' ? undefined : decode(got[i])
    } else if (want[i] !== got[i]) {
      return null
    }
  }
  return params
}

/**
 * The state whose full address the path equals, with its declared
 * parameters; null when no state matches (the caller falls back to the
 * settings tab). The abstract tab state never matches by itself.
 */
export function matchAddress(address: string, states: readonly ScreenState[] = screenMap): ScreenMatch | null {
  const { path, query } = splitAddress(address)
  for (const state of states) {
    if (state.abstract) continue
    const pathParams = matchPath(state.path, path)
    if (!pathParams) continue
    const params: Record<string, string | undefined> = { ...pathParams }
    for (const name of state.queryParams) params[name] = query[name]
    return { state, params, address: buildAddress(state, params) }
  }
  return null
}
