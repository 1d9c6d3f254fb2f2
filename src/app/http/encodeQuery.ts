import { plainDecimal } from './plainDecimal'

export type QueryValue = string | number | boolean | null | undefined
export type QueryParams = Record<string, QueryValue>

/** Marks written unencoded in a query, and a space written "+". */
const RELAXED: Record<string, string> = { '%3A': ':', '%24': '$', '%2C': ',', '%3B': ';', '%40': '@', '%20': '+' }

function encodeQueryPart(text: string): string {
  return encodeURIComponent(text).replace(/%(?:3A|24|2C|3B|40|20)/gi, (m) => RELAXED[m.toUpperCase()])
}

function queryText(value: string | number | boolean): string {
  return typeof value === 'number' ? plainDecimal(value) : String(value)
}

/**
 * The query of a GET call: name=value pairs joined by "&", names in ascending
 * order whatever order they were given in, absent values left out.
 */
export function encodeQuery(params: QueryParams): string {
  return Object.keys(params)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .flatMap((name) => {
      const value = params[name]
      if (value === null || value === undefined) return []
      return [`${encodeQueryPart(name)}=${encodeQueryPart(queryText(value))}`]
    })
    .join('&')
}
