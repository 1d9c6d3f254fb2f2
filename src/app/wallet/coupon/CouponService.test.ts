/*
 * Calls the coupon service on a fake backend and compares the addresses asked for and the values
 * read. Entries are turned into records field by field, mostly as text, so the main concern is
 * what each field becomes when its type is unexpected. One table sends the same odd answer through
 * both page calls and the purchase, since they react differently: a refusal is an empty last page
 * for a list but a refused purchase, and a failed call rejects in all three.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp } from '../../../test-support/fakeHttp'
import { HttpFailure } from '../../http/HttpFailure'
import { createCouponService, type CouponOrder } from './CouponService'

/** The service on a backend that answers every call with one value or failure. */
function serviceAnswering(answer: unknown) {
  const backend = createFakeHttp({}, { otherwise: answer })
  return { service: createCouponService(backend.http), asked: backend.asked }
}

/**
 * The expiry is 2026-01-01 00:00 UTC in milliseconds.
 */
const ORDER: CouponOrder = { licence_plate: '沪A12345', phone: '13912345678', park_id: 3, coupon_type_id: 9, expire_time: 1_767_225_600_000 }
const SCRIPT = '<img src=x onerror=alert(1)><script>alert(2)</script>'
const coupon = (i: number) => ({ amount: 5, detail: `券${i}`, expire_time: 1_767_225_600_000, park_name: '人民广场', licence_plate: '沪A12345', phone: '13912345678' })
/**
 * Amount is sent as text and the ids and balance as numbers, so that reading a type has to bring
 * both forms to text.
 */
const type = (i: number) => ({ amount: '20.50', detail: `券${i}`, park_name: '人民广场', park_id: 1, coupon_type_id: i, balance: 0 })

