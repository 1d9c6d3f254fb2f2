import { nextTick } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { DialogRequest } from './Popup'
import { surfaceShown } from './staleTaps'

/** The app's frame, which the kit's dialog lies above (the dialog itself is placed at the end of the page). */
const APP_ROOT = '#app'

/**
 * Shows one dialog with Vant: no header, the body as text, the OK button in
 * the primary colour. For screen readers it is a modal dialog named by its
 * message; while it is open the app behind it is inert, so that focus and
 * the reading cursor stay in the dialog, and once it has closed focus goes
 * back where it was. `shown` runs once the dialog and its overlay are in the
 * page: the kit renders them on the next tick after the call. A tap begun
 * before the dialog showed, or before it closed, acts on nothing.
 */
export function showKitDialog(request: DialogRequest, shown: () => void = () => {}): Promise<boolean> {
  const options = {
    title: '',
    message: request.text,
    allowHtml: false,
    showCancelButton: request.withCancel,
    cancelButtonText: request.cancelText ?? '取消',
    confirmButtonText: request.okText,
    // Only the buttons close it: a closing by a back navigation would never report an outcome.
    closeOnPopstate: false,
    closeOnClickOverlay: false,
    // The kit hands what it does not know on to the dialog's element. It names the dialog by an
    // id equal to the message text, which no element has: the message itself is the name.
    'aria-modal': 'true',
    'aria-label': request.text,
    'aria-labelledby': undefined,
  }
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const behind = document.querySelector(APP_ROOT)
  behind?.setAttribute('inert', '')
  const closed = showDialog(options)
    .then(
      () => true,
      () => false,
    )
    .finally(() => {
      surfaceShown()
      behind?.removeAttribute('inert')
      opener?.focus()
    })
  void nextTick(() => {
    surfaceShown()
    shown()
  })
  return closed
}
