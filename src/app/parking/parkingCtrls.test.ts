/*
 * Exercises the plate choice and payment screen controllers against a service whose backend is
 * scripted. A test queues answers per path for calls to come, or leaves a call open and answers it
 * later, so it can look at a controller between request and answer. `settle` then lets the given
 * answers run through the service into the controller's state. Both controllers send a request as
 * they are created, so queued answers must be in place before that, and a screen's own first call
 * counts among those recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createUserMemory } from '../userMemory'
import { slowDialogs } from '../../test-support/slowDialogs'
import type { WechatPayOutcome } from '../../platform/ports'
import { createPayResult } from './PayResult'
import { createPayService, type FeeDetail } from './PayService'
import { usePaySelectCtrl } from './usePaySelectCtrl'
import { usePlateSelectCtrl } from './usePlateSelectCtrl'
import { createFakeHttp, NO_ANSWER, type Answer, type FakeHttp } from '../../test-support/fakeHttp'
import { fakeWechat, payResultLog } from '../../test-support/payments'
import { settle } from '../../test-support/settle'

const CARS = '/v1/api/parking/cars'
const LOOKUP = '/v1/api/parking/lookup'
const PAY = '/v1/api/parking/pay'
const WECHAT = '/v1/api/pay/wechat'

/**
 * A lookup answer with a fee. By default the balance of 50 covers the amount of 10, so a payment
 * goes through the wallet; `fields` is spread last and overrides any of this. The order id follows
 * the plate, so two cars get different orders.
 */
const found = (plate: string, fields: Partial<FeeDetail> = {}) => ({
  success: true,
  detail: { order_id: `O-${plate}`, licence_plate: plate, park: 'P', amount: 10, balance: 50, duration: 30, start_time: 't', ...fields },
})

function setUp(answers: Record<string, Answer[]> = {}) {
  const backend = createFakeHttp(answers)
  const service = createPayService({ http: backend.http, payResult: payResultLog().payResult, wechatPay: () => fakeWechat('not_paid').wechatPay })
  return { backend, service }
}
/**
 * Counts both ways of paying and leaves out lookups and the car list. It matches by prefix because
 * the query follows the path.
 */
const paymentsOf = (backend: FakeHttp) => backend.asked().filter((c) => c.startsWith(`GET ${PAY}`) || c.startsWith(`GET ${WECHAT}`))

describe('plate choice', () => {
  it('waits for the first fetch, and after a failed one offers the keypad instead of waiting for ever', async () => {
    const { backend, service } = setUp()
    const ctrl = usePlateSelectCtrl(service, vi.fn())
    expect(ctrl.waiting.value).toBe(true)
    // The failed fetch leaves `loaded` false, so `waiting` can end only through the controller's
    // own note that the fetch is over.
    backend.answer(CARS, NO_ANSWER)
    await settle()
    expect({ waiting: ctrl.waiting.value, loaded: service.parkingCars.loaded }).toEqual({ waiting: false, loaded: false })
  })

  it('shows the last list at once on a later visit', async () => {
    const { service } = setUp({ [CARS]: [{ parking_cars: [{ licence_plate: '京A12345' }] }] })
    // Uses up the one queued answer. The controller's own fetch below therefore stays open, and
    // the list it shows at once can only come from this earlier one.
    await service.getParkingCars()
    const ctrl = usePlateSelectCtrl(service, vi.fn())
    expect(ctrl.waiting.value).toBe(false)
    expect(ctrl.parkingCars.data).toEqual([{ licence_plate: '京A12345' }])
  })

  it('opens the payment screen of a listed car without looking it up', () => {
    const { backend, service } = setUp()
    const goToState = vi.fn()
    usePlateSelectCtrl(service, goToState).selectPlate({ licence_plate: '京A12345' })
    expect(goToState).toHaveBeenCalledWith('tab.parking-pay-select', { licencePlate: '京A12345' })
    expect(backend.asked()).toEqual([`GET ${CARS}`])
  })

  // The last column is every navigation expected. The lookup callback navigates for true and for
  // false alike, so the empty list for a transport failure means it was not called at all.
  it.each<[string, Answer, unknown[]]>([
    ['found', found('京A12345'), [['tab.parking-pay-select', { licencePlate: '京A12345' }]]],
    ['not found', { success: false, reason: '无相关车辆交费信息' }, [['tab.parking-plate-not-exist']]],
    ['a transport failure', NO_ANSWER, []],
  ])('after a typed plate is %s goes to %j', async (_name, answer, navigations) => {
    const { service } = setUp({ [LOOKUP]: [answer] })
    const goToState = vi.fn()
    const ctrl = usePlateSelectCtrl(service, goToState)
    ctrl.plate.value = '京A12345'
    expect(ctrl.canLookUp.value).toBe(true)
    ctrl.lookupByPlate()
    await settle()
    expect(goToState.mock.calls).toEqual(navigations)
  })

  // The two plates have 6 and 8 characters; a length of 8 alone is not enough to be looked up.
  it.each([
    ['fewer than 7 characters', '京A1234'],
    ['8 characters of no new-energy plate', '京A123456'],
  ])('looks nothing up for a plate of %s', (_name, plate) => {
    const { backend, service } = setUp()
    const ctrl = usePlateSelectCtrl(service, vi.fn())
    ctrl.plate.value = plate
    ctrl.lookupByPlate()
    // No settling is needed: a lookup would be recorded as soon as it is sent. The one call is the
    // car list fetched on creation.
    expect({ canLookUp: ctrl.canLookUp.value, calls: backend.asked() }).toEqual({ canLookUp: false, calls: [`GET ${CARS}`] })
  })

  it('looks a new-energy plate up', () => {
    const { backend, service } = setUp()
    const ctrl = usePlateSelectCtrl(service, vi.fn())
    // Also 8 characters, like the refused 京A123456, but with a letter in third place.
    ctrl.plate.value = '沪AD12345'
    ctrl.lookupByPlate()
    expect(backend.asked()).toEqual([`GET ${CARS}`, `GET ${LOOKUP}?licence_plate=${encodeURIComponent('沪AD12345')}&login_required=true`])
  })
})

