import { PLATE_HEAD } from './plateRules'

const HEAD = new RegExp(`^${PLATE_HEAD}`)

/**
 * A plate for display: 京A12345 becomes 京A·12345, the new-energy 沪AD12345
 * becomes 沪A·D12345. A text that does not begin with a province character
 * and a capital letter comes back unchanged; an absent value gives "".
 */
export function plate(text: unknown, separator = '\u00b7'): string {
  if (typeof text !== 'string') return ''
  return HEAD.test(text) ? text.slice(0, 2) + separator + text.slice(2) : text
}
