import { nextTick } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { DialogRequest } from './Popup'

/**
 * Shows one dialog with Vant: no header, the body as text, the OK button in
 * the primary colour. `shown` runs once the dialog and its overlay are in the
 * page: the kit renders them on the next tick after the call.
 */
export function showKitDialog(request: DialogRequest, shown: () => void = () => {}): Promise<boolean> {
  const closed = showDialog({
    title: '',
    message: request.text,
    allowHtml: false,
    showCancelButton: request.withCancel,
    cancelButtonText: '取消',
    confirmButtonText: request.okText,
    // Only the buttons close it: a closing by a back navigation would never report an outcome.
    closeOnPopstate: false,
    closeOnClickOverlay: false,
  }).then(
    () => true,
    () => false,
  )
  void nextTick(shown)
  return closed
}
