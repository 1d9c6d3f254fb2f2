/*
 * Exercises the cancellation of a booking as a two-step exchange: `cancelCp` fetches the question,
 * and the request to cancel goes out when the test calls the `ok` kept from the dialog. `setUp`
 * loads the bookings straight into the service and records dialogs and moves instead of showing
 * them. The cases check what is sent, what is shown and when the lock against a second tap is
 * released.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '../../http/HttpFailure'
import { createCrossParkService, type CrossParkBooking } from '../CrossParkService'
import { createFakeHttp } from '../../../test-support/fakeHttp'
import { BAD_ANSWERS } from '../../../test-support/offPeakAnswers'
import { createOrderDetailCtrl } from './useOrderDetailCtrl'
import { settle } from '../../../test-support/settle'

const INFO = '/v1/api/cross_parking/cancel_info'
const CANCEL = '/v1/api/cross_parking/cancel'

const booking = (book_id: unknown, status = 'PENDING'): CrossParkBooking => ({
  book_id,
  park_name: '日月光',
  date: '2024-06-01',
  time_start: '18:30',
  time_end: '07:30',
  fee: 12,
  licence_plate: '沪A12345',
  status,
})

/** `shown`: when the dialogs come on screen (at once by default). */
function setUp(book_id = '7', orders = [booking(7)], shown: Promise<void> = Promise.resolve()) {
  const backend = createFakeHttp()
  const crossParks = createCrossParkService({ http: backend.http })
  // Loaded before the view model is made, because it looks its booking up once and does not follow
  // the list afterwards.
  crossParks.orders.term = orders
  const dialogs: { kind: string; text: string; okText?: string; ok?: () => void }[] = []
  const goToState = vi.fn()
  const ctrl = createOrderDetailCtrl(
    {
      crossParks,
      http: backend.http,
      popup: {
        // Both doubles log the dialog at once and return `shown`. `cancelCp` awaits that promise,
        // so a pending one keeps its lock on.
        alert: (text, ok) => (dialogs.push({ kind: 'alert', text, ok }), shown),
        confirm: (text, okText, ok) => (dialogs.push({ kind: 'confirm', text, okText, ok }), shown),
      },
      goToState,
    },
    book_id,
  )
  return { backend, crossParks, ctrl, dialogs, goToState }
}

