import type { WechatPayOutcome } from '../ports'

export const SETTLE_PATH = '/dev/wechat/settle'
const TIME_LIMIT_MS = 15_000

export interface SettleRequest {
  fetch: typeof fetch
  /** Scheme and host of the backend; "" for the page's own origin. */
  baseAddress: string
  prepayId: string
  result: 'paid' | 'cancelled'
}

/**
 * Tells the reference backend how the demo sheet ended, as WeChat would tell
 * a real one. It stands in for the WeChat app, which talks to its own side
 * and not through the app's HTTP layer: the user's cookies go along, and
 * only an answer that the payment is now paid counts as paid.
 */
export async function settleDemoPayment({ fetch, baseAddress, prepayId, result }: SettleRequest): Promise<WechatPayOutcome> {
  const body = new URLSearchParams({ prepayid: prepayId })
  if (result === 'cancelled') body.set('result', 'cancelled')
  try {
    const response = await fetch(baseAddress + SETTLE_PATH, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
      credentials: 'include',
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    })
    if (!response.ok) return 'not_paid'
    const answer: unknown = await response.json()
    const paid = typeof answer === 'object' && answer !== null && (answer as Record<string, unknown>).success === true && (answer as Record<string, unknown>).status === 'paid'
    return result === 'paid' && paid ? 'paid' : 'not_paid'
  } catch {
    return 'not_paid'
  }
}
