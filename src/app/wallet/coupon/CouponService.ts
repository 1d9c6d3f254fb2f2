import { http as appHttp } from '../../http/http'
import type { HttpClient } from '../../http/HttpClient'
import { asObject, readField, readPage, readText } from '../../http/read'
import type { Page } from '../../../components/recordLoader/createPagedLoader'
import { readPurchaseAnswer, type PurchaseAnswer } from './buy/purchaseAnswer'

/** One of the user's coupons; texts read as text (a malformed one as ""), the expiry as sent. */
export interface CouponRecord {
  /** the value in yuan, as sent */
  amount: string
  detail: string
  /** the last day of validity, formatted by the screen */
  expire_time: unknown
  park_name: string
  licence_plate: string
  phone: string
}

/** One coupon type on offer, every field read as text: the purchase form gets them through its address. */
export interface CouponType {
  amount: string
  detail: string
  park_name: string
  park_id: string
  coupon_type_id: string
  /** the user's wallet balance in yuan, sent with every type */
  balance: string
}

/** What the purchase form sends; the way of payment is always WeChat. */
export interface CouponOrder {
  licence_plate: string
  phone: string
  park_id: number | undefined
  coupon_type_id: number | undefined
  /** milliseconds since 1970-01-01 00:00 UTC */
  expire_time: number
}

export function readCouponRecord(entry: unknown): CouponRecord | undefined {
  if (!asObject(entry)) return undefined
  return {
    amount: readText(entry, 'amount'),
    detail: readText(entry, 'detail'),
    expire_time: readField(entry, 'expire_time'),
    park_name: readText(entry, 'park_name'),
    licence_plate: readText(entry, 'licence_plate'),
    phone: readText(entry, 'phone'),
  }
}

export function readCouponType(entry: unknown): CouponType | undefined {
  if (!asObject(entry)) return undefined
  return {
    amount: readText(entry, 'amount'),
    detail: readText(entry, 'detail'),
    park_name: readText(entry, 'park_name'),
    park_id: readText(entry, 'park_id'),
    coupon_type_id: readText(entry, 'coupon_type_id'),
    balance: readText(entry, 'balance'),
  }
}

/** A page of the list `listName`, its entries read by `read`; entries that are no record are left out. */
function pageOf<T>(answer: unknown, listName: string, read: (entry: unknown) => T | undefined): Page<T> {
  const { records, totalPage } = readPage(answer, listName)
  return { records: records.flatMap((entry) => read(entry) ?? []), totalPage }
}

/**
 * The coupon calls: the user's coupons and the coupon types, page by page
 * (`success` false is an empty last page; a transport failure rejects), and
 * the purchase.
 */
export function createCouponService(http: Pick<HttpClient, 'get'>) {
  return {
    async getMyCoupons(used: boolean, page: number): Promise<Page<CouponRecord>> {
      const answer = await http.get(`/v1/api/coupon/my_coupons?used=${used}&page=${page}`)
      return pageOf(answer, 'coupon_records', readCouponRecord)
    },

    async getCouponTypes(page: number): Promise<Page<CouponType>> {
      const answer = await http.get(`/v1/api/coupon/coupon_types?page=${page}`)
      return pageOf(answer, 'coupon_types', readCouponType)
    },

    /** Rejects when the call fails in transport or with an error status. */
    async buy(order: CouponOrder): Promise<PurchaseAnswer> {
      const answer = await http.get('/v1/api/coupon/buy', { ...order, method: 'weixin' })
      return readPurchaseAnswer(answer)
    },
  }
}

export type CouponService = ReturnType<typeof createCouponService>

let instance: CouponService | undefined

/** The app-wide coupon calls; they hold nothing about the user. */
export const useCouponService = (): CouponService => (instance ??= createCouponService(appHttp))
