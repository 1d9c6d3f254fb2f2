import { goToState } from '../../../navigation/navigate'
import { platform } from '../../../../platform'

/** The success screen: "确定" closes the WeChat window, "继续购买" shows the user's coupons. */
export function useBuySuccessCtrl() {
  return {
    certain: (): void => platform().wechatBridge.closeWindow(),
    buy_next: (): void => void goToState('coupon'),
  }
}
