import type { TestApp } from './testApp'
import { FORM, form } from './testApp'

const MINUTE_MS = 60_000

/** Test helper: puts a car into a car park `minutesAgo` minutes before the app's clock. */
export function parkCar(app: TestApp, plate: string, minutesAgo: number, parkId = 1): number {
  return Number(
    app.ctx.db.prepare('INSERT INTO parkings (park_id, licence_plate, start_time) VALUES (?, ?, ?)').run(parkId, plate, app.clock.now() - minutesAgo * MINUTE_MS).lastInsertRowid,
  )
}

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** Test helper: the fee and wallet calls of one logged-in user, answering parsed JSON. */
export function callsFor(app: TestApp, cookie: string) {
  const get = async (url: string): Promise<Json> => (await app.inject({ url, headers: { cookie } })).json()
  const q = encodeURIComponent
  return {
    get,
    lookup: (plate: string) => get(`/v1/api/parking/lookup?licence_plate=${q(plate)}&login_required=true`),
    /** Looks the plate up and answers the new order's id. */
    async orderFor(plate: string): Promise<string> {
      const answer = await get(`/v1/api/parking/lookup?licence_plate=${q(plate)}&login_required=true`)
      if (!answer.success) throw new Error(`no fee for ${plate}: ${answer.reason}`)
      return answer.detail.order_id
    },
    payFromWallet: (orderId: string) => get(`/v1/api/parking/pay?login_required=true&method=balance&order_id=${q(orderId)}`),
    wechatFee: (orderId: string) => get(`/v1/api/pay/wechat?order_id=${q(orderId)}`),
    /** Prepares a WeChat fee payment and answers its prepay id. */
    async prepayFee(orderId: string): Promise<string> {
      const answer = await get(`/v1/api/pay/wechat?order_id=${q(orderId)}`)
      if (!answer.success) throw new Error(`no prepay: ${answer.reason}`)
      return answer.params.prepayid
    },
    recharge: (amount: string) => get(`/v1/api/recharge/wechat?amount=${q(amount)}`),
    async settle(prepayid: string, result?: string): Promise<Json> {
      const fields: Record<string, string> = result === undefined ? { prepayid } : { prepayid, result }
      return (await app.inject({ method: 'POST', url: '/dev/wechat/settle', headers: { cookie, ...FORM }, payload: form(fields) })).json()
    },
    balance: async (): Promise<number> => (await get('/v1/api/wallet/info')).wallet.balance,
    bills: async (): Promise<Json[]> => (await get('/v1/api/wallet/bills')).data.bill_records,
    movements: async (): Promise<Json[]> => (await get('/v1/api/wallet/balance_details')).data.balance_detail_records,
    history: async (): Promise<Json[]> => (await get('/v1/api/parking/history')).data.parking_records,
  }
}
