import { expect, type APIRequestContext } from '@playwright/test'

/**
 * Test support for journeys that need a user with a history: a parking fee
 * paid, a coupon bought, an off-peak night booked, each done through the
 * backend (the demo's WeChat settle call stands in for the payment page).
 */

/** A parking fee record as the backend's lookup answers it. */
export interface Fee { order_id: string; park: string; amount: number; duration: number; start_time: string }

/** Pays the open parking of a plate from the wallet; answers the fee record that was paid. */
export async function payFromWallet(request: APIRequestContext, plate: string): Promise<Fee> {
  const lookup = await (await request.get(`/v1/api/parking/lookup?licence_plate=${encodeURIComponent(plate)}&login_required=true`)).json()
  expect(lookup).toMatchObject({ success: true })
  const detail = lookup.detail as Fee
  const paid = await request.get(`/v1/api/parking/pay?login_required=true&method=balance&order_id=${encodeURIComponent(detail.order_id)}`)
  expect(await paid.json()).toEqual({ success: true })
  return detail
}

/**
 * Buys the first coupon type for the plate and phone: paid from the wallet
 * where it covers the amount, otherwise on the demo payment page's settle call.
 */
export async function buyCoupon(request: APIRequestContext, plate: string, phone: string): Promise<void> {
  const types = await (await request.get('/v1/api/coupon/coupon_types?page=1')).json()
  const { park_id, coupon_type_id } = types.data.coupon_types[0]
  const query = new URLSearchParams({ licence_plate: plate, phone, park_id, coupon_type_id, expire_time: String(Date.now() + 86_400_000), method: 'weixin' })
  const bought = await (await request.get(`/v1/api/coupon/buy?${query}`)).json()
  expect(bought).toMatchObject({ success: true })
  if (bought.data.is_balance_pay === 1) return
  const prepayid = String(bought.data.redirect_url).split('/').at(-1) ?? ''
  expect(await (await request.post('/dev/wechat/settle', { form: { prepayid } })).json()).toMatchObject({ success: true })
}

/** An off-peak offer as the search answers it. */
export interface Space { cp_subid: number; park_name: string; slots: number; date: string }

/** The "rezi" offers of one page of the search. */
export async function reziSpaces(request: APIRequestContext, page: number): Promise<{ spaces: Space[]; totalPages: number }> {
  const found = await (await request.get(`/v1/api/cross_parking/lookup?destination=rezi&page=${page}`)).json()
  return { spaces: found.data.parks, totalPages: found.data.total_pages }
}

/** Books an off-peak space for the plate from the balance. */
export async function bookFromBalance(request: APIRequestContext, plate: string, space: Space): Promise<void> {
  const booked = await request.get(`/v1/api/cross_parking/book?cp_subid=${space.cp_subid}&licence_plate=${encodeURIComponent(plate)}&method=yue`)
  expect(await booked.json()).toMatchObject({ success: true, data: { is_balance_pay: 1 } })
}
