import type { TestApp } from './testApp'
import { FORM, form } from './testApp'

/** The path of the demo payment page that a purchase or booking answer points to. */
export function payPagePath(answer: unknown): string {
  const url = (answer as { data?: { redirect_url?: unknown } }).data?.redirect_url
  if (typeof url !== 'string') throw new Error(`no redirect_url in ${JSON.stringify(answer)}`)
  return new URL(url).pathname
}

/**
 * Does what a person does on the demo payment page: opens it and taps
 * "支付" or "取消". Answers the POST's reply (a 303 to the app on success).
 */
export async function payThroughPage(app: TestApp, cookie: string, answer: unknown, result: 'paid' | 'cancelled') {
  const path = payPagePath(answer)
  const shown = await app.inject({ url: path, headers: { cookie } })
  const token = /name="token" value="([^"]+)"/.exec(shown.body)?.[1]
  if (shown.statusCode !== 200 || !token) throw new Error(`payment page not shown: ${shown.statusCode} ${shown.body}`)
  return app.inject({ method: 'POST', url: path, headers: { cookie, ...FORM }, payload: form({ token, result }) })
}
