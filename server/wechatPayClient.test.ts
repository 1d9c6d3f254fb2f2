/*
 * Exercises the WeChat Pay client against a local server that plays WeChat Pay's part. One server
 * and one client are started before the tests and shared by them, so requests, orders, refunds and
 * sent notices pile up from test to test. Most tests prepare an order through the client, move it
 * on at the server, and check what either side then holds. Notices pass two stages: readNotice
 * settles whether the message is genuine and opens it, then paymentFault or refundFault compares
 * its contents with what was expected. The last two groups need no server.
 */
import { createSecretKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWechatPayClient, wechatTime, WechatPayError, type PrepayOrder, type WechatPayClient } from './wechatPayClient'
import { sealResource, startLocalWechatPay, type LocalWechatPay, type WireNotice } from './test-support/localWechatPay'
import { openResource } from './wechatPaySigning'
import { paymentFault, readNotice, refundFault } from './wechatPayNotices'

let local: LocalWechatPay
let client: WechatPayClient
/**
 * Notices the local server has sent, oldest first; tests read the newest with at(-1) right after
 * the step that causes one.
 */
const sent: Array<{ url: string; notice: WireNotice }> = []
/**
 * Keeps order numbers distinct when two orders are made within the same millisecond.
 */
let serial = 0

beforeAll(async () => {
  local = await startLocalWechatPay()
  // push answers the new length, which is at least 1, so the && always yields 200, the reply the
  // server gets for its notice.
  local.sendNoticesWith(async (url, notice) => sent.push({ url, notice }) && 200)
  client = createWechatPayClient(local.account)
})
afterAll(() => local.close())

const newOrder = (amountFen = 1500): PrepayOrder => ({
  outTradeNo: `vt_order-${Date.now()}-${serial++}`,
  description: 'Vantoro 停车费',
  amountFen,
  notifyUrl: 'https://park.example.cn/wechat-pay/notify',
  expiresAt: Date.now() + 15 * 60_000,
})

