/*
 * Exercises the booking view model without a rendered screen: a case taps `book()`, answers the
 * recorded call by hand and reads what the user would then meet. `setUp` joins a real cross park
 * service to a fake backend and to doubles for the dialogs, the navigation and the platform
 * bridge. Moves and window closes go into one `steps` log, so their order can be compared.
 * `book()` is started without being awaited, because it waits for an answer that the test itself
 * gives. After the results or the cars are replaced, a case awaits `nextTick()`, since Vue runs
 * the watchers later than the change.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { HttpFailure } from '../../http/HttpFailure'
import type { Car } from '../../config/cars/ManageCarService'
import { createCrossParkService, type CrossParkSpace } from '../CrossParkService'
import { createFakeHttp } from '../../../test-support/fakeHttp'
import { createCrossParkOrderCtrl } from './useCrossParkOrderCtrl'
import { settle } from '../../../test-support/settle'
import type { PopupApi } from '../../Popup'
import { slowDialogs } from '../../../test-support/slowDialogs'

const BOOK = '/v1/api/cross_parking/book'
const PAGE = 'https://pay.example.cn/dev/pay/p1'

/**
 * The plate doubles as the id. The view model takes the first car by position and reads nothing
 * but its plate, so `status` has no effect on the choice.
 */
const car = (licence_plate: string, status = 'ACTIVE'): Car => ({ id: licence_plate, licence_plate, status })
/**
 * Bookable as it stands: the balance of 30 covers the fee of 12, so the balance is the way chosen
 * at the start.
 */
const space = (fields: Partial<CrossParkSpace> = {}): CrossParkSpace => ({
  cp_subid: 42,
  park_name: '日月光',
  slots: '20',
  fee: 12,
  date: '2024-06-01',
  time_start: '18:30',
  time_end: '07:30',
  balance: 30,
  ...fields,
})

function setUp({
  spaces = [space()],
  cars = [car('沪A12345')],
  cp_subid = '42',
  arrival = () => undefined,
  popup,
}: {
  spaces?: CrossParkSpace[]
  cars?: Car[]
  cp_subid?: string
  /** How long a move to another screen takes: at once by default. */
  arrival?: () => Promise<void> | void
  /** The dialogs; by default a log of the alerts, each on screen at once. */
  popup?: Pick<PopupApi, 'alert'>
} = {}) {
  const backend = createFakeHttp()
  const crossParks = createCrossParkService({ http: backend.http })
  // The results go in before the view model is made, because it looks its space up while being
  // built; a later change reaches it through a watcher.
  crossParks.cross_parks.term = spaces
  const myCars = reactive<{ data: Car[] }>({ data: cars })
  const listCars = vi.fn(async () => undefined)
  const alerts: { text: string; close?: () => void }[] = []
  const steps: string[] = []
  // Both doubles log and return true: `push` gives the new length, which is above 0, and the comma
  // expression drops it. `book()` reads the true of `leaveFor` as the app leaving.
  const bridge = {
    closeWindow: vi.fn(() => steps.push('close') > 0),
    leaveFor: vi.fn((address: string) => (steps.push(`leave ${address}`), true)),
  }
  // The step is logged before `arrival()` runs, so a move shows in `steps` while its promise is
  // still pending. `book()` awaits the value returned here, which lets a case hold the screen
  // change open.
  const goToState = vi.fn((name: string, params?: unknown) => (steps.push(`go ${name} ${JSON.stringify(params)}`), arrival()))
  // The default alert resolves at once, which `book()` takes as the alert being on screen, and
  // keeps `close` for the case to call as the user's confirmation.
  const ctrl = createCrossParkOrderCtrl(
    {
      crossParks,
      cars: { myCars, listCars },
      http: backend.http,
      popup: popup ?? { alert: async (text, close) => void alerts.push({ text, close }) },
      goToState,
      bridge,
    },
    cp_subid,
  )
  const bookings = () => backend.calls.filter((c) => c.path === BOOK)
  return { backend, crossParks, ctrl, myCars, listCars, alerts, steps, bridge, bookings }
}