describe('OrderDetailCtrl', () => {
  it('finds the booking of the address among the loaded bookings, whatever type its id was sent as', () => {
    expect(setUp('7', [booking(6), booking(7)]).ctrl.curOrder?.book_id).toBe(7)
    expect(setUp('7', [booking('7')]).ctrl.curOrder?.book_id).toBe('7')
    // Opened by its address with nothing loaded: no booking.
    expect(setUp('7', []).ctrl.curOrder).toBeUndefined()
  })

  it('asks the backend\'s question and cancels on "确认", then shows the outcome by the answer', async () => {
    // A fresh `setUp` for each answer, since a successful cancellation changes the status of the
    // loaded booking. `null` does not count as a success, so it leads to `cancel_fail` like an
    // outright refusal.
    for (const [answer, code] of [[{ success: true }, 'cancel_success'], [{ success: false, reason: '该订单已取消' }, 'cancel_fail'], [null, 'cancel_fail']] as const) {
      const { backend, crossParks, ctrl, dialogs, goToState } = setUp()
      void ctrl.cancelCp(7)
      expect(backend.last(INFO).params).toEqual({ book_id: '7' })
      await backend.last(INFO).answer({ success: true, data: { can_be_canceled: true, description: '确定取消该订单吗？' } })
      expect(dialogs).toMatchObject([{ kind: 'confirm', text: '确定取消该订单吗？', okText: '确认' }])
      // The question alone sends no cancellation; that waits for `ok`.
      expect(backend.calls.map((c) => c.path)).toEqual([INFO])
      dialogs[0].ok!()
      expect(backend.last(CANCEL).params).toEqual({ book_id: '7' })
      await backend.last(CANCEL).answer(answer)
      expect(goToState.mock.calls).toEqual([['CROSS_PARK.result', { code }]])
      // A booking the backend cancelled shows as cancelled in the loaded list, so its detail offers no second cancellation.
      expect(crossParks.orders.term[0].status).toBe(code === 'cancel_success' ? 'CANCELED' : 'PENDING')
    }
  })

  it('shows the backend\'s refusal when the booking can no longer be cancelled, and stays', async () => {
    const { backend, ctrl, dialogs, goToState } = setUp()
    void ctrl.cancelCp(7)
    await backend.last(INFO).answer({ success: true, data: { can_be_canceled: false, description: '<b>该订单已开始，无法取消</b>' } })
    expect(dialogs.map((d) => [d.kind, d.text])).toEqual([['alert', '<b>该订单已开始，无法取消</b>']])
    // This alert is given no `ok`, hence the optional call; closing it must send nothing.
    dialogs[0].ok?.()
    expect(backend.calls.map((c) => c.path)).toEqual([INFO])
    expect(goToState).not.toHaveBeenCalled()
  })

  // An answer without success ends the attempt before `data` is read. The text 'true' is not the
  // boolean that `cancelCp` requires, and with an empty description there is no refusal to show
  // either.
  it.each([
    ...BAD_ANSWERS,
    ['success false', { success: false, data: { can_be_canceled: true, description: '确定？' } }],
    ['can_be_canceled as a text', { success: true, data: { can_be_canceled: 'true', description: '' } }],
  ])('does nothing visible for %s', async (_case, answer) => {
    const { backend, ctrl, dialogs, goToState } = setUp()
    void ctrl.cancelCp(7)
    await backend.last(INFO).answer(answer)
    expect({ dialogs, navigations: goToState.mock.calls, calls: backend.calls.length }).toEqual({ dialogs: [], navigations: [], calls: 1 })
  })

  it('asks once for a double tap, and not at all for a booking without a usable id', async () => {
    const { backend, ctrl } = setUp()
    // Neither value gives an id, so `cancelCp` returns before it takes the lock and the tap on 7
    // below still goes through.
    void ctrl.cancelCp({ id: 7 })
    void ctrl.cancelCp(undefined)
    expect(backend.calls).toEqual([])
    void ctrl.cancelCp(7)
    void ctrl.cancelCp(7)
    expect(backend.calls).toHaveLength(1)
    // A failed request passes through the `finally` block, which frees the lock for the next tap.
    await backend.last(INFO).fail(new HttpFailure('status 500', 500))
    void ctrl.cancelCp(7)
    expect(backend.calls).toHaveLength(2)
  })

  it('asks nothing more while the question is on its way to the screen', async () => {
    let show = () => {}
    // The promise runs its function at once, so `show` already holds the real resolve when `setUp`
    // receives the promise.
    const { backend, ctrl, dialogs } = setUp('7', [booking(7)], new Promise((resolve) => (show = resolve)))
    void ctrl.cancelCp(7)
    await backend.last(INFO).answer({ success: true, data: { can_be_canceled: true, description: '确定？' } })
    void ctrl.cancelCp(7)
    // One request and one dialog: the dialog is logged, but its promise is pending, so the second
    // tap found the lock on.
    expect([backend.calls.length, dialogs.length]).toEqual([1, 1])
    show()
    await settle()
    // The lock covers the way to the screen, not the user's reply: with the question showing and
    // unanswered, a tap asks the backend again.
    void ctrl.cancelCp(7)
    expect(backend.calls).toHaveLength(2)
  })

  it('a cancellation that fails in transport shows nothing', async () => {
    const { backend, ctrl, dialogs, goToState } = setUp()
    void ctrl.cancelCp(7)
    await backend.last(INFO).answer({ success: true, data: { can_be_canceled: true, description: '确定？' } })
    dialogs[0].ok!()
    // The rejection handler of `cancel` just frees the lock, so no result screen follows, neither
    // success nor failure.
    await backend.last(CANCEL).fail()
    expect(goToState).not.toHaveBeenCalled()
  })
})