describe('CouponService', () => {
  // The answer is a plain refusal because the addresses alone matter here. The expected purchase
  // query is ordered by parameter name, not by the order of the fields in ORDER, and is
  // percent-encoded: 沪 becomes %E6%B2%AA.
  it('asks for the pages and the purchase at their addresses, always paying through WeChat', async () => {
    const { service, asked } = serviceAnswering({ success: false })
    await service.getMyCoupons(false, 1)
    await service.getMyCoupons(true, 3)
    await service.getCouponTypes(2)
    await service.buy(ORDER)
    expect(asked()).toEqual([
      'GET /v1/api/coupon/my_coupons?used=false&page=1',
      'GET /v1/api/coupon/my_coupons?used=true&page=3',
      'GET /v1/api/coupon/coupon_types?page=2',
      'GET /v1/api/coupon/buy?coupon_type_id=9&expire_time=1767225600000&licence_plate=%E6%B2%AAA12345&method=weixin&park_id=3&phone=13912345678',
    ])
  })

  it('reads the records of a page as sent, with texts as text', async () => {
    const { service } = serviceAnswering({
      success: true,
      data: {
        coupon_records: [coupon(1), { ...coupon(2), amount: '20.50', phone: 13912345678 }],
        coupon_types: [type(1)],
        total_pages: 3,
      },
    })
    // The amount 5 and the numeric phone become text, and 20.50 keeps its zero, while expire_time
    // stays the number that was sent, because the screen formats it.
    expect(await service.getMyCoupons(false, 1)).toEqual({
      records: [
        { ...coupon(1), amount: '5' },
        { ...coupon(2), amount: '20.50', phone: '13912345678' },
      ],
      totalPage: 3,
    })
    // A balance of 0 must read as the text 0 and not as an empty one.
    expect(await service.getCouponTypes(1)).toEqual({
      records: [{ amount: '20.50', detail: '券1', park_name: '人民广场', park_id: '1', coupon_type_id: '1', balance: '0' }],
      totalPage: 3,
    })
  })

  describe('survives every bad answer', () => {
    const empty = { records: [], totalPage: 1 }
    // Objects, lists, null and booleans read as an empty text, but the number 7 reads as 7. The
    // expiry is handed over untouched even when it is an object, and a balance of lots stays,
    // since it is read as text and not checked to be a number.
    const wrongTypes = { amount: { v: 5 }, detail: ['x'], expire_time: { t: 1 }, park_name: 7, licence_plate: null, phone: true, park_id: [], coupon_type_id: {}, balance: 'lots' }
    const blankCoupon = { amount: '', detail: '', expire_time: { t: 1 }, park_name: '7', licence_plate: '', phone: '' }
    const blankType = { amount: '', detail: '', park_name: '7', park_id: '', coupon_type_id: '', balance: 'lots' }

    // The last three columns are the outcomes for the user's coupons, the coupon types and the
    // purchase. A purchase counts as accepted as soon as success is true, even without data. The
    // list and the page count are read independently: lists sent as texts give no records but keep
    // their 2 pages, while a count of -4 or an object falls back to 1.
    it.each([
      ['HTTP 500 with an HTML page', new HttpFailure('status 500', 500), 'rejects', 'rejects', 'rejects'],
      ['no answer', new HttpFailure('no answer'), 'rejects', 'rejects', 'rejects'],
      ['JSON null', null, empty, empty, 'refused'],
      ['a JSON list', [{ success: true }], empty, empty, 'refused'],
      ['success false', { success: false, reason: '登录' }, empty, empty, 'refused'],
      ['success true and nothing else', { success: true }, empty, empty, 'accepted'],
      ['data as a text', { success: true, data: 'x' }, empty, empty, 'accepted'],
      ['lists as texts', { success: true, data: { coupon_records: 'x', coupon_types: 'x', total_pages: 2 } }, { records: [], totalPage: 2 }, { records: [], totalPage: 2 }, 'accepted'],
      ['a page count as an object', { success: true, data: { coupon_records: [], coupon_types: [], total_pages: { n: 2 } } }, empty, empty, 'accepted'],
      ['a negative page count', { success: true, data: { coupon_records: [], coupon_types: [], total_pages: -4 } }, empty, empty, 'accepted'],
      ['entries that are not records', { success: true, data: { coupon_records: [null, 3, 'x', []], coupon_types: [null, 3, 'x', []], total_pages: 1 } }, empty, empty, 'accepted'],
      [
        'every field of the wrong type',
        { success: true, data: { coupon_records: [wrongTypes], coupon_types: [wrongTypes], total_pages: '1' } },
        { records: [blankCoupon], totalPage: 1 },
        { records: [blankType], totalPage: 1 },
        'accepted',
      ],
    ])('%s', async (_name, answer, coupons, types, purchase) => {
      const { service } = serviceAnswering(answer)
      // Folds a rejection with HttpFailure into a word the table can name. Any other error is
      // returned as it is, so it fails the comparison and shows in the report instead of passing
      // for an expected rejection.
      const outcome = <T>(p: Promise<T>) => p.then((v) => v, (e: unknown) => (e instanceof HttpFailure ? 'rejects' : e))
      expect(await outcome(service.getMyCoupons(false, 1))).toEqual(coupons)
      expect(await outcome(service.getCouponTypes(1))).toEqual(types)
      expect(await outcome(service.buy(ORDER).then((a) => a.kind))).toEqual(purchase)
    })

    it('keeps HTML and script in text fields as plain text', async () => {
      // The service neither strips nor escapes markup; whoever displays these fields has to put
      // them out as text.
      const { service } = serviceAnswering({ success: true, data: { coupon_records: [{ ...coupon(1), detail: SCRIPT, park_name: SCRIPT }], total_pages: 1 } })
      const { records } = await service.getMyCoupons(false, 1)
      expect(records[0]).toMatchObject({ detail: SCRIPT, park_name: SCRIPT })
    })

    it('reads a page of 2,000 records', async () => {
      const { service } = serviceAnswering({ success: true, data: { coupon_records: Array.from({ length: 2000 }, (_, i) => coupon(i)), coupon_types: Array.from({ length: 2000 }, (_, i) => type(i)), total_pages: 1 } })
      expect((await service.getMyCoupons(true, 1)).records).toHaveLength(2000)
      expect((await service.getCouponTypes(1)).records).toHaveLength(2000)
    })
  })
})
