import { computed, ref } from 'vue'
import { isPlate } from '../../lib/plateRules'
import { goToState as appGoToState } from '../navigation/navigate'
import type { ParamValues, ScreenName } from '../navigation/routes'
import { usePayService, type ParkingCar, type PayService } from './PayService'

type GoToState = (name: ScreenName, params?: ParamValues) => unknown

/** The plate choice screen: the cars with a fee to pay, fetched on every visit, and a plate typed by hand. */
export function usePlateSelectCtrl(service: PayService = usePayService(), goToState: GoToState = appGoToState) {
  const plate = ref('')
  // A first fetch that fails leaves `loaded` false; the screen must not wait for ever.
  const fetchEnded = ref(false)
  void service.getParkingCars().finally(() => {
    fetchEnded.value = true
  })

  const waiting = computed(() => !service.parkingCars.loaded && !fetchEnded.value)
  const canLookUp = computed(() => isPlate(plate.value))

  function selectPlate(car: ParkingCar): void {
    goToState('tab.parking-pay-select', { licencePlate: car.licence_plate })
  }

  function lookupByPlate(): void {
    if (!canLookUp.value) return
    const typed = plate.value
    void service.lookupParkingCar(typed, (found) => {
      if (found) goToState('tab.parking-pay-select', { licencePlate: typed })
      else goToState('tab.parking-plate-not-exist')
    })
  }

  return { ...service, plate, waiting, canLookUp, selectPlate, lookupByPlate }
}
