import type { ScreenState } from './screenMap'

/** Values a caller may hand to a screen; anything else counts as not given. */
export type ParamValues = Readonly<Record<string, unknown>>

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return undefined
}

/**
 * The state's address with its declared parameters filled in, each value
 * percent-encoded (so a "/" inside a value travels as %2F); values the state
 * does not declare are left out, and a path parameter not given leaves its
 * segment empty.
 */
export function buildAddress(state: ScreenState, params: ParamValues = {}): string {
  const path = state.path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment
      const value = asText(params[segment.slice(1)])
      return value === undefined ? '' : encodeURIComponent(value)
    })
    .join('/')
  const query = state.queryParams
    .map((name) => [name, asText(params[name])] as const)
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  return query.length ? `${path}?${query.join('&')}` : path
}
