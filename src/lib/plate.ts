/** The 31 province characters that begin a licence plate, in keypad order. */
export const PROVINCES = '京沪津渝冀晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘粤桂琼川贵云藏陕甘青宁新'

const HEAD = new RegExp(`^[${PROVINCES}][A-Z]`)

/**
 * A plate for display: 京A12345 becomes 京A·12345. A text that does not begin
 * with a province character and a capital letter comes back unchanged; an
 * absent value gives "".
 */
export function plate(text: unknown, separator = '\u00b7'): string {
  if (typeof text !== 'string') return ''
  return HEAD.test(text) ? text.slice(0, 2) + separator + text.slice(2) : text
}
