import type { KeyObject } from 'node:crypto'
import { appPaymentSign, authorization, nonce, signatureFault, signedHeaders, type WechatPayKey } from './wechatPaySigning'
import { isObject, readError, readRefund, readTransaction, text, type Refund, type Transaction } from './wechatPayRecords'

/** The merchant's WeChat Pay account, as its settings give it. Nothing here is ever sent but the ids. */
export interface WechatPayAccount {
  /** The app's id at WeChat's open platform: the APP and H5 payments are made for it. */
  appId: string
  merchantId: string
  /** Serial number of the merchant's API certificate. */
  merchantSerial: string
  /** The merchant's API private key: signs requests and the APP payment parameters. */
  merchantKey: KeyObject
  /** The API v3 key: opens the resources of notices. */
  apiV3Key: KeyObject
  /** WeChat Pay's public key and its id: checks answers and notices. */
  wechatKey: WechatPayKey
  /** Scheme and host of WeChat Pay's API. */
  apiOrigin: string
}

export const WECHAT_PAY_API = 'https://api.mch.weixin.qq.com'

/** A call to WeChat Pay that did not end with an answer we may act on. */
export class WechatPayError extends Error {
  constructor(message: string, readonly status?: number, readonly code?: string) {
    super(message)
    this.name = 'WechatPayError'
  }
}

