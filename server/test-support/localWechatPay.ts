import { createCipheriv, createPublicKey, createSecretKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { WechatPayAccount } from '../wechatPayClient'
import { MAX_CLOCK_SKEW_S, nonce, readAuthorization, requestText, rsaSign, rsaVerify, signedLines } from '../wechatPaySigning'

/**
 * A WeChat Pay of the test's own on 127.0.0.1, with keys made for the test:
 * it checks every request's signature as WeChat Pay does (the merchant's
 * key, id and serial, a time near its own), answers signed with its own key,
 * keeps the orders and refunds it is asked for, and sends signed, sealed
 * notices. It also plays the WeChat app's side of a payment: the app's
 * parameters are checked against the merchant's key before it pays.
 */

export type OrderState = 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'

export interface LocalOrder {
  kind: 'app' | 'h5'
  out_trade_no: string
  prepay_id: string
  description: string
  total: number
  notify_url: string
  time_expire: string
  payer_client_ip?: string
  state: OrderState
  transaction_id?: string
}

export interface LocalRefund {
  out_refund_no: string
  refund_id: string
  out_trade_no: string
  refund: number
  notify_url?: string
  status: 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL'
}

/** How the next answer is spoiled, for tests of the answer check. */
export type AnswerFault = 'unsigned' | 'otherKey' | 'otherKeyId' | 'stale' | 'bodyChanged'

/** A notice as it goes over the wire: the signed headers and the exact body. */
export interface WireNotice {
  headers: Record<string, string>
  body: string
}

export interface NoticeOptions {
  /** Fields put over the resource's own (a wrong amount, another merchant). */
  resource?: Record<string, unknown>
  /** Sign with this key instead of WeChat Pay's (a forged notice). */
  signingKey?: KeyObject
  /** Seal with this key instead of the merchant's API v3 key. */
  sealingKey?: KeyObject
  /** The notice's time, ms since 1970 (an old one is a replay). */
  at?: number
}

/** Sends a notice to an address and answers the status of the reply. */
export type NoticeSender = (url: string, notice: WireNotice) => Promise<number>

export interface LocalWechatPay {
  origin: string
  /** The account the backend is set up with: its ids and keys, this server as the API address. */
  account: WechatPayAccount
  orders: Map<string, LocalOrder>
  refunds: Map<string, LocalRefund>
  /** Every request that reached it, and whether its signature held. */
  requests: Array<{ method: string; path: string; body: unknown; signed: boolean }>
  spoilNextAnswer(fault: AnswerFault): void
  /** The order of a prepay id that the merchant's parameters name. */
  orderOfPrepay(prepayId: string): LocalOrder | undefined
  /**
   * The WeChat app's side of an APP payment: the parameters' signature
   * checked with the merchant's key, the order paid, its notice sent.
   * Answers the status of the merchant's reply to the notice.
   */
  payInApp(params: { partnerid: unknown; prepayid: unknown; noncestr: unknown; timestamp: unknown; sign: unknown }): Promise<number>
  /** Marks the order paid without sending its notice (a notice lost on its way). */
  markPaid(outTradeNo: string): LocalOrder
  paymentNotice(outTradeNo: string, options?: NoticeOptions): WireNotice
  refundNotice(outRefundNo: string, options?: NoticeOptions): WireNotice
  /** Ends a refund that is under way, and sends its notice; answers the reply's status. */
  finishRefund(outRefundNo: string, status?: 'SUCCESS' | 'CLOSED' | 'ABNORMAL'): Promise<number>
  deliver(url: string, notice: WireNotice): Promise<number>
  /** How notices reach the merchant: over HTTP by default, or straight into an app under test. */
  sendNoticesWith(sender: NoticeSender): void
  close(): Promise<void>
}

export interface LocalWechatPayOptions {
  appId?: string
  merchantId?: string
  /** Its clock, ms since 1970: the backend's, where a test moves that. */
  now?: () => number
}

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })

/** Seals a resource as WeChat Pay does: AES-256-GCM with the API v3 key, the tag after the ciphertext. */
export function sealResource(plain: string, apiV3Key: KeyObject, associatedData: string) {
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from(iv, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce: iv }
}

const readBody = (request: IncomingMessage): Promise<string> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })

