import { http as appHttp } from '../../http/http'
import type { HttpClient } from '../../http/HttpClient'
import { isSuccess, readField, readObject, readText } from '../../http/read'
import { goToState as appGoToState } from '../../navigation/navigate'
import type { ParamValues, ScreenName } from '../../navigation/routes'
import { Popup, type PopupApi } from '../../Popup'
import { idText, useCrossParkService, type CrossParkService } from '../CrossParkService'

export interface OrderDetailDeps {
  crossParks: CrossParkService
  http: Pick<HttpClient, 'get'>
  popup: Pick<PopupApi, 'alert' | 'confirm'>
  goToState(name: ScreenName, params?: ParamValues): unknown
}

/**
 * The booking detail's view model. The booking is looked up once, in the
 * bookings loaded by the bookings screen; opened by its address without
 * them, the screen has no booking and offers no cancellation.
 */
export function createOrderDetailCtrl(deps: OrderDetailDeps, book_id: string | undefined) {
  const curOrder = deps.crossParks.getOrder(book_id)
  // One cancellation at a time: a second tap while one is asked about would ask twice and cancel twice.
  let cancelling = false

  const result = (code: 'cancel_success' | 'cancel_fail') => deps.goToState('CROSS_PARK.result', { code })

  function cancel(id: string): void {
    cancelling = true
    deps.http.get('/v1/api/cross_parking/cancel', { book_id: id }).then(
      (answer) => {
        cancelling = false
        const cancelled = isSuccess(answer)
        // The loaded booking says so at once: the detail shown again after the result offers no second cancellation.
        if (cancelled && curOrder) curOrder.status = 'CANCELED'
        deps.crossParks.noteBookingsChanged()
        result(cancelled ? 'cancel_success' : 'cancel_fail')
      },
      () => {
        cancelling = false
      },
    )
  }

  /**
   * Asks the backend whether the booking may be cancelled and words the question or the refusal as it says;
   * a second tap asks nothing until that dialog shows.
   */
  async function cancelCp(book_id: unknown): Promise<void> {
    const id = idText(book_id)
    if (id === undefined || cancelling) return
    cancelling = true
    try {
      const answer = await deps.http.get('/v1/api/cross_parking/cancel_info', { book_id: id })
      if (!isSuccess(answer)) return
      const data = readObject(answer, 'data')
      const description = readText(data, 'description')
      if (readField(data, 'can_be_canceled') === true) await deps.popup.confirm(description, '确认', () => cancel(id))
      else if (description !== '') await deps.popup.alert(description)
    } catch {
      /* no answer: the screen stays as it was */
    } finally {
      cancelling = false
    }
  }

  return { ...deps.crossParks, curOrder, cancelCp }
}

export type OrderDetailCtrl = ReturnType<typeof createOrderDetailCtrl>

export const useOrderDetailCtrl = (book_id: string | undefined): OrderDetailCtrl =>
  createOrderDetailCtrl({ crossParks: useCrossParkService(), http: appHttp, popup: Popup, goToState: appGoToState }, book_id)
