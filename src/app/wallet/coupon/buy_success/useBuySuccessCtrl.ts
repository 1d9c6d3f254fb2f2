import { goToState as appGoToState } from '../../../navigation/navigate'
import type { ScreenName } from '../../../navigation/routes'
import { platform } from '../../../../platform'
import type { WechatBridge } from '../../../../platform/ports'

export interface BuySuccessDeps {
  /** Asked at the moment of use: the platform is made at start-up. */
  bridge(): WechatBridge
  goToState(name: ScreenName): unknown
}

/**
 * The success screen: "确定" closes WeChat's window; where the window stays
 * open (any other browser, the app's shell), which would leave the user on a
 * screen without a way on, it shows the wallet tab. "继续购买" shows the
 * user's coupons.
 */
export function createBuySuccessCtrl(deps: BuySuccessDeps) {
  return {
    certain: (): void => {
      if (!deps.bridge().closeWindow()) void deps.goToState('tab.wallet')
    },
    buy_next: (): void => void deps.goToState('coupon'),
  }
}

export const useBuySuccessCtrl = () => createBuySuccessCtrl({ bridge: () => platform().wechatBridge, goToState: appGoToState })
