/** One dialog as the screens ask for it. */
export interface DialogRequest {
  /** body text, shown as text; a "\n" is a line break */
  text: string
  /** label of the OK button */
  okText: string
  /** whether the dialog offers a cancel button as well */
  withCancel: boolean
  /** label of the cancel button; "取消" when absent */
  cancelText?: string
}

/**
 * Shows one dialog; calls `shown` once it is on screen, and settles with
 * true when the user chose OK, false otherwise.
 */
export type ShowDialog = (request: DialogRequest, shown: () => void) => Promise<boolean>

/**
 * Both return at once. The promise they return settles once the dialog is on
 * screen (or could not be shown), which may be long after the call: the
 * dialog's code is fetched on first use, and a dialog waits for the one open
 * before it. A screen that keeps a button off until its answer is told waits
 * for it; the dialog's overlay then blocks the screen.
 */
export interface PopupApi {
  /** A dialog with the one button "确认"; the follow-up runs once it is chosen. */
  alert(text: string, followUp?: () => void): Promise<void>
  /**
   * A dialog with "取消" (or `cancelText`) and an OK button (okText, "确认"
   * when empty); the follow-up runs only on OK.
   */
  confirm(text: string, okText: string, followUp: () => void, cancelText?: string): Promise<void>
}

interface Pending {
  request: DialogRequest
  followUp?: () => void
  shown: () => void
}

const OK = '确认'

/**
 * The app's alert and confirm dialogs. They return at once; a dialog asked
 * for while another is open waits and shows after it, in the order asked,
 * because the kit's dialog would otherwise replace the open one and its
 * follow-up would be lost.
 */
export function createPopup(show: ShowDialog): PopupApi {
  const waiting: Pending[] = []
  let open = false

  const next = (): void => {
    const item = waiting.shift()
    if (!item) {
      open = false
      return
    }
    open = true
    show(item.request, item.shown)
      .catch(() => false)
      .then((ok) => {
        // A dialog that could not be shown is over: nothing waits for it any longer.
        item.shown()
        try {
          if (ok) item.followUp?.()
        } finally {
          // A follow-up that throws must not leave the dialogs behind it stuck.
          next()
        }
      })
  }

  const enqueue = (request: DialogRequest, followUp?: () => void): Promise<void> =>
    new Promise<void>((shown) => {
      waiting.push({ request, followUp, shown: () => shown() })
      if (!open) next()
    })

  return {
    alert: (text, followUp) => enqueue({ text: asText(text), okText: OK, withCancel: false }, followUp),
    confirm(text, okText, followUp, cancelText) {
      const label = asText(okText)
      return enqueue({ text: asText(text), okText: label === '' ? OK : label, withCancel: true, cancelText }, followUp)
    },
  }
}

// Texts may come from the backend unread; a missing one shows as empty, never as "undefined".
function asText(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

// The kit's dialog code is loaded when the first dialog is asked for, keeping it out of the first screen.
const showWithKit: ShowDialog = (request, shown) => import('./showKitDialog').then((m) => m.showKitDialog(request, shown))

export const Popup: PopupApi = createPopup(showWithKit)