describe('WeChat Pay calls', () => {
  it('prepares an APP payment with a signed request and answers parameters the WeChat app accepts', async () => {
    const order = newOrder()
    const params = await client.prepayApp(order)
    // The newest request is this test's own because the call before it was awaited and tests in a
    // file run one after another.
    const request = local.requests.at(-1)!
    expect(request).toMatchObject({ method: 'POST', path: '/v3/pay/transactions/app', signed: true })
    // toEqual pins the whole body, so a field added to the request fails here too, unlike the
    // toMatchObject checks.
    expect(request.body).toEqual({
      appid: local.account.appId,
      mchid: local.account.merchantId,
      description: order.description,
      out_trade_no: order.outTradeNo,
      time_expire: wechatTime(order.expiresAt),
      notify_url: order.notifyUrl,
      amount: { total: 1500, currency: 'CNY' },
    })
    expect(params).toMatchObject({
      appid: local.account.appId,
      partnerid: local.account.merchantId,
      prepayid: local.orders.get(order.outTradeNo)!.prepay_id,
      package: 'Sign=WXPay',
      timestamp: expect.stringMatching(/^\d{10}$/),
    })
    // The WeChat app checks the signature over app id, time, nonce and prepay id; a changed field fails it.
    await expect(local.payInApp({ ...params, noncestr: `${params.noncestr}x` })).rejects.toThrow(/not signed/)
    // The same order is paid with the untouched parameters, which also shows that the refused
    // attempt above did not use it up.
    expect(await local.payInApp(params)).toBe(200)
    expect(sent.at(-1)!.url).toBe(order.notifyUrl)
  })

  it('prepares an H5 payment whose page sends the payer back to the return address', async () => {
    const order = newOrder(800)
    const returnUrl = 'https://park.example.cn/#/wallet/coupon/buy_success'
    const page = await client.prepayH5({ ...order, payerIp: '203.0.113.9', returnUrl })
    expect(local.requests.at(-1)!.body).toMatchObject({ scene_info: { payer_client_ip: '203.0.113.9', h5_info: { type: 'Wap' } } })
    expect(new URL(page).searchParams.get('redirect_url')).toBe(returnUrl)
    // Opening the page is what pays the order, as the state check below shows. Following redirects
    // is turned off so that the location header can be read and the return address is not fetched.
    const visited = await fetch(page, { redirect: 'manual' })
    expect(visited.headers.get('location')).toBe(returnUrl)
    expect(local.orders.get(order.outTradeNo)!.state).toBe('SUCCESS')
  })

  it('queries an order: unknown, unpaid, paid with its amount', async () => {
    const order = newOrder(2050)
    // A number the server has never seen gives undefined, not an error, so callers can tell "no
    // such order" from a failed call.
    expect(await client.queryOrder(order.outTradeNo)).toBeUndefined()
    await client.prepayApp(order)
    expect(await client.queryOrder(order.outTradeNo)).toMatchObject({ trade_state: 'NOTPAY' })
    local.markPaid(order.outTradeNo)
    const paid = (await client.queryOrder(order.outTradeNo))!
    expect(paid).toMatchObject({ trade_state: 'SUCCESS', total_fen: 2050, transaction_id: expect.any(String) })
    expect(paymentFault(paid, local.account, { outTradeNo: order.outTradeNo, amountFen: 2050 })).toBeUndefined()
  })

  it('closes an unpaid order, and refuses to close a paid one', async () => {
    const unpaid = newOrder()
    await client.prepayApp(unpaid)
    await client.closeOrder(unpaid.outTradeNo)
    expect(await client.queryOrder(unpaid.outTradeNo)).toMatchObject({ trade_state: 'CLOSED' })

    const paid = newOrder()
    await client.prepayApp(paid)
    local.markPaid(paid.outTradeNo)
    await expect(client.closeOrder(paid.outTradeNo)).rejects.toMatchObject({ status: 400, code: 'ORDERPAID' })
  })

  it('refunds a paid order, and the refund notice names the refund', async () => {
    const order = newOrder(1200)
    await client.prepayApp(order)
    local.markPaid(order.outTradeNo)
    const refundOrder = { outTradeNo: order.outTradeNo, outRefundNo: `rf_${order.outTradeNo}`, refundFen: 1200, totalFen: 1200, reason: '预订已取消', notifyUrl: 'https://park.example.cn/wechat-pay/notify' }
    expect(await client.refund(refundOrder)).toMatchObject({ out_refund_no: refundOrder.outRefundNo, status: 'PROCESSING', refund_fen: 1200 })
    // Asked again under the same number, it is the same refund, not a second one.
    expect(await client.refund(refundOrder)).toMatchObject({ status: 'PROCESSING' })
    // Counts every refund on the shared server, so a test that makes a refund before this one
    // would break the count.
    expect(local.refunds.size).toBe(1)
    expect(await local.finishRefund(refundOrder.outRefundNo)).toBe(200)
    expect(await client.queryRefund(refundOrder.outRefundNo)).toMatchObject({ status: 'SUCCESS' })
    expect(await client.queryRefund('rf_unknown')).toBeUndefined()

    // Header names are lower-cased first, the form in which Node's HTTP server hands them over.
    const read = readNotice(local.account, lowerCase(sent.at(-1)!.notice.headers), sent.at(-1)!.notice.body, Date.now())
    expect(read).toMatchObject({ notice: { kind: 'refund', refund: { status: 'SUCCESS', refund_fen: 1200 } } })
    // Besides failing clearly, the throw narrows the type, so the lines below may read the refund
    // fields.
    if (!('notice' in read) || read.notice.kind !== 'refund') throw new Error('no refund notice')
    expect(refundFault(read.notice.refund, local.account, { outRefundNo: refundOrder.outRefundNo, refundFen: 1200 })).toBeUndefined()
    // The same genuine notice, for 1200 fen, held against an expected 1000 must be reported as a
    // fault in the amount.
    expect(refundFault(read.notice.refund, local.account, { outRefundNo: refundOrder.outRefundNo, refundFen: 1000 })).toMatch(/amount/)
  })

  it('is refused by WeChat Pay when it signs with a key that is not the merchant\'s', async () => {
    const forger = createWechatPayClient({ ...local.account, merchantKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey })
    // Turns the rejection into a value so that several checks can look at it; if the call
    // succeeded, the instanceof check would fail.
    const error = await forger.prepayApp(newOrder()).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(WechatPayError)
    expect(error).toMatchObject({ status: 401, code: 'SIGN_ERROR' })
    expect(local.requests.at(-1)!.signed).toBe(false)
  })

  // Each row gives the title's ending, the way the server spoils its answer, and the error
  // expected. "as const" keeps the second column as literal types instead of plain strings.
  it.each([
    ['has no signature', 'unsigned', /no signature/],
    ['is signed with another key', 'otherKey', /bad signature/],
    ['names another key id', 'otherKeyId', /another key/],
    ['is ten minutes old', 'stale', /too far/],
    ['was changed after signing', 'bodyChanged', /bad signature/],
  ] as const)('refuses an answer that %s', async (_name, fault, message) => {
    const order = newOrder()
    // Must come directly before the call under test, since it affects the next answer.
    local.spoilNextAnswer(fault)
    await expect(client.prepayApp(order)).rejects.toThrow(message)
  })

  it('gives up a call that finds no server', async () => {
    // Relies on nothing listening on port 9 of this machine. The two-second limit stays below
    // Vitest's default test timeout of five seconds.
    const nowhere = createWechatPayClient({ ...local.account, apiOrigin: 'http://127.0.0.1:9' }, { timeoutMs: 2000 })
    await expect(nowhere.queryOrder('vt_nowhere')).rejects.toThrow(/no answer/)
  })
})