export async function startLocalWechatPay(options: LocalWechatPayOptions = {}): Promise<LocalWechatPay> {
  const now = options.now ?? Date.now
  const appId = options.appId ?? 'wx8888888888888888'
  const merchantId = options.merchantId ?? '1900009191'
  const merchant = rsaPair()
  const wechat = rsaPair()
  const merchantSerial = randomBytes(20).toString('hex').toUpperCase()
  const wechatKeyId = `PUB_KEY_ID_0119000091912025${randomBytes(6).toString('hex')}`
  const apiV3Key = createSecretKey(Buffer.from(randomBytes(16).toString('hex'), 'utf8'))
  const merchantPublicKey = createPublicKey(merchant.privateKey)

  const orders = new Map<string, LocalOrder>()
  const refunds = new Map<string, LocalRefund>()
  const requests: LocalWechatPay['requests'] = []
  let fault: AnswerFault | undefined
  let sender: NoticeSender = async (url, notice) =>
    (await fetch(url, { method: 'POST', headers: notice.headers, body: notice.body, signal: AbortSignal.timeout(10_000) })).status

  const seconds = () => String(Math.floor(now() / 1000))

  function signedWith(body: string, key: KeyObject, keyId: string, at = now()): Record<string, string> {
    const timestamp = String(Math.floor(at / 1000))
    const nonceStr = nonce()
    return {
      'Wechatpay-Serial': keyId,
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonceStr,
      'Wechatpay-Signature': rsaSign(signedLines(timestamp, nonceStr, body), key),
      'Request-ID': randomBytes(8).toString('hex'),
    }
  }

  function answer(response: ServerResponse, status: number, value?: unknown) {
    const body = value === undefined ? '' : JSON.stringify(value)
    const spoil = fault
    fault = undefined
    let headers: Record<string, string> = {}
    if (spoil !== 'unsigned') {
      const key = spoil === 'otherKey' ? rsaPair().privateKey : wechat.privateKey
      const keyId = spoil === 'otherKeyId' ? `${wechatKeyId}0` : wechatKeyId
      headers = signedWith(body, key, keyId, spoil === 'stale' ? now() - 2 * MAX_CLOCK_SKEW_S * 1000 : now())
    }
    const sent = spoil === 'bodyChanged' ? body.replace(/\d/, (d) => String((Number(d) + 1) % 10)) : body
    if (sent !== '') headers['Content-Type'] = 'application/json'
    response.writeHead(status, headers).end(sent)
  }

  /** An answer of a request it cannot take: unsigned, like WeChat Pay's own refusals of a bad signature. */
  const refuse = (response: ServerResponse, status: number, code: string, message: string) =>
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code, message }))

  function requestSignatureHolds(request: IncomingMessage, body: string): boolean {
    const auth = readAuthorization(request.headers.authorization)
    if (!auth || auth.mchid !== merchantId || auth.serial_no !== merchantSerial) return false
    if (!/^\d+$/.test(auth.timestamp ?? '') || Math.abs(Number(auth.timestamp) - Number(seconds())) > MAX_CLOCK_SKEW_S) return false
    return rsaVerify(requestText(request.method!, request.url!, auth.timestamp!, auth.nonce_str ?? '', body), auth.signature ?? '', merchantPublicKey)
  }

  const transactionOf = (order: LocalOrder) => ({
    appid: appId,
    mchid: merchantId,
    out_trade_no: order.out_trade_no,
    transaction_id: order.transaction_id,
    trade_type: order.kind === 'app' ? 'APP' : 'MWEB',
    trade_state: order.state,
    trade_state_desc: order.state === 'SUCCESS' ? '支付成功' : '',
    success_time: order.transaction_id ? new Date(now()).toISOString() : undefined,
    amount: { total: order.total, currency: 'CNY', ...(order.transaction_id ? { payer_total: order.total, payer_currency: 'CNY' } : {}) },
  })

  const refundOf = (refund: LocalRefund) => ({
    refund_id: refund.refund_id,
    out_refund_no: refund.out_refund_no,
    out_trade_no: refund.out_trade_no,
    transaction_id: orders.get(refund.out_trade_no)?.transaction_id,
    channel: 'ORIGINAL',
    status: refund.status,
    amount: { refund: refund.refund, total: orders.get(refund.out_trade_no)?.total, currency: 'CNY' },
  })

  function prepay(kind: 'app' | 'h5', body: Record<string, any>, response: ServerResponse) { // eslint-disable-line @typescript-eslint/no-explicit-any
    if (body.appid !== appId || body.mchid !== merchantId) return refuse(response, 400, 'PARAM_ERROR', 'appid和mch_id不匹配')
    const total = body.amount?.total
    if (!Number.isSafeInteger(total) || total <= 0 || body.amount?.currency !== 'CNY') return refuse(response, 400, 'PARAM_ERROR', '金额无效')
    if (typeof body.notify_url !== 'string' || typeof body.out_trade_no !== 'string' || !/^[\w|*-]{6,32}$/.test(body.out_trade_no)) {
      return refuse(response, 400, 'PARAM_ERROR', '参数错误')
    }
    if (kind === 'h5' && typeof body.scene_info?.payer_client_ip !== 'string') return refuse(response, 400, 'PARAM_ERROR', '缺少payer_client_ip')
    const known = orders.get(body.out_trade_no)
    if (known && known.state !== 'NOTPAY') return refuse(response, 400, known.state === 'CLOSED' ? 'ORDER_CLOSED' : 'ORDERPAID', '订单状态不允许')
    const order: LocalOrder = known ?? {
      kind,
      out_trade_no: body.out_trade_no,
      prepay_id: `wx${randomBytes(14).toString('hex')}`,
      description: body.description,
      total,
      notify_url: body.notify_url,
      time_expire: body.time_expire,
      payer_client_ip: body.scene_info?.payer_client_ip,
      state: 'NOTPAY',
    }
    orders.set(order.out_trade_no, order)
    if (kind === 'app') return answer(response, 200, { prepay_id: order.prepay_id })
    return answer(response, 200, { h5_url: `${local.origin}/h5pay?prepay_id=${order.prepay_id}&package=2150917749` })
  }

  function refundCall(body: Record<string, any>, response: ServerResponse) { // eslint-disable-line @typescript-eslint/no-explicit-any
    const order = orders.get(body.out_trade_no)
    if (!order) return refuse(response, 404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    const known = refunds.get(body.out_refund_no)
    if (known) return answer(response, 200, refundOf(known))
    const refunded = [...refunds.values()].filter((r) => r.out_trade_no === order.out_trade_no && r.status !== 'CLOSED').reduce((sum, r) => sum + r.refund, 0)
    const amount = body.amount ?? {}
    if (order.state !== 'SUCCESS' && order.state !== 'REFUND') return refuse(response, 400, 'INVALID_REQUEST', '订单未支付')
    if (amount.total !== order.total || !Number.isSafeInteger(amount.refund) || amount.refund <= 0 || amount.refund > order.total - refunded) {
      return refuse(response, 400, 'INVALID_REQUEST', '退款金额无效')
    }
    const refund: LocalRefund = {
      out_refund_no: body.out_refund_no,
      refund_id: `5030${randomBytes(12).toString('hex')}`,
      out_trade_no: order.out_trade_no,
      refund: amount.refund,
      notify_url: body.notify_url,
      status: 'PROCESSING',
    }
    refunds.set(refund.out_refund_no, refund)
    order.state = 'REFUND'
    return answer(response, 200, refundOf(refund))
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const text = await readBody(request)
    const url = new URL(request.url!, local.origin)
    // WeChat's payment page, where an H5 payment sends the payer: paid at once, and back to the merchant's page.
    if (request.method === 'GET' && url.pathname === '/h5pay') {
      const order = local.orderOfPrepay(url.searchParams.get('prepay_id') ?? '')
      if (!order || order.state !== 'NOTPAY') return refuse(response, 404, 'NOT_FOUND', '订单不存在')
      local.markPaid(order.out_trade_no)
      await local.deliver(order.notify_url, local.paymentNotice(order.out_trade_no))
      return response.writeHead(302, { Location: url.searchParams.get('redirect_url') ?? '/' }).end()
    }
    const signed = requestSignatureHolds(request, text)
    let body: Record<string, any> = {} // eslint-disable-line @typescript-eslint/no-explicit-any
    try {
      body = text === '' ? {} : JSON.parse(text)
    } catch {
      // refused below, as a request whose body is unreadable
    }
    requests.push({ method: request.method!, path: request.url!, body, signed })
    if (!signed) return refuse(response, 401, 'SIGN_ERROR', '签名错误')
    const path = url.pathname
    const byOrder = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(path)
    const byRefund = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path)
    if (request.method === 'POST' && path === '/v3/pay/transactions/app') return prepay('app', body, response)
    if (request.method === 'POST' && path === '/v3/pay/transactions/h5') return prepay('h5', body, response)
    if (request.method === 'POST' && path === '/v3/refund/domestic/refunds') return refundCall(body, response)
    if (byOrder) {
      const order = orders.get(decodeURIComponent(byOrder[1]!))
      if (request.method === 'GET' && !byOrder[2]) {
        if (url.searchParams.get('mchid') !== merchantId) return refuse(response, 400, 'PARAM_ERROR', 'mchid不匹配')
        return order ? answer(response, 200, transactionOf(order)) : refuse(response, 404, 'ORDER_NOT_EXIST', '订单不存在')
      }
      if (request.method === 'POST' && byOrder[2]) {
        if (body.mchid !== merchantId) return refuse(response, 400, 'PARAM_ERROR', 'mchid不匹配')
        if (!order) return refuse(response, 404, 'ORDER_NOT_EXIST', '订单不存在')
        if (order.state === 'SUCCESS' || order.state === 'REFUND') return refuse(response, 400, 'ORDERPAID', '订单已支付')
        order.state = 'CLOSED'
        return answer(response, 204)
      }
    }
    if (request.method === 'GET' && byRefund) {
      const refund = refunds.get(decodeURIComponent(byRefund[1]!))
      return refund ? answer(response, 200, refundOf(refund)) : refuse(response, 404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    }
    return refuse(response, 404, 'NOT_FOUND', '没有这个接口')
  }

  function notice(event: string, originalType: string, resource: Record<string, unknown>, summary: string, o: NoticeOptions): WireNotice {
    const plain = JSON.stringify({ ...resource, ...o.resource })
    const body = JSON.stringify({
      id: `EV-${randomBytes(10).toString('hex')}`,
      create_time: new Date(o.at ?? now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary,
      resource: { original_type: originalType, ...sealResource(plain, o.sealingKey ?? apiV3Key, originalType) },
    })
    return { headers: { 'Content-Type': 'application/json', ...signedWith(body, o.signingKey ?? wechat.privateKey, wechatKeyId, o.at) }, body }
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: Error) => {
      if (!response.headersSent) refuse(response, 500, 'SYSTEM_ERROR', error.message)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const local: LocalWechatPay = {
    origin,
    account: {
      appId,
      merchantId,
      merchantSerial,
      merchantKey: merchant.privateKey,
      apiV3Key,
      wechatKey: { id: wechatKeyId, key: wechat.publicKey },
      apiOrigin: origin,
    },
    orders,
    refunds,
    requests,
    spoilNextAnswer: (how) => { fault = how },
    orderOfPrepay: (prepayId) => [...orders.values()].find((o) => o.prepay_id === prepayId),
    async payInApp(params) {
      const order = typeof params.prepayid === 'string' ? local.orderOfPrepay(params.prepayid) : undefined
      if (!order || order.kind !== 'app' || params.partnerid !== merchantId) throw new Error(`no APP order for ${JSON.stringify(params)}`)
      const signedText = signedLines(appId, String(params.timestamp), String(params.noncestr), order.prepay_id)
      if (typeof params.sign !== 'string' || !rsaVerify(signedText, params.sign, merchantPublicKey)) throw new Error('the payment parameters are not signed with the merchant key')
      local.markPaid(order.out_trade_no)
      return local.deliver(order.notify_url, local.paymentNotice(order.out_trade_no))
    },
    markPaid(outTradeNo) {
      const order = orders.get(outTradeNo)
      if (!order || order.state !== 'NOTPAY') throw new Error(`order ${outTradeNo} cannot be paid`)
      order.state = 'SUCCESS'
      order.transaction_id = `4200${randomBytes(12).toString('hex')}`
      return order
    },
    paymentNotice(outTradeNo, o = {}) {
      const order = orders.get(outTradeNo)
      if (!order) throw new Error(`no order ${outTradeNo}`)
      return notice('TRANSACTION.SUCCESS', 'transaction', transactionOf(order), '支付成功', o)
    },
    refundNotice(outRefundNo, o = {}) {
      const refund = refunds.get(outRefundNo)
      if (!refund) throw new Error(`no refund ${outRefundNo}`)
      const { status, ...rest } = refundOf(refund)
      return notice(`REFUND.${status}`, 'refund', { ...rest, mchid: merchantId, refund_status: status }, '退款成功', o)
    },
    async finishRefund(outRefundNo, status = 'SUCCESS') {
      const refund = refunds.get(outRefundNo)
      if (!refund || refund.status !== 'PROCESSING' || !refund.notify_url) throw new Error(`refund ${outRefundNo} is not under way`)
      refund.status = status
      return local.deliver(refund.notify_url, local.refundNotice(outRefundNo))
    },
    deliver: (url, wire) => sender(url, wire),
    sendNoticesWith: (given) => { sender = given },
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  }
  return local
}