describe('payment screen', () => {
  it('never shows or pays another car\'s record held from before: it waits for its own lookup', async () => {
    const { backend, service } = setUp({ [LOOKUP]: [found('沪B00001')] })
    // Leaves the service holding 沪B00001 and empties the queue, so the screen's own lookup for
    // 京A12345 stays open.
    await service.lookupParkingCar('沪B00001')
    const ctrl = usePaySelectCtrl('京A12345', service)
    expect({ own: ctrl.ownRecord.value, canPay: ctrl.canPay.value, lookup: ctrl.lookup.value }).toEqual({ own: false, canPay: false, lookup: 'pending' })
    // Calls `pay` directly, as the guard must sit in the controller and not only in a disabled
    // button.
    ctrl.pay()
    expect(paymentsOf(backend)).toEqual([])

    backend.answer(LOOKUP, found('京A12345'))
    await settle()
    expect({ own: ctrl.ownRecord.value, canPay: ctrl.canPay.value, lookup: ctrl.lookup.value }).toEqual({ own: true, canPay: true, lookup: 'found' })
    ctrl.pay()
    // With 50 against a fee of 10 the method is `balance`; the order paid is that of this plate,
    // its first character percent-encoded.
    expect(paymentsOf(backend)).toEqual([`GET ${PAY}?login_required=true&method=balance&order_id=O-%E4%BA%ACA12345`])
  })

  it('pays through WeChat Pay when the balance does not cover the fee', async () => {
    const { backend, service } = setUp({ [LOOKUP]: [found('京A12345', { balance: 1 })] })
    const ctrl = usePaySelectCtrl('京A12345', service)
    await settle()
    ctrl.pay()
    expect(paymentsOf(backend)).toEqual([`GET ${WECHAT}?order_id=O-%E4%BA%ACA12345`])
  })

  it('keeps "确定支付" off from the tap until the outcome, on again after a payment that failed, and off for a fee of 0', async () => {
    // The second answer waits for the lookup at the end of the test. Nothing is queued for the
    // payment, which therefore stays under way until it is answered below.
    const { backend, service } = setUp({ [LOOKUP]: [found('京A12345'), found('京A12345', { order_id: 'O-2', amount: 0 })] })
    const ctrl = usePaySelectCtrl('京A12345', service)
    await settle()
    ctrl.pay()
    expect(ctrl.canPay.value).toBe(false)
    ctrl.pay()
    backend.answer(PAY, { success: false })
    await settle()
    expect({ canPay: ctrl.canPay.value, payments: paymentsOf(backend).length }).toEqual({ canPay: true, payments: 1 })

    // Goes through the service, so the controller's `lookup` stays `found`. The record is this
    // plate's and its order is unpaid, which leaves the amount of 0 as the reason the button is
    // off.
    await service.lookupParkingCar('京A12345')
    expect(ctrl.canPay.value).toBe(false)
  })

  it('never offers a paid fee again: after "支付成功" the button stays off, and comes back for the plate\'s next fee', async () => {
    // One answer per showing: the fee that gets paid, no fee once the car has left, then a new fee
    // that differs from the first only in its order id.
    const { backend, service } = setUp({ [LOOKUP]: [found('京A12345'), { success: false, reason: '无相关车辆交费信息' }, found('京A12345', { order_id: 'O-next' })] })
    const ctrl = usePaySelectCtrl('京A12345', service)
    await settle()
    ctrl.pay()
    backend.answer(PAY, { success: true })
    await settle()
    expect(ctrl.canPay.value).toBe(false)
    ctrl.pay()
    // Shown again: the car has left, the paid record stays on screen, still not to be paid.
    ctrl.shownAgain()
    await settle()
    // `not_found` is not `pending` and the held record is still this plate's, so only the paid
    // mark keeps the button off here.
    expect({ own: ctrl.ownRecord.value, canPay: ctrl.canPay.value, payments: paymentsOf(backend).length }).toEqual({ own: true, canPay: false, payments: 1 })
    ctrl.shownAgain()
    await settle()
    // The same plate and amount are payable again because `O-next` has not been paid.
    expect(ctrl.canPay.value).toBe(true)
  })

  // The balance picks the way: 50 covers the fee of 10, 0 does not. The last column tells whether
  // a WeChat step lies between the backend's answer and the dialog.
  it.each([
    ['from the wallet', 50, PAY, { success: true }, false],
    ['through WeChat Pay', 0, WECHAT, { success: true, params: { partnerid: 'm', prepayid: 'wx1', noncestr: 'n', timestamp: '1', sign: 's' } }, true],
  ])('sends one payment %s for taps at every point until the outcome dialog is on screen, its code fetched late', async (_way, balance, path, answer, throughWechat) => {
    const dialogs = slowDialogs()
    const backend = createFakeHttp({ [LOOKUP]: [found('京A12345', { balance })] })
    // Replaced by the promise's `resolve` once the WeChat payment starts, so the test decides when
    // the app reports back.
    let report: (outcome: WechatPayOutcome) => void = () => {}
    const wechatPay = { pay: () => new Promise<WechatPayOutcome>((resolve) => (report = resolve)) }
    // The real reporter, not the log: the payment stays under way until its report resolves, and
    // here that waits for the dialog to arrive.
    const payResult = createPayResult({ popup: dialogs.popup, goToState: vi.fn() })
    const service = createPayService({ http: backend.http, payResult, wechatPay: () => wechatPay })
    const ctrl = usePaySelectCtrl('京A12345', service)
    await settle()
    /** A second tap, and what the screen then offers and has sent. */
    const tapAgain = () => {
      ctrl.pay()
      return { canPay: ctrl.canPay.value, payments: paymentsOf(backend).length, onScreen: dialogs.onScreen.length }
    }
    const stillOff = { canPay: false, payments: 1, onScreen: 0 }

    ctrl.pay()
    expect(tapAgain()).toEqual(stillOff) // the call on its way
    backend.answer(path, answer)
    await settle()
    expect(tapAgain()).toEqual(stillOff) // the WeChat app open, or the dialog's code on its way
    if (throughWechat) {
      report('paid')
      await settle()
      expect(tapAgain()).toEqual(stillOff) // the dialog's code on its way
    }
    dialogs.arrive()
    await settle()
    expect(dialogs.onScreen.map((d) => d.text)).toEqual(['支付成功'])
    // Paid: the fee is not offered again.
    expect(ctrl.canPay.value).toBe(false)
  })

  it('hands the WeChat payment the life of the screen, which ends with the screen', async () => {
    const backend = createFakeHttp({ [LOOKUP]: [found('京A12345', { balance: 0 })], [WECHAT]: [{ success: true, params: { prepayid: 'wx1' } }] })
    let until: AbortSignal | undefined
    // Keeps the signal it is handed and returns a promise that does not resolve, like a payment
    // sheet left open.
    const wechatPay = { pay: (_request: unknown, _details: unknown, life?: AbortSignal) => ((until = life), new Promise<WechatPayOutcome>(() => {})) }
    const service = createPayService({ http: backend.http, payResult: payResultLog().payResult, wechatPay: () => wechatPay })
    // Stands in for the screen. The payment's signal is tied to the current scope, and without one
    // nothing would abort it.
    const screen = effectScope()
    const ctrl = screen.run(() => usePaySelectCtrl('京A12345', service))!
    await settle()
    ctrl.pay()
    await settle()
    // Also proves that the payment was reached: without a signal this would be `undefined`, not
    // false.
    expect(until?.aborted).toBe(false)
    screen.stop()
    expect(until?.aborted).toBe(true)
  })

  it.each<[string, Answer, string]>([
    ['not found', { success: false }, 'not_found'],
    ['a transport failure', NO_ANSWER, 'failed'],
  ])('after %s of its own lookup says so, and can look up again', async (_name, answer, state) => {
    // The first answer goes to the lookup made on creation, the second to the retry.
    const { service } = setUp({ [LOOKUP]: [answer, found('京A12345')] })
    const ctrl = usePaySelectCtrl('京A12345', service)
    await settle()
    expect(ctrl.lookup.value).toBe(state)
    ctrl.lookUp()
    await settle()
    expect(ctrl.ownRecord.value).toBe(true)
  })

  it('reads the fee and the balance again whenever it is shown again, "确定支付" off meanwhile, one lookup at a time', async () => {
    const { backend, service } = setUp({ [LOOKUP]: [found('京A12345', { balance: 1 }), found('京A12345', { balance: 50 })] })
    const ctrl = usePaySelectCtrl('京A12345', service)
    // Its first showing, while its own lookup is on its way.
    ctrl.shownAgain()
    await settle()
    expect(backend.asked(LOOKUP)).toHaveLength(1)
    expect(service.payInfo).toMatchObject({ method: 'wechat', balanceEnough: false })

    // Back after a top-up.
    ctrl.shownAgain()
    // The first call has set `lookup` to `pending`, so this one sends nothing: two lookups in all,
    // counting the one on creation.
    ctrl.shownAgain()
    expect({ canPay: ctrl.canPay.value, lookups: backend.asked(LOOKUP).length }).toEqual({ canPay: false, lookups: 2 })
    await settle()
    expect(service.payInfo).toMatchObject({ method: 'balance', balanceEnough: true })
    expect(ctrl.canPay.value).toBe(true)
  })

  it('after a logout never looks up or shows the last user\'s plate, and leaves for the plate choice when shown again', async () => {
    const { backend, service } = setUp({ [LOOKUP]: [found('京A12345')] })
    const memory = createUserMemory()
    // Registers the service as well, so the logout drops the held record along with the
    // controller's plate.
    memory.remember(service.forget)
    const goToState = vi.fn()
    const ctrl = usePaySelectCtrl('京A12345', service, memory, goToState)
    await settle()
    expect(ctrl.ownRecord.value).toBe(true)

    // A lookup under way at the logout, then the logout.
    ctrl.lookUp()
    memory.forgetAll()
    // Arrives after the logout. The plate asked for no longer equals the dropped one, so the
    // answer must not move `lookup` from `pending`.
    backend.answer(LOOKUP, found('京A12345'))
    await settle()
    // Even a record of that plate held again by the service is no longer this screen's.
    const again = service.lookupParkingCar('京A12345')
    backend.answer(LOOKUP, found('京A12345'))
    expect(await again).toBe('found')
    expect({ own: ctrl.ownRecord.value, canPay: ctrl.canPay.value, lookup: ctrl.lookup.value }).toEqual({ own: false, canPay: false, lookup: 'pending' })

    const lookupsBefore = backend.asked(LOOKUP).length
    ctrl.shownAgain()
    await settle()
    expect(goToState.mock.calls).toEqual([['tab.parking-plate-select']])
    expect(ctrl.lookup.value).toBe('not_found')
    // The logout was used up by the showing before. This one takes the ordinary way and ends at
    // the missing plate, without a lookup or a second navigation.
    ctrl.shownAgain()
    ctrl.lookUp()
    expect(backend.asked(LOOKUP)).toHaveLength(lookupsBefore)
    expect(goToState).toHaveBeenCalledTimes(1)
  })

  it('looks nothing up without a plate in its address', () => {
    const { backend, service } = setUp()
    const ctrl = usePaySelectCtrl(undefined, service)
    expect({ lookup: ctrl.lookup.value, calls: backend.asked() }).toEqual({ lookup: 'not_found', calls: [] })
  })
})
