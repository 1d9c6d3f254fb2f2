import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

/**
 * The signatures of WeChat Pay's API v3: the merchant signs each request and
 * the APP payment parameters with its private key (SHA256 with RSA); WeChat
 * Pay signs its answers and notices with its own key, checked with its
 * public key; a notice's resource is sealed with the API v3 key
 * (AEAD_AES_256_GCM). Every text signed is lines, each ended by "\n".
 */

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'

/** How far a signed answer's or notice's time may be from ours: older ones are refused as replays. */
export const MAX_CLOCK_SKEW_S = 300

/** Lines, each ended by a line feed: the form of every text WeChat Pay signs. */
export const signedLines = (...lines: string[]): string => lines.map((line) => `${line}\n`).join('')

/** A random text for nonce_str and noncestr: 32 hex digits, within WeChat's 32 characters. */
export const nonce = (): string => randomBytes(16).toString('hex')

export const rsaSign = (text: string, privateKey: KeyObject): string =>
  createSign('RSA-SHA256').update(text).sign(privateKey, 'base64')

export function rsaVerify(text: string, signature: string, publicKey: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(text).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** What a request's signature covers: method, path with query, time, nonce, body (empty for a GET). */
export const requestText = (method: string, pathAndQuery: string, timestamp: string, nonceStr: string, body: string): string =>
  signedLines(method, pathAndQuery, timestamp, nonceStr, body)

export interface RequestSigner {
  merchantId: string
  /** Serial number of the merchant's API certificate: tells WeChat Pay which key signed. */
  merchantSerial: string
  merchantKey: KeyObject
}

/** The Authorization header of a request to WeChat Pay. */
export function authorization(signer: RequestSigner, method: string, pathAndQuery: string, body: string, timestamp: string, nonceStr = nonce()): string {
  const signature = rsaSign(requestText(method, pathAndQuery, timestamp, nonceStr, body), signer.merchantKey)
  const fields = { mchid: signer.merchantId, nonce_str: nonceStr, signature, timestamp, serial_no: signer.merchantSerial }
  return `${AUTH_SCHEME} ${Object.entries(fields).map(([k, v]) => `${k}="${v}"`).join(',')}`
}

/** The fields of an Authorization header, or undefined when it is not of this scheme. */
export function readAuthorization(header: string | undefined): Record<string, string> | undefined {
  if (!header?.startsWith(`${AUTH_SCHEME} `)) return undefined
  const fields: Record<string, string> = {}
  for (const match of header.slice(AUTH_SCHEME.length + 1).matchAll(/(\w+)="([^"]*)"/g)) fields[match[1]!] = match[2]!
  return fields
}

/** The four headers WeChat Pay signs an answer or a notice with. */
export interface SignedHeaders {
  serial: string
  timestamp: string
  nonce: string
  signature: string
}

/** The signature headers of an answer or a notice, from headers named as Node gives them (lower case). */
export function signedHeaders(headers: Record<string, string | string[] | undefined>): SignedHeaders | undefined {
  const one = (name: string) => {
    const value = headers[name]
    return typeof value === 'string' && value !== '' ? value : undefined
  }
  const serial = one('wechatpay-serial')
  const timestamp = one('wechatpay-timestamp')
  const nonceStr = one('wechatpay-nonce')
  const signature = one('wechatpay-signature')
  return serial && timestamp && nonceStr && signature ? { serial, timestamp, nonce: nonceStr, signature } : undefined
}

export interface WechatPayKey {
  /** The id WeChat Pay names its public key by in Wechatpay-Serial ("PUB_KEY_ID_…"). */
  id: string
  key: KeyObject
}

/**
 * Why a signed answer or notice is not WeChat Pay's own of now, or undefined
 * when it is: signed by the key we hold, over exactly this body, at a time
 * near ours.
 */
export function signatureFault(signed: SignedHeaders | undefined, body: string, wechatKey: WechatPayKey, nowMs: number): string | undefined {
  if (!signed) return 'no signature headers'
  if (signed.serial !== wechatKey.id) return `signed with another key (${signed.serial})`
  if (!/^\d{1,12}$/.test(signed.timestamp)) return 'unreadable timestamp'
  if (Math.abs(Math.floor(nowMs / 1000) - Number(signed.timestamp)) > MAX_CLOCK_SKEW_S) return 'timestamp too far from now'
  if (!rsaVerify(signedLines(signed.timestamp, signed.nonce, body), signed.signature, wechatKey.key)) return 'bad signature'
  return undefined
}

/** A resource sealed with the API v3 key, as a notice carries it. */
export interface SealedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

const TAG_BYTES = 16

/**
 * Opens a notice's resource with the API v3 key. Throws when it was not
 * sealed with that key, or was changed since: the GCM tag is checked.
 */
export function openResource(resource: SealedResource, apiV3Key: KeyObject): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${resource.algorithm}`)
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  if (sealed.length <= TAG_BYTES) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'))
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]).toString('utf8')
}

/** The APP payment parameters' signature: app id, time, nonce and prepay id, signed with the merchant key. */
export const appPaymentSign = (appId: string, timestamp: string, nonceStr: string, prepayId: string, merchantKey: KeyObject): string =>
  rsaSign(signedLines(appId, timestamp, nonceStr, prepayId), merchantKey)
