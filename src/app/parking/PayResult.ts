import { goToState as appGoToState } from '../navigation/navigate'
import type { ScreenName } from '../navigation/routes'
import { Popup, type PopupApi } from '../Popup'

export const PAID = '支付成功'
export const NOT_PAID = '支付未完成!'

/** How a payment ended, told to the user; each settles once its dialog is on screen. */
export interface PayResultApi {
  /** "支付成功", whose "我的钱包" opens the wallet tab. */
  success(): Promise<void>
  /** "支付未完成!". */
  failed(): Promise<void>
}

export function createPayResult(deps: { popup: Pick<PopupApi, 'alert' | 'confirm'>; goToState(name: ScreenName): unknown }): PayResultApi {
  return {
    success: () => deps.popup.confirm(PAID, '我的钱包', () => void deps.goToState('tab.wallet')),
    failed: () => deps.popup.alert(NOT_PAID),
  }
}

/** The app's one reporter of payment outcomes, for fees and top-ups alike. */
export const PayResult: PayResultApi = createPayResult({ popup: Popup, goToState: appGoToState })
