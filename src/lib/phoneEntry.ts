/** A mobile number is this many digits. */
export const PHONE_DIGITS = 11

// Full-width digits, as a Chinese keyboard may type them, count as the digits they show.
const asciiDigits = (text: string): string => text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))

/**
 * What a phone field holds after an entry: its digits only, so a typed
 * letter or sign is refused and the rest stays as it was, and a pasted
 * "138 0013 8000" becomes "13800138000". An entry that would hold more than
 * `max` digits is refused whole: the field keeps what it held before.
 */
export function phoneEntry(typed: string, before: string, max = PHONE_DIGITS): string {
  const digits = asciiDigits(typed).replace(/[^0-9]/g, '')
  return digits.length <= max ? digits : before
}
