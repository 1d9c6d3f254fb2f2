import { describe, expect, it, vi } from 'vitest'
import { isSuccess } from '../http/read'
import { createUserMemory } from '../userMemory'
import { createPayService, paymentMethodFor, type FeeDetail } from './PayService'
import { createFakeHttp, NO_ANSWER, type Answer } from '../../test-support/fakeHttp'
import { BAD_ANSWERS, fakeWechat, payResultLog } from '../../test-support/payments'
import { settle } from '../../test-support/settle'

const CARS = '/v1/api/parking/cars'
const LOOKUP = '/v1/api/parking/lookup'
const PAY = '/v1/api/parking/pay'
const WECHAT = '/v1/api/pay/wechat'

/**
 * The defaults are a fee the wallet covers (20 against 12.5), so a lookup of them chooses
 * "balance". `fields` is spread last, so even an explicit `undefined` wins over a default: that is
 * how a missing figure is made.
 */
const detail = (fields: Partial<FeeDetail> = {}): FeeDetail => ({
  order_id: 'F100',
  licence_plate: '京A12345',
  park: '人民广场停车场',
  amount: 12.5,
  balance: 20,
  duration: 90,
  start_time: '2024-05-01 08:30:00',
  ...fields,
})
const found = (fields: Partial<FeeDetail> = {}) => ({ success: true, detail: detail(fields) })

/**
 * Builds a new service for each call instead of the app-wide one, because paid orders, the held
 * record and a payment under way would otherwise carry over between tests.
 */
function setUp(answers: Record<string, Answer[]> = {}, wechat = fakeWechat()) {
  const backend = createFakeHttp(answers)
  const { reports, payResult } = payResultLog()
  const service = createPayService({ http: backend.http, payResult, wechatPay: () => wechat.wechatPay })
  return { backend, reports, service, wechat }
}

