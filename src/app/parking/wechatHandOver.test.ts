import { describe, expect, it, vi } from 'vitest'
import { payThroughWechat, toWechatPayRequest } from './wechatHandOver'
import { NO_ANSWER } from '../../test-support/fakeHttp'
import { fakeWechat } from '../../test-support/payments'

describe('WeChat Pay hand-over', () => {
  it('copies the five fields under their new names with value and type unchanged', () => {
    const timestamp = 1700000000
    const params = { partnerid: 1900000109, prepayid: 'wx20240501', noncestr: { n: 1 }, timestamp, sign: null, appid: 'ignored' }
    expect(toWechatPayRequest(params)).toStrictEqual({ mch_id: 1900000109, prepay_id: 'wx20240501', nonce: { n: 1 }, timestamp, sign: null })
    // `toStrictEqual` tells a key holding `undefined` from an absent one, so all five keys must be
    // there even for empty params.
    expect(toWechatPayRequest({})).toStrictEqual({ mch_id: undefined, prepay_id: undefined, nonce: undefined, timestamp: undefined, sign: undefined })
  })

  const params = { partnerid: 'm', prepayid: 'p', noncestr: 'n', timestamp: 't', sign: 's' }

  it('is paid only when the WeChat app reports the payment made, and hands it the details', async () => {
    const paid = fakeWechat('paid')
    expect(await payThroughWechat(async () => ({ success: true, params }), paid.wechatPay, { amount: 50 })).toBe(true)
    expect(paid.handed).toEqual([{ request: { mch_id: 'm', prepay_id: 'p', nonce: 'n', timestamp: 't', sign: 's' }, details: { amount: 50 } }])
  })

  // The last column tells whether the app is reached. The rows that stop earlier use an app
  // reporting `paid`, so their false cannot come from the app.
  it.each<[string, () => Promise<unknown>, ReturnType<typeof fakeWechat>, boolean]>([
    ['the backend refuses', async () => ({ success: false, reason: '订单已支付', params }), fakeWechat('paid'), false],
    ['the call fails in transport', () => Promise.reject(NO_ANSWER), fakeWechat('paid'), false],
    ['the WeChat app reports no payment', async () => ({ success: true, params }), fakeWechat('not_paid'), true],
    ['the WeChat app fails', async () => ({ success: true, params }), fakeWechat(new Error('no WeChat')), true],
    ['params are not an object', async () => ({ success: true, params: 'p' }), fakeWechat('paid'), false],
  ])('is not paid when %s', async (_name, prepare, wechat, reachesWechat) => {
    expect(await payThroughWechat(prepare, wechat.wechatPay)).toBe(false)
    expect(wechat.handed.length > 0).toBe(reachesWechat)
  })

  it('hands the WeChat app the life of the screen, and never reaches it once that screen has gone', async () => {
    const screen = new AbortController()
    let until: AbortSignal | undefined
    const wechatPay = { pay: vi.fn(async (_request: unknown, _details: unknown, life?: AbortSignal) => ((until = life), 'paid' as const)) }
    expect(await payThroughWechat(async () => ({ success: true, params }), wechatPay, {}, screen.signal)).toBe(true)
    expect(until).toBe(screen.signal)

    // Holds the preparation open, so that the screen can go while the backend's answer is still on
    // its way.
    let prepared: (answer: unknown) => void = () => {}
    const late = payThroughWechat(() => new Promise((resolve) => (prepared = resolve)), wechatPay, {}, screen.signal)
    screen.abort()
    prepared({ success: true, params })
    expect(await late).toBe(false)
    // The one call is the first payment's; the late one stopped before the app.
    expect(wechatPay.pay).toHaveBeenCalledTimes(1)
  })

  it('never throws, whatever the preparation does', async () => {
    const prepare = vi.fn(() => {
      throw new Error('encoding')
    })
    // The async wrapper turns the throw into a rejected promise, which must come out as false.
    await expect(payThroughWechat(async () => prepare(), fakeWechat().wechatPay)).resolves.toBe(false)
  })
})
