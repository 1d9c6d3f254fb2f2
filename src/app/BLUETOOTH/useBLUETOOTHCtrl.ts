import { onUnmounted } from 'vue'
import type { BleCentral } from '../../platform/ports'
import { gateCentral, useBluetoothService, type BluetoothService } from './BluetoothService'

export interface BLUETOOTHCtrlDeps {
  service: BluetoothService
  central(): BleCentral | undefined
}

/**
 * The gate screen's view model: starts the link when the screen is built
 * and stops it when the screen is ended. A tap on either button is also the
 * user's gesture that a browser's device chooser waits for.
 */
export function useBLUETOOTHCtrl(deps: BLUETOOTHCtrlDeps = { service: useBluetoothService(), central: gateCentral }) {
  const { service } = deps
  service.start()
  onUnmounted(() => service.stop())

  const offerGesture = () => {
    try {
      deps.central()?.onUserGesture?.()
    } catch {
      /* a central without a chooser has nothing to start */
    }
  }
  return {
    data: service.data,
    sendUpData() {
      offerGesture()
      service.sendUpData()
    },
    sendDownData() {
      offerGesture()
      service.sendDownData()
    },
  }
}
