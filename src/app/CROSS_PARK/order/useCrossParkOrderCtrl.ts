import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { http as appHttp } from '../../http/http'
import type { HttpClient } from '../../http/HttpClient'
import { goToState as appGoToState } from '../../navigation/navigate'
import type { ParamValues, ScreenName } from '../../navigation/routes'
import { Popup, type PopupApi } from '../../Popup'
import { platform } from '../../../platform'
import type { WechatBridge } from '../../../platform/ports'
import { useManageCarService, type ManageCarService } from '../../config/cars/ManageCarService'
import { idText, useCrossParkService, type CrossParkService } from '../CrossParkService'
import { choiceTaps, paymentChoice } from '../../paymentChoice'
import { bookingMethod } from './bookingPaymentChoice'
import { bookingOutcome, NOT_DONE } from './bookingOutcome'

export interface CrossParkOrderDeps {
  crossParks: Pick<CrossParkService, 'getCrossPark' | 'noteBookingsChanged'>
  cars: Pick<ManageCarService, 'myCars' | 'listCars'> & Partial<ManageCarService>
  http: Pick<HttpClient, 'get'>
  popup: Pick<PopupApi, 'alert'>
  goToState(name: ScreenName, params?: ParamValues): unknown
  bridge: WechatBridge
}

/**
 * The booking screen's view model for the space `cp_subid` of the current
 * search results. Without that space (the screen opened by its address after
 * a restart, or the space gone from newer results) it has no fee, so nothing
 * can be booked, and the screen sends the user back to the search.
 *
 * The results are fetched anew after every booking and cancellation; the
 * screen follows them, so that it shows today's figures, and the payment
 * choice is made afresh for each new record of the space. A screen whose own
 * booking went through is on its way out and keeps what it booked.
 */
export function createCrossParkOrderCtrl(deps: CrossParkOrderDeps, cp_subid: string | undefined) {
  void deps.cars.listCars()
  const crossPark = shallowRef(deps.crossParks.getCrossPark(cp_subid))
  let booked = false
  watch(
    () => deps.crossParks.getCrossPark(cp_subid),
    (space) => {
      if (!booked) crossPark.value = space
    },
  )
  const Order = reactive({ licence_plate: '' })

  // The first car is taken whenever a list arrives, over a plate picked from the drop-down.
  watch(
    () => deps.cars.myCars.data,
    (cars) => {
      Order.licence_plate = cars[0]?.licence_plate ?? ''
    },
    { immediate: true },
  )

  const choice = reactive(paymentChoice(undefined, undefined))
  watch(crossPark, (space) => Object.assign(choice, paymentChoice(space?.fee, space?.balance)), { immediate: true })
  const fee = computed(() => crossPark.value?.fee ?? 0)
  /**
   * A booking is on its way: the submit button stays off from the tap until
   * the screen is done with the answer; once the app leaves for the payment
   * page, until the screen is built anew; when the booking is paid, until
   * the result screen is up; when it is refused, until the alert is showing.
   * Before that, a second tap would book again.
   */
  const sending = ref(false)

  const canBook = computed(
    () => !sending.value && Order.licence_plate !== '' && fee.value > 0 && (choice.isUseBalance || choice.isUseWeixin),
  )

  /** The refusal's alert; the button comes back once it is on screen. */
  async function refuse(text: string): Promise<void> {
    await deps.popup.alert(text, () => deps.bridge.closeWindow())
    sending.value = false
  }

  async function book(): Promise<void> {
    const space = crossPark.value
    const id = idText(space?.cp_subid)
    if (!space || id === undefined || !(fee.value > 0) || sending.value) return
    sending.value = true
    let answer: unknown
    try {
      answer = await deps.http.get('/v1/api/cross_parking/book', {
        cp_subid: space.cp_subid as string | number,
        licence_plate: Order.licence_plate,
        method: bookingMethod(choice),
      })
    } catch {
      sending.value = false
      return // no message: the user may tap again
    }
    const outcome = bookingOutcome(answer)
    if (outcome.kind === 'refused') return refuse(outcome.text)
    booked = true
    deps.crossParks.noteBookingsChanged()
    const leaving = outcome.leaveFor !== undefined && deps.bridge.leaveFor(outcome.leaveFor)
    if (outcome.leaveFor !== undefined && !leaving) return refuse(NOT_DONE)
    if (outcome.paid) await deps.goToState('CROSS_PARK.result', { code: 'pay_success' })
    if (!leaving) sending.value = false
  }

  return {
    ...deps.cars,
    crossPark,
    Order,
    choice,
    sending,
    canBook,
    ...choiceTaps(choice),
    book,
    backToSearch: () => deps.goToState('CROSS_PARK'),
  }
}

export type CrossParkOrderCtrl = ReturnType<typeof createCrossParkOrderCtrl>

export function useCrossParkOrderCtrl(cp_subid: string | undefined): CrossParkOrderCtrl {
  return createCrossParkOrderCtrl(
    {
      crossParks: useCrossParkService(),
      cars: useManageCarService(),
      http: appHttp,
      popup: Popup,
      goToState: appGoToState,
      bridge: platform().wechatBridge,
    },
    cp_subid,
  )
}