/** The parameters the app hands to the WeChat app for an APP payment. */
export interface AppPaymentParams {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

export interface PrepayOrder {
  /** Our order number (6 to 32 letters, digits, "_", "-", "|", "*"), unique per merchant. */
  outTradeNo: string
  /** What is paid for, shown to the payer (at most 127 characters). */
  description: string
  amountFen: number
  /** Where WeChat Pay sends the payment notice. */
  notifyUrl: string
  /** When the order can no longer be paid, ms since 1970. */
  expiresAt: number
}

export interface H5PrepayOrder extends PrepayOrder {
  /** The payer's address as the server sees it: WeChat Pay wants it for a web payment. */
  payerIp: string
  /** Where WeChat's payment page sends the payer back to, paid or not. */
  returnUrl: string
}

export interface RefundOrder {
  outTradeNo: string
  /** Our refund number, unique per merchant; a refund asked again under it is the same refund. */
  outRefundNo: string
  refundFen: number
  /** What the order was paid with, in fen. */
  totalFen: number
  /** Shown to the payer with the refund. */
  reason: string
  notifyUrl: string
}

export interface WechatPayClient {
  prepayApp(order: PrepayOrder): Promise<AppPaymentParams>
  /** The address of WeChat's payment page, with the return address on it. */
  prepayH5(order: H5PrepayOrder): Promise<string>
  /** The order as WeChat Pay knows it, or undefined when it knows no such order. */
  queryOrder(outTradeNo: string): Promise<Transaction | undefined>
  /** Closes an unpaid order, so that it can no longer be paid. */
  closeOrder(outTradeNo: string): Promise<void>
  refund(order: RefundOrder): Promise<Refund>
  queryRefund(outRefundNo: string): Promise<Refund | undefined>
}

export interface ClientOptions {
  /** The clock of the request times and of the answers' freshness, ms since 1970. */
  now?: () => number
  fetch?: typeof fetch
  /** How long a call may take before it is given up. */
  timeoutMs?: number
}

const CHINA_OFFSET_MS = 8 * 3_600_000

/** A moment as WeChat Pay's times are written: RFC 3339 in China time ("2027-01-04T18:30:00+08:00"). */
export const wechatTime = (ms: number): string =>
  `${new Date(Math.floor(ms / 1000) * 1000 + CHINA_OFFSET_MS).toISOString().slice(0, 19)}+08:00`

const seconds = (ms: number): string => String(Math.floor(ms / 1000))

/** WeChat Pay's API v3 for one merchant account. */
export function createWechatPayClient(account: WechatPayAccount, options: ClientOptions = {}): WechatPayClient {
  const now = options.now ?? Date.now
  const send = options.fetch ?? fetch
  const timeoutMs = options.timeoutMs ?? 10_000

  /** One signed call; answers the parsed body of a 2xx answer whose signature holds. */
  async function call(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    const payload = body === undefined ? '' : JSON.stringify(body)
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': 'Vantoro-reference-backend',
      Authorization: authorization(account, method, path, payload, seconds(now())),
    }
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    let answer: Response
    let answerText: string
    try {
      answer = await send(`${account.apiOrigin}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : payload,
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      })
      answerText = await answer.text()
    } catch (error) {
      throw new WechatPayError(`${method} ${path}: no answer (${(error as Error).message})`)
    }
    if (!answer.ok) {
      const { code, message } = readError(parseJson(answerText))
      throw new WechatPayError(`${method} ${path}: ${answer.status} ${code ?? ''} ${message ?? ''}`.trim(), answer.status, code)
    }
    // Whatever a 2xx answer says is acted on, so it must be WeChat Pay's own, of now, over exactly these bytes.
    const fault = signatureFault(signedHeaders(Object.fromEntries(answer.headers)), answerText, account.wechatKey, now())
    if (fault) throw new WechatPayError(`${method} ${path}: answer refused, ${fault}`, answer.status)
    return answerText === '' ? undefined : parseJson(answerText)
  }

  /** A call whose 404 means WeChat Pay knows no such thing. */
  async function find(path: string): Promise<unknown> {
    try {
      return await call('GET', path)
    } catch (error) {
      if (error instanceof WechatPayError && error.status === 404) return undefined
      throw error
    }
  }

  const order = (o: PrepayOrder) => ({
    appid: account.appId,
    mchid: account.merchantId,
    description: o.description.slice(0, 127),
    out_trade_no: o.outTradeNo,
    time_expire: wechatTime(o.expiresAt),
    notify_url: o.notifyUrl,
    amount: { total: o.amountFen, currency: 'CNY' },
  })

  const unreadable = (what: string) => new WechatPayError(`unreadable ${what}`)
  /** The record an answer holds, read by `read`; an answer that holds none is a fault. */
  function recordOf<T>(answer: unknown, read: (value: unknown) => T | undefined, what: string): T {
    const record = read(answer)
    if (!record) throw unreadable(what)
    return record
  }
  const orderPath = (outTradeNo: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`

  return {
    async prepayApp(o) {
      const answer = await call('POST', '/v3/pay/transactions/app', order(o))
      const prepayId = isObject(answer) ? text(answer, 'prepay_id') : undefined
      if (!prepayId) throw unreadable('APP prepay answer')
      const timestamp = seconds(now())
      const noncestr = nonce()
      const sign = appPaymentSign(account.appId, timestamp, noncestr, prepayId, account.merchantKey)
      return { appid: account.appId, partnerid: account.merchantId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign }
    },

    async prepayH5(o) {
      const scene = { payer_client_ip: o.payerIp, h5_info: { type: 'Wap' } }
      const answer = await call('POST', '/v3/pay/transactions/h5', { ...order(o), scene_info: scene })
      const page = isObject(answer) ? text(answer, 'h5_url') : undefined
      if (!page || !/^https?:\/\//.test(page)) throw unreadable('H5 prepay answer')
      // WeChat's page sends the payer back to the address in its redirect_url parameter, which is added to its own.
      return `${page}${page.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(o.returnUrl)}`
    },

    async queryOrder(outTradeNo) {
      const answer = await find(`${orderPath(outTradeNo)}?mchid=${encodeURIComponent(account.merchantId)}`)
      return answer === undefined ? undefined : recordOf(answer, readTransaction, 'order query answer')
    },

    async closeOrder(outTradeNo) {
      await call('POST', `${orderPath(outTradeNo)}/close`, { mchid: account.merchantId })
    },

    async refund(r) {
      const answer = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: r.outTradeNo,
        out_refund_no: r.outRefundNo,
        reason: r.reason.slice(0, 80),
        notify_url: r.notifyUrl,
        amount: { refund: r.refundFen, total: r.totalFen, currency: 'CNY' },
      })
      return recordOf(answer, readRefund, 'refund answer')
    },

    async queryRefund(outRefundNo) {
      const answer = await find(`/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)
      return answer === undefined ? undefined : recordOf(answer, readRefund, 'refund query answer')
    },
  }
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}
