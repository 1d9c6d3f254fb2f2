import { computed, onActivated, ref } from 'vue'
import { isPlate } from '../../../lib/plateRules'
import { ACTIVE, INACTIVE, useManageCarService, type Car, type ManageCarService } from './ManageCarService'

/** "确认添加" and "绑定" wait for a whole plate handed over by the keypad's "确定". */
export const canAddPlate = (plate: string): boolean => isPlate(plate)

/** The word beside a car's switch; a status the backend should not send shows none. */
export function statusWord(status: string): string {
  if (status === ACTIVE) return '已绑定'
  if (status === INACTIVE) return '已解绑'
  return ''
}

/**
 * The view model of the car list, the add-car and delete screens and the
 * binding screen: the service's own car list (by reference, so a reload shows
 * at once), its operations, and the screen's own plate field.
 */
export function createCarsCtrl(service: ManageCarService) {
  const plate = ref('')
  const canAdd = computed(() => canAddPlate(plate.value))

  /** The switch: the status word changes at once, whatever the backend answers later. */
  function switchCar(car: Car, on: boolean): void {
    car.status = on ? ACTIVE : INACTIVE
    service.updateCarStatus(car)
  }

  return {
    myCars: service.myCars,
    plate,
    canAdd,
    switchCar,
    listCars: service.listCars,
    confirm: service.confirm,
    updateCarStatus: service.updateCarStatus,
    tryAddCar: service.tryAddCar,
    findPlate: service.findPlate,
  }
}

export type CarsCtrl = ReturnType<typeof createCarsCtrl>

/** For a car screen's setup: a kept screen shown again after a logout asks for the new user's list. */
export function useCarsCtrl(): CarsCtrl {
  const service = useManageCarService()
  onActivated(() => service.refreshIfForgotten())
  return createCarsCtrl(service)
}