/**
 * Defined after the tests above that use it, which works because their bodies run only once the
 * whole module has loaded.
 */
const lowerCase = (headers: Record<string, string>) => Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))

describe('payment notices', () => {
  let paid: { outTradeNo: string; amountFen: number }
  // Runs after the outer beforeAll, so the client and server exist by now. The one paid order
  // serves all tests in this group.
  beforeAll(async () => {
    const order = newOrder(1500)
    await client.prepayApp(order)
    local.markPaid(order.outTradeNo)
    paid = { outTradeNo: order.outTradeNo, amountFen: 1500 }
  })

  const read = (notice: WireNotice, at = Date.now()) => readNotice(local.account, lowerCase(notice.headers), notice.body, at)

  it('reads a notice signed by WeChat Pay and sealed with the API v3 key', () => {
    const result = read(local.paymentNotice(paid.outTradeNo))
    if (!('notice' in result) || result.notice.kind !== 'payment') throw new Error(`refused: ${JSON.stringify(result)}`)
    expect(result.notice.id).toMatch(/^EV-/)
    expect(paymentFault(result.notice.transaction, local.account, paid)).toBeUndefined()
  })

  const otherKey = () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // Rows hold functions, not finished notices, because the table is built while tests are being
  // collected, before beforeAll has set the server and the paid order.
  it.each([
    ['signed with another key', () => local.paymentNotice(paid.outTradeNo, { signingKey: otherKey() }), /bad signature/],
    ['sealed with another API v3 key', () => local.paymentNotice(paid.outTradeNo, { sealingKey: createSecretKey(randomBytes(32)) }), /resource not opened/],
    ['replayed ten minutes later', () => local.paymentNotice(paid.outTradeNo, { at: Date.now() - 10 * 60_000 }), /too far/],
    ['with a body changed after signing', () => {
      const notice = local.paymentNotice(paid.outTradeNo)
      // The added space leaves the body valid JSON with the same meaning for the payment, so only
      // the signature can give the change away.
      return { ...notice, body: notice.body.replace('"summary":"支付成功"', '"summary":"支付成功 "') }
    }, /bad signature/],
  ])('refuses a notice %s', (_name, make, fault) => {
    expect(read(make())).toEqual({ fault: expect.stringMatching(fault) })
  })

  // These notices are properly signed and sealed, with one field replaced, so readNotice accepts
  // them and only the comparison with the order can object: 1 fen against 1500, for example.
  it.each([
    ['another merchant', { mchid: '1900000001' }, /another merchant/],
    ['another app', { appid: 'wx0000000000000000' }, /another app/],
    ['another amount', { amount: { total: 1, currency: 'CNY' } }, /amount 1 fen/],
    ['another order', { out_trade_no: 'vt_someone_else' }, /another order/],
    ['an order not paid', { trade_state: 'NOTPAY' }, /not paid/],
  ])('finds that a notice for %s does not pay the order', (_name, resource, fault) => {
    const result = read(local.paymentNotice(paid.outTradeNo, { resource }))
    if (!('notice' in result) || result.notice.kind !== 'payment') throw new Error(`refused: ${JSON.stringify(result)}`)
    expect(paymentFault(result.notice.transaction, local.account, paid)).toMatch(fault)
  })
})

describe('openResource', () => {
  it('refuses a resource changed after sealing, though it would still read as JSON', () => {
    const key = createSecretKey(randomBytes(32))
    const sealed = sealResource('{"amount":{"total":1500}}', key, 'transaction')
    expect(openResource(sealed, key)).toBe('{"amount":{"total":1500}}')
    // AES-GCM is a stream cipher: a flipped bit flips the same bit of the text ("1500" becomes "9500").
    const bytes = Buffer.from(sealed.ciphertext, 'base64')
    // Byte 19 of the text is the "1" of 1500. The codes 0x31 and 0x39 differ by 0x08, and flipping
    // that bit in the ciphertext would decrypt to "9"; the authentication tag no longer matches,
    // so opening throws.
    bytes[19]! ^= '1'.charCodeAt(0) ^ '9'.charCodeAt(0)
    expect(() => openResource({ ...sealed, ciphertext: bytes.toString('base64') }, key)).toThrow()
    // Here the ciphertext is untouched, but the tag also covers the associated data, sealed as
    // "transaction".
    expect(() => openResource({ ...sealed, associated_data: 'refund' }, key)).toThrow()
  })
})

describe('wechatTime', () => {
  it('writes a moment in China time, as WeChat Pay reads it', () => {
    // Month 0 is January. Eight hours added to 16:30:05 on the 4th gives 00:30:05 on the 5th, and
    // the 999 milliseconds are dropped, not rounded up.
    expect(wechatTime(Date.UTC(2027, 0, 4, 16, 30, 5, 999))).toBe('2027-01-05T00:30:05+08:00')
  })
})
