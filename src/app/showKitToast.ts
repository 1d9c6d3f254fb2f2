import { showToast } from 'vant'
import 'vant/es/toast/style'

/** A short text in the middle of the screen that goes by itself; it stays while the app moves to another screen. */
export function showKitToast(text: string): void {
  showToast({ message: text, type: 'text' })
}
