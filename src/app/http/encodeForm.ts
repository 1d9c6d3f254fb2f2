import { plainDecimal } from './plainDecimal'

export type FormValue = string | number | boolean | null | undefined
export type FormFields = Record<string, FormValue>

/**
 * A form body: name=value pairs in the order the fields were set, each part
 * through plain URI-component encoding (space %20, "&" %26). A field without
 * a value is left out rather than sent as the text "null" or "undefined".
 */
export function encodeForm(fields: FormFields): string {
  return Object.entries(fields)
    .flatMap(([name, value]) => {
      if (value === null || value === undefined) return []
      const text = typeof value === 'number' ? plainDecimal(value) : String(value)
      return [`${encodeURIComponent(name)}=${encodeURIComponent(text)}`]
    })
    .join('&')
}
