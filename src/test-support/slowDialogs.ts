/**
 * Test support: the app's dialogs (the real queue of `createPopup`) whose
 * code arrives only when the test says, as a slow first fetch of the dialog
 * chunk would. Until `arrive`, a dialog asked for is not on screen and the
 * promise of the ask stays unsettled.
 */
import { createPopup, type DialogRequest } from '../app/Popup'

export function slowDialogs() {
  let arrive: () => void = () => {}
  const code = new Promise<void>((resolve) => (arrive = resolve))
  /** The dialogs on screen, in the order they came up; they stay open. */
  const onScreen: DialogRequest[] = []
  const popup = createPopup((request, shown) =>
    code.then(() => {
      onScreen.push(request)
      shown()
      return new Promise<boolean>(() => {})
    }),
  )
  return { popup, onScreen, arrive: () => arrive() }
}
