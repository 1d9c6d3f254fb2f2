/*
 * Tests the demo payment from both ends: first the settle call alone against a stub `fetch`, then
 * the sheet mounted in the document and worked through its buttons. `openSheet` starts a payment
 * and comes back once the sheet is on the page, with the outcome still pending, so that a case can
 * tap or abort before awaiting it. The body of the settle request shows whether the backend was
 * told of a payment or a cancel.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { WechatPayRequest } from '../ports'
import { createDemoWechatPay } from './demoWechatPay'
import { settleDemoPayment } from './settleDemoPayment'
import { settle } from '../../test-support/settle'

vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * Builds a new Response at each call, because a response's body can be read only once.
 */
const reply = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }))

describe('demo settle call', () => {
  it('posts the prepared payment with the user\'s cookies, and a cancel as result=cancelled', async () => {
    const fetch = vi.fn(() => reply({ success: true, status: 'paid' }))
    // The space in the id comes out as a plus in the expected body, which proves that the id is
    // form-encoded.
    await settleDemoPayment({ fetch, baseAddress: 'https://api.example.cn', prepayId: 'wx 1', result: 'paid' })
    await settleDemoPayment({ fetch, baseAddress: '', prepayId: 'wx1', result: 'cancelled' })
    const sent = fetch.mock.calls.map((call) => {
      // The stub is declared without parameters, so its recorded calls are typed as empty; hence
      // the cast by way of unknown.
      const [address, init] = call as unknown as [string, RequestInit]
      return [address, init.method, init.body, init.credentials, (init.headers as Record<string, string>)['Content-Type']]
    })
    expect(sent).toEqual([
      ['https://api.example.cn/dev/wechat/settle', 'POST', 'prepayid=wx+1', 'include', 'application/x-www-form-urlencoded'],
      ['/dev/wechat/settle', 'POST', 'prepayid=wx1&result=cancelled', 'include', 'application/x-www-form-urlencoded'],
    ])
  })

  // The rows all settle as `paid`, so the outcome hangs on the answer alone. The 401 stops at
  // `response.ok` before its body is read; the HTML page fails in `response.json()` and the
  // cut-off call in `fetch`, both ending in the same catch.
  it.each<[string, string, () => Promise<Response>]>([
    ['paid', 'paid', () => reply({ success: true, status: 'paid' })],
    ['refused (already settled)', 'not_paid', () => reply({ success: false, reason: '该支付已处理' })],
    ['answered 401', 'not_paid', () => reply({ success: false }, 401)],
    ['answered with a page that is not JSON', 'not_paid', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['cut off', 'not_paid', () => Promise.reject(new TypeError('network'))],
  ])('reports a payment that the backend %s as %s', async (_name, outcome, answer) => {
    expect(await settleDemoPayment({ fetch: answer, baseAddress: '', prepayId: 'wx1', result: 'paid' })).toBe(outcome)
  })
})

describe('demo payment sheet', () => {
  // The sheet's code is loaded on demand; loading it once here keeps the waits below short.
  beforeAll(() => import('./showDemoWechatSheet'), 20_000)
  // A case that fails with its sheet open would otherwise leave it for the next case's queries to
  // find.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const request: WechatPayRequest = { mch_id: 'm', prepay_id: 'wx1', nonce: 'n', timestamp: '1', sign: 's' }
  // Compares the whole trimmed label, so a label changed in the sheet gives undefined here and the
  // click throws.
  const sheetButton = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('.demo-wechat button')).find((b) => b.textContent?.trim() === text)!

  async function openSheet(fetch: typeof window.fetch, amount?: number, until?: AbortSignal) {
    // `showDemoWechatSheet` takes only these two members from its window.
    const win = { document, fetch } as unknown as Window
    const outcome = createDemoWechatPay(win, '').pay(request, { amount }, until)
    await vi.waitFor(() => expect(document.querySelector('.demo-wechat')).not.toBeNull())
    // The pending promise is wrapped in an object. Returned bare from an async function it would
    // be awaited too, and `openSheet` would not finish until the payment had.
    return { outcome }
  }

  it.each<[string, string, string]>([
    ['立即支付', 'paid', 'prepayid=wx1'],
    ['取消', 'not_paid', 'prepayid=wx1&result=cancelled'],
  ])('on "%s" settles with the backend, reports %s and goes away', async (choice, outcome, body) => {
    const fetch = vi.fn(() => reply({ success: true, status: choice === '取消' ? 'cancelled' : 'paid' }))
    const { outcome: pending } = await openSheet(fetch, 1234.5)
    expect(document.querySelector('.demo-wechat')!.textContent).toContain('微信支付')
    expect(document.querySelector('.demo-wechat__sum')!.textContent).toBe('¥1,234.50')
    sheetButton(choice).click()
    await settle()
    expect(await pending).toBe(outcome)
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBe(body)
    await vi.waitFor(() => expect(document.querySelector('.demo-wechat-host')).toBeNull())
  })

  it('closes as not paid when its screen goes while it is open, and tells the backend it was cancelled', async () => {
    const fetch = vi.fn(() => reply({ success: true, status: 'cancelled' }))
    const screen = new AbortController()
    const { outcome } = await openSheet(fetch, 12, screen.signal)
    // No button is tapped here: the abort alone has to end the sheet and send the cancel.
    screen.abort()
    expect(await outcome).toBe('not_paid')
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBe('prepayid=wx1&result=cancelled')
    await vi.waitFor(() => expect(document.querySelector('.demo-wechat-host')).toBeNull())
  })

  it('keeps the outcome of a payment already being settled when its screen goes, and opens no sheet for a screen already gone', async () => {
    let answer: (response: Response) => void = () => {}
    // Holds the reply back so that the abort falls between tap and answer. `answer` becomes the
    // real resolver only when `fetch` is called, so the tap must reach `fetch` before `answer`
    // runs, or the outcome would never come.
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)))
    const screen = new AbortController()
    const { outcome } = await openSheet(fetch, 12, screen.signal)
    sheetButton('立即支付').click()
    screen.abort()
    answer(new Response(JSON.stringify({ success: true, status: 'paid' })))
    expect(await outcome).toBe('paid')
    // One call means that the abort sent no cancel after the payment.
    expect(fetch).toHaveBeenCalledTimes(1)

    const win = { document, fetch } as unknown as Window
    expect(await createDemoWechatPay(win, '').pay(request, {}, screen.signal)).toBe('not_paid')
    expect(document.querySelector('.demo-wechat')).toBeNull()
  })

  it('sends one settle call for two taps, shows no sum it does not have, and pays nothing without a prepared payment', async () => {
    const fetch = vi.fn(() => reply({ success: true, status: 'paid' }))
    const { outcome: pending } = await openSheet(fetch)
    expect(document.querySelector('.demo-wechat__sum')).toBeNull()
    sheetButton('立即支付').click()
    // Both taps run in the same turn, so the second comes before the first one's answer.
    sheetButton('立即支付').click()
    expect(await pending).toBe('paid')
    expect(fetch).toHaveBeenCalledTimes(1)

    const win = { document, fetch } as unknown as Window
    // Returns before a sheet is made, so the count below is still the one call from above.
    expect(await createDemoWechatPay(win, '').pay({ ...request, prepay_id: undefined })).toBe('not_paid')
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
