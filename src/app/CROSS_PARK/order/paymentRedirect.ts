/**
 * The payment page that a booking or purchase answer names in
 * `redirect_url`: the value written out as JSON text with its double quotes
 * removed (for an ordinary address, the address itself). The value comes
 * from outside, so only an absolute http or https address is followed:
 * anything else (a "javascript:" address, a relative one, no text at all)
 * gives undefined and the answer counts as not done.
 */
export function paymentPageAddress(redirect_url: unknown): string | undefined {
  let json: string | undefined
  try {
    json = JSON.stringify(redirect_url)
  } catch {
    return undefined
  }
  if (json === undefined) return undefined
  const address = json.replaceAll('"', '')
  if (!/^https?:\/\//i.test(address)) return undefined
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:' ? address : undefined
  } catch {
    return undefined
  }
}