describe('PayService', () => {
  // Equality is the boundary: 12.5 against 12.5 still pays from the wallet, 12.49 does not. A
  // figure that is missing or not a number cannot be compared, so the choice falls to WeChat Pay.
  it.each([
    ['balance equal to the fee', { amount: 12.5, balance: 12.5 }, 'balance', true],
    ['balance above the fee', { amount: 12.5, balance: 100 }, 'balance', true],
    ['balance below the fee', { amount: 12.5, balance: 12.49 }, 'wechat', false],
    ['no balance', { amount: 12.5, balance: undefined }, 'wechat', false],
    ['no fee', { amount: undefined, balance: 20 }, 'wechat', false],
    ['a fee that is not a number', { amount: { yuan: 1 }, balance: 20 }, 'wechat', false],
  ])('chooses the method for %s', (_name, fields, method, balanceEnough) => {
    expect(paymentMethodFor(detail(fields))).toEqual({ method, balanceEnough })
  })

  describe('getParkingCars', () => {
    // `loaded` turns true for unusable answers too, since only a rejected call or a logout stops
    // the assignment. Entries that are not objects are dropped, while an object with an unreadable
    // plate stays in the list with an empty one.
    it.each<[string, Answer, unknown[]]>([
      ['a list', { success: true, parking_cars: [{ licence_plate: '京A12345', park: 'x' }] }, [{ licence_plate: '京A12345', park: 'x' }]],
      ['success false without a list', { success: false, reason: 'x' }, []],
      ['entries that are not objects, plates of the wrong type', { parking_cars: [null, 'a', [], { licence_plate: { a: 1 } }] }, [{ licence_plate: '' }]],
      ['JSON null', null, []],
      ['a JSON array', [{ licence_plate: '京A12345' }], []],
    ])('reads %s and counts as loaded', async (_name, answer, cars) => {
      const { service } = setUp({ [CARS]: [answer] })
      await service.getParkingCars()
      expect(service.parkingCars).toEqual({ data: cars, loaded: true })
    })

    it('keeps 2,000 cars in order', async () => {
      const many = Array.from({ length: 2000 }, (_, i) => ({ licence_plate: `京A${String(i).padStart(5, '0')}` }))
      const { service } = setUp({ [CARS]: [{ success: true, parking_cars: many }] })
      await service.getParkingCars()
      expect(service.parkingCars.data).toHaveLength(2000)
      expect(service.parkingCars.data[1999].licence_plate).toBe('京A01999')
    })

    it('changes nothing when the call fails in transport', async () => {
      const { service } = setUp({ [CARS]: [{ success: true, parking_cars: [{ licence_plate: '京A12345' }] }, NO_ANSWER] })
      await service.getParkingCars()
      // Held to compare by identity: assigning even an equal list after the failed call would make
      // the `toBe` below fail.
      const shared = service.parkingCars.data
      await service.getParkingCars()
      expect(service.parkingCars.data).toBe(shared)
      expect(service.parkingCars.loaded).toBe(true)
    })
  })

  describe('lookupParkingCar', () => {
    it('sends the plate, replaces the record whole with its own copy and sets the method before the follow-up runs', async () => {
      const { service, backend } = setUp({ [LOOKUP]: [found({ extra: 'kept' }), found({ licence_plate: '沪B00001', amount: 30, balance: 5 })] })
      // Filled inside the follow-up, so it records what a screen would read at that moment: the
      // new record and its method must both be in place already.
      const seen: unknown[] = []
      await service.lookupParkingCar('京A12345', (ok) => seen.push([ok, service.payInfo.data.licence_plate, service.payInfo.method]))
      expect(backend.asked()).toEqual([`GET ${LOOKUP}?licence_plate=%E4%BA%ACA12345&login_required=true`])
      expect(service.payInfo.data).toEqual({ ...detail(), extra: 'kept', type: 'park' })
      expect(seen).toEqual([[true, '京A12345', 'balance']])

      await service.lookupParkingCar('沪B00001')
      expect(service.payInfo).toMatchObject({ method: 'wechat', balanceEnough: false, data: { licence_plate: '沪B00001', amount: 30 } })
      // Needs its own check, as `toMatchObject` ignores surplus fields; merging the second record
      // into the first would leave `extra` behind.
      expect(service.payInfo.data).not.toHaveProperty('extra')
    })

    it.each<[string, Answer]>([
      ['success false', { success: false, reason: '无相关车辆交费信息' }],
      ['success without a record', { success: true }],
      ['a record that is not an object', { success: true, detail: '京A12345' }],
      ['JSON null', null],
    ])('after %s keeps the old record and method and tells the follow-up false', async (_name, answer) => {
      // The first lookup leaves a method of "balance"; working the method out again from an answer
      // without a record would turn it into "wechat".
      const { service } = setUp({ [LOOKUP]: [found(), answer] })
      await service.lookupParkingCar('京A12345')
      const followUp = vi.fn()
      expect(await service.lookupParkingCar('沪B00001', followUp)).toBe('not_found')
      expect(followUp).toHaveBeenCalledWith(false)
      expect(service.payInfo).toMatchObject({ method: 'balance', balanceEnough: true, data: { licence_plate: '京A12345' } })
    })

    it('does not call the follow-up when the lookup fails in transport', async () => {
      const { service } = setUp({ [LOOKUP]: [NO_ANSWER] })
      const followUp = vi.fn()
      expect(await service.lookupParkingCar('京A12345', followUp)).toBe('failed')
      // A transport failure differs here from "not found": the follow-up hears nothing, and only
      // the returned outcome tells the caller.
      expect(followUp).not.toHaveBeenCalled()
      expect(service.payInfo).toEqual({ method: 'balance', balanceEnough: true, data: {} })
    })
  })

  describe('paying', () => {
    it('sends the wallet payment with login_required and method, the WeChat one with the order alone', async () => {
      // The id holds a space and an "&" to show that it is encoded ("+" and "%26") and cannot
      // split into a second parameter.
      const { service, backend } = setUp({ [LOOKUP]: [found({ order_id: 'F 1&2' })], [PAY]: [{ success: true }], [WECHAT]: [{ success: false }] })
      await service.lookupParkingCar('京A12345')
      // Awaited before the WeChat payment, because a payment started while another is under way
      // sends nothing.
      await service.balancePay()
      await service.wechatPay()
      expect(backend.asked().slice(1)).toEqual([`GET ${PAY}?login_required=true&method=balance&order_id=F+1%262`, `GET ${WECHAT}?order_id=F+1%262`])
    })

    it('passes a numeric order id on unchanged and leaves out one of another type', async () => {
      const { service, backend } = setUp({ [LOOKUP]: [found({ order_id: 42 }), found({ order_id: { id: 1 } })], [PAY]: [{ success: true }, { success: false }] })
      await service.lookupParkingCar('京A12345')
      await service.balancePay()
      await service.lookupParkingCar('京A12345')
      await service.balancePay()
      expect(backend.asked(PAY)).toEqual([`GET ${PAY}?login_required=true&method=balance&order_id=42`, `GET ${PAY}?login_required=true&method=balance`])
    })

    // The bad answers that still count as a success are filtered out, since a wallet payment would
    // report those as paid.
    it.each<[string, Answer, string]>([
      ['success', { success: true }, '支付成功'],
      ['success false', { success: false, reason: '余额不足' }, '支付未完成!'],
      ...BAD_ANSWERS.filter(([, a]) => !isSuccess(a)).map(([name, answer]): [string, Answer, string] => [name, answer, '支付未完成!']),
    ])('reports a wallet payment answered with %s as %s and keeps the paid record', async (_name, answer, report) => {
      const { service, reports } = setUp({ [LOOKUP]: [found()], [PAY]: [answer] })
      await service.lookupParkingCar('京A12345')
      const held = service.payInfo.data
      await service.balancePay()
      expect(reports).toEqual([report])
      expect(service.payInfo.data).toBe(held)
    })

    it('ends a WeChat payment that the WeChat app reports as not made in "支付未完成!"', async () => {
      // The backend's `partnerid`, `prepayid` and `noncestr` must reach the WeChat app as
      // `mch_id`, `prepay_id` and `nonce`; the amount of 30 comes from the looked-up record, not
      // from this answer.
      const params = { partnerid: '1900000109', prepayid: 'wx1', noncestr: 'n', timestamp: '1700000000', sign: 'S' }
      const { service, reports, wechat } = setUp({ [LOOKUP]: [found({ amount: 30, balance: 0 })], [WECHAT]: [{ success: true, params }] }, fakeWechat('not_paid'))
      await service.lookupParkingCar('京A12345')
      await service.wechatPay()
      expect(wechat.handed).toEqual([{ request: { mch_id: '1900000109', prepay_id: 'wx1', nonce: 'n', timestamp: '1700000000', sign: 'S' }, details: { amount: 30 } }])
      expect(reports).toEqual(['支付未完成!'])
    })

    it('sends nothing for a second tap while the first payment is under way', async () => {
      // No answer is scripted for the payment, so the first one stays open while the other two are
      // tried.
      const { service, backend, reports } = setUp({ [LOOKUP]: [found()] })
      await service.lookupParkingCar('京A12345')
      const first = service.balancePay()
      void service.balancePay()
      void service.wechatPay()
      expect(service.payment.underWay).toBe(true)
      backend.answer(PAY, { success: true })
      await first
      expect(service.payment.underWay).toBe(false)
      expect([...backend.asked(PAY), ...backend.asked(WECHAT)]).toEqual([`GET ${PAY}?login_required=true&method=balance&order_id=F100`])
      expect(reports).toEqual(['支付成功'])
    })
  })

  it('forgets the cars and the fee on logout, in place, and drops answers to earlier calls', async () => {
    const memory = createUserMemory()
    const { service, backend, reports } = setUp({ [CARS]: [{ parking_cars: [{ licence_plate: '京A12345' }] }], [LOOKUP]: [found()] })
    memory.remember(service.forget)
    await service.getParkingCars()
    await service.lookupParkingCar('京A12345')
    // Held as a screen would hold them; the logout has to empty these same objects, or screens
    // would go on showing the last user's data.
    const { parkingCars, payInfo } = service
    // The scripted answers are used up by now, so these three calls are still open when the logout
    // comes.
    const lateCars = service.getParkingCars()
    const followUp = vi.fn()
    const lateLookup = service.lookupParkingCar('沪B00001', followUp)
    const latePayment = service.balancePay()

    memory.forgetAll()
    // Checked with no await after the logout, so the data has to be gone at once and not when the
    // open calls end.
    expect(service.parkingCars).toBe(parkingCars)
    expect(service.payInfo).toBe(payInfo)
    expect({ parkingCars, payInfo, underWay: service.payment.underWay }).toEqual({
      parkingCars: { data: [], loaded: false },
      payInfo: { method: 'balance', balanceEnough: true, data: {} },
      underWay: false,
    })

    backend.answer(CARS, { parking_cars: [{ licence_plate: '沪B00001' }] })
    backend.answer(LOOKUP, found({ licence_plate: '沪B00001' }))
    backend.answer(PAY, { success: true })
    // The late answer is a valid fee, yet it is dropped before the record is written and before
    // the follow-up would run.
    expect(await lateLookup).toBe('dropped')
    await Promise.all([lateCars, latePayment, settle()])
    expect({ cars: parkingCars.data, record: payInfo.data, followUp: followUp.mock.calls, reports }).toEqual({ cars: [], record: {}, followUp: [], reports: [] })
  })

  it.each(BAD_ANSWERS)('survives %s on every call', async (_name, answer) => {
    const { service, reports } = setUp({ [CARS]: [answer], [LOOKUP]: [answer], [PAY]: [answer], [WECHAT]: [answer] })
    await service.getParkingCars()
    await service.lookupParkingCar('京A12345', () => undefined)
    // The two payments are awaited in turn, which fixes the order of the reports: the wallet's
    // first, then WeChat's.
    await service.balancePay()
    await service.wechatPay()
    // The wallet payment reads nothing but `success`; WeChat Pay needs the payment's parameters.
    expect(reports).toEqual([isSuccess(answer) ? '支付成功' : '支付未完成!', '支付未完成!'])
    expect(Array.isArray(service.parkingCars.data)).toBe(true)
  })
})