describe('CROSSPARKOrderCtrl', () => {
  it('reloads the cars and finds the tapped space whatever type its id was sent as', () => {
    for (const cp_subid of [42, '42']) {
      // Another space stands first in the results, so taking the first one instead of matching the
      // id would give the wrong name.
      const { ctrl, listCars } = setUp({ spaces: [space({ cp_subid: 7 }), space({ cp_subid, park_name: '静安寺' })] })
      expect(listCars).toHaveBeenCalledTimes(1)
      expect(ctrl.crossPark.value?.park_name).toBe('静安寺')
    }
  })

  it('takes the first car\'s plate, and takes it again over a picked one when a reloaded list arrives', async () => {
    const none = setUp({ cars: [] })
    expect(none.ctrl.Order.licence_plate).toBe('')
    expect(none.ctrl.canBook.value).toBe(false)

    const { ctrl, myCars } = setUp({ cars: [car('沪A12345'), car('沪B00001', 'INACTIVE')] })
    expect(ctrl.Order.licence_plate).toBe('沪A12345')
    ctrl.Order.licence_plate = '沪B00001'
    // A new array, not a change inside the old one: the watcher is not deep and fires when `data`
    // itself is replaced.
    myCars.data = [car('沪A12345'), car('沪B00001')]
    await nextTick()
    expect(ctrl.Order.licence_plate).toBe('沪A12345')
    myCars.data = []
    await nextTick()
    expect(ctrl.Order.licence_plate).toBe('')
  })

  // The fee is 12: a balance of 30 covers it and gives `yue`, 5 does not and gives `weixin`, and
  // in the last row the tap overrides a balance that would have been enough.
  it.each([
    ['the balance when it covers the fee', 30, [], 'yue'],
    ['WeChat when the balance falls short', 5, [], 'weixin'],
    ['WeChat when the user switches to it', 30, ['weixin'], 'weixin'],
  ])('books with %s, sending the space\'s own id', async (_case, balance, taps, method) => {
    const { ctrl, bookings } = setUp({ spaces: [space({ cp_subid: 42, balance })] })
    if (taps.includes('weixin')) ctrl.clickWeixin()
    void ctrl.book()
    // `book()` runs without a pause up to its request, so the call is already recorded. The id is
    // the number 42 of the record, not the text of the address.
    expect(bookings().map((c) => c.params)).toEqual([{ cp_subid: 42, licence_plate: '沪A12345', method }])
  })

  it('cannot book without a fee: a fee of 0, or a space not in the results (the screen opened after a restart)', () => {
    for (const { spaces, cp_subid } of [{ spaces: [space({ fee: 0 })], cp_subid: '42' }, { spaces: [], cp_subid: '42' }, { spaces: [space()], cp_subid: '43' }]) {
      const { ctrl, bookings } = setUp({ spaces, cp_subid })
      expect(ctrl.canBook.value).toBe(false)
      // Called past the disabled button, because `book()` checks the fee itself and must send
      // nothing even then.
      void ctrl.book()
      expect(bookings()).toEqual([])
    }
  })

  it('without its space in the results offers no booking and leads back to the search; it follows the space when the results bring it', async () => {
    const { ctrl, crossParks, steps, bookings } = setUp({ spaces: [] })
    expect({ space: ctrl.crossPark.value, canBook: ctrl.canBook.value, balance: ctrl.choice.isUseBalance, weixin: ctrl.choice.isUseWeixin }).toEqual({
      space: undefined,
      canBook: false,
      balance: false,
      weixin: false,
    })
    void ctrl.backToSearch()
    expect(steps).toEqual(['go CROSS_PARK undefined'])

    // The results fetched anew (after a booking elsewhere) bring the space with today's figures.
    crossParks.cross_parks.term = [space({ slots: '19', balance: 5 })]
    // One tick is enough for both watchers: the first takes the new record, which sets off the
    // second to make the payment choice again. A balance of 5 against a fee of 12 moves it to
    // WeChat.
    await nextTick()
    expect({ slots: ctrl.crossPark.value?.slots, balance: ctrl.choice.isUseBalance, weixin: ctrl.choice.isUseWeixin, canBook: ctrl.canBook.value }).toEqual({
      slots: '19',
      balance: false,
      weixin: true,
      canBook: true,
    })
    crossParks.cross_parks.term = []
    await nextTick()
    expect(ctrl.canBook.value).toBe(false)
    void ctrl.book()
    expect(bookings()).toEqual([])
  })

  it('keeps what it booked while the results are fetched anew beneath it', async () => {
    // A placeholder until the move to the result screen starts; the promise made then puts its own
    // resolve here.
    let arrive = () => {}
    const { ctrl, crossParks, bookings } = setUp({ arrival: () => new Promise<void>((resolve) => (arrive = resolve)) })
    void ctrl.book()
    await bookings()[0].answer({ success: true, data: { is_balance_pay: 1 } })
    // By now `book()` has set its `booked` flag and is waiting for the move, so the watcher leaves
    // `crossPark` alone although the lookup finds nothing.
    crossParks.cross_parks.term = []
    await nextTick()
    expect(ctrl.crossPark.value?.park_name).toBe('日月光')
    arrive()
  })

  it('is disabled from the tap until the answer has arrived, so a double tap books once', async () => {
    const { ctrl, bookings } = setUp()
    expect(ctrl.canBook.value).toBe(true)
    void ctrl.book()
    // The first tap sets `sending` before its request goes out, so this one returns at once.
    void ctrl.book()
    expect(ctrl.canBook.value).toBe(false)
    expect(bookings()).toHaveLength(1)
    await bookings()[0].fail(new HttpFailure('no answer'))
    // A transport failure says nothing; the user may tap again.
    expect(ctrl.canBook.value).toBe(true)
    void ctrl.book()
    expect(bookings()).toHaveLength(2)
  })

  it('unchoosing the chosen way disables the submit button', () => {
    const { ctrl } = setUp({ spaces: [space({ balance: 0 })] })
    // With a balance of 0 WeChat is chosen from the start, so this tap takes it off and leaves no
    // way to pay.
    ctrl.clickWeixin()
    expect(ctrl.canBook.value).toBe(false)
    ctrl.clickWeixin()
    expect(ctrl.canBook.value).toBe(true)
  })

  // After the answer, the columns are the steps taken once any alert is closed, the alert texts,
  // and whether the user may book again. A refused redirect takes no result step even with
  // `is_balance_pay` set, because the refusal is decided before that flag is read.
  it.each([
    ['paid from the balance: the result screen', { success: true, data: { is_redirect: 0, is_balance_pay: 1 } }, ['go CROSS_PARK.result {"code":"pay_success"}'], [], true],
    ['a payment page: the client leaves for it', { success: true, data: { is_redirect: 1, redirect_url: PAGE, is_balance_pay: 0 } }, [`leave ${PAGE}`], [], false],
    ['both flags: the redirect first, then the result', { success: true, data: { is_redirect: true, redirect_url: PAGE, is_balance_pay: true } }, [`leave ${PAGE}`, 'go CROSS_PARK.result {"code":"pay_success"}'], [], false],
    ['neither flag: the screen stays', { success: true, data: { is_redirect: 0, is_balance_pay: 0 } }, [], [], true],
    ['a refusal: its reason, then the window close', { success: false, data: { reason: '车位已满' } }, ['close'], ['车位已满'], true],
    ['a refusal without reason', { success: false }, ['close'], ['操作未完成！'], true],
    ['a redirect to a script: refused, never followed', { success: true, data: { is_redirect: 1, redirect_url: 'javascript:alert(1)', is_balance_pay: 1 } }, ['close'], ['操作未完成！'], true],
    ['a relative redirect: refused', { success: true, data: { is_redirect: 1, redirect_url: '/dev/pay/p1' } }, ['close'], ['操作未完成！'], true],
    ['JSON null', null, ['close'], ['操作未完成！'], true],
    ['success true with every field missing', { success: true }, [], [], true],
  ])('answer %s', async (_case, answer, steps, alertTexts, canBookAgain) => {
    const { ctrl, bookings, alerts, steps: taken } = setUp()
    void ctrl.book()
    await bookings()[0].answer(answer)
    expect(alerts.map((a) => a.text)).toEqual(alertTexts)
    // The window closes only once the alert is closed with "确认".
    expect(taken.filter((s) => s === 'close')).toEqual([])
    alerts.forEach((a) => a.close?.())
    expect(taken).toEqual(steps)
    // Once the app is leaving for the payment page, a second tap would book a second night.
    expect(ctrl.canBook.value).toBe(canBookAgain)
    void ctrl.book()
    expect(bookings()).toHaveLength(canBookAgain ? 2 : 1)
  })

  it('keeps the button off after a booking paid from the balance until the result screen is up', async () => {
    let arrive = () => {}
    const { ctrl, bookings, steps } = setUp({ arrival: () => new Promise<void>((resolve) => (arrive = resolve)) })
    void ctrl.book()
    await bookings()[0].answer({ success: true, data: { is_redirect: 0, is_balance_pay: 1 } })
    expect(steps).toEqual(['go CROSS_PARK.result {"code":"pay_success"}'])
    expect(ctrl.canBook.value).toBe(false)
    void ctrl.book()
    expect(bookings()).toHaveLength(1)
    arrive()
    await settle()
    expect(ctrl.canBook.value).toBe(true)
  })

  it('keeps the button off for taps at every point until a refusal\'s alert is on screen, its code fetched late', async () => {
    const dialogs = slowDialogs()
    const { ctrl, bookings } = setUp({ popup: dialogs.popup })
    // Taps first and reports afterwards, so a tap that got through would show as a second booking.
    const tapAgain = () => {
      void ctrl.book()
      return { canBook: ctrl.canBook.value, bookings: bookings().length, onScreen: dialogs.onScreen.length }
    }
    void ctrl.book()
    expect(tapAgain()).toEqual({ canBook: false, bookings: 1, onScreen: 0 }) // the call on its way
    await bookings()[0].answer({ success: false, data: { reason: '车位已满' } })
    expect(tapAgain()).toEqual({ canBook: false, bookings: 1, onScreen: 0 }) // the alert's code on its way
    dialogs.arrive()
    // The alert's promise has to resolve and `refuse` has to resume before `sending` is cleared;
    // the dialog itself is still open then.
    await settle()
    expect(dialogs.onScreen.map((d) => d.text)).toEqual(['车位已满'])
    expect(ctrl.canBook.value).toBe(true)
  })

  it('counts a refused redirect when the platform will not leave for the address', async () => {
    const { ctrl, bookings, alerts, bridge, steps } = setUp()
    // Replaces the logging double, so `steps` stays empty: the refusal returns before the result
    // screen, and the alert is not closed here.
    bridge.leaveFor.mockImplementation(() => false)
    void ctrl.book()
    await bookings()[0].answer({ success: true, data: { is_redirect: 1, redirect_url: PAGE, is_balance_pay: 1 } })
    expect(alerts.map((a) => a.text)).toEqual(['操作未完成！'])
    expect(steps).toEqual([])
  })

  it('tells the bookings screens that the bookings changed once a booking is accepted, not when it is refused', async () => {
    const { ctrl, bookings, crossParks } = setUp()
    const before = crossParks.bookingChanges.count
    void ctrl.book()
    await bookings()[0].answer({ success: false })
    expect(crossParks.bookingChanges.count).toBe(before)
    // Possible at once, because the refusal's alert resolved immediately and released the button.
    void ctrl.book()
    await bookings()[1].answer({ success: true, data: { is_balance_pay: 1 } })
    await settle()
    expect(crossParks.bookingChanges.count).toBe(before + 1)
  })
})
