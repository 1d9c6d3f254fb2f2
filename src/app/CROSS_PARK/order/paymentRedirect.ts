/**
 * The payment page that a booking or a coupon purchase answer names in
 * `redirect_url`: the value written out as JSON text with every double quote
 * removed (for an ordinary address text, the text itself). It comes from
 * outside, so it is followed only when it is an absolute http or https
 * address with a host; anything else gives undefined and the answer counts
 * as not done.
 */
export function paymentPageAddress(value: unknown): string | undefined {
  let json: string | undefined
  try {
    json = JSON.stringify(value)
  } catch {
    return undefined // a value that JSON cannot write (a cycle, a big integer)
  }
  if (json === undefined) return undefined
  const address = json.replaceAll('"', '')
  return isAbsoluteWebAddress(address) ? address : undefined
}

function isAbsoluteWebAddress(address: string): boolean {
  if (!/^https?:\/\//i.test(address)) return false
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}
