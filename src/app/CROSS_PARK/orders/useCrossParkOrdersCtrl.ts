import { onActivated, ref } from 'vue'
import { useCrossParkService, type CrossParkService } from '../CrossParkService'

/**
 * The bookings screen's view model: each new screen loads the bookings again
 * from page 1. A kept screen shows its list as it was left, unless bookings
 * were made or cancelled since it loaded: then it loads them afresh, so that
 * a cancelled booking never shows as still pending.
 */
export function createCrossParkOrdersCtrl(service: CrossParkService) {
  /** Names the loader of the list; a new value starts a new loader at page 1. */
  const listRound = ref(0)
  let loadedAt = service.bookingChanges.count

  const restart = (): void => {
    loadedAt = service.bookingChanges.count
    service.orders.term = []
    listRound.value += 1
  }
  restart()

  /** The screen shows again. */
  function showAgain(): void {
    if (service.bookingChanges.count !== loadedAt) restart()
  }

  return { ...service, listRound, showAgain }
}

export function useCrossParkOrdersCtrl() {
  const ctrl = createCrossParkOrdersCtrl(useCrossParkService())
  onActivated(ctrl.showAgain)
  return ctrl
}
