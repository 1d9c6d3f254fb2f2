import { goToState as appGoToState } from '../../../navigation/navigate'
import type { ParamValues } from '../../../navigation/buildAddress'
import type { ScreenName } from '../../../navigation/screenMap'
import { useCouponService, type CouponService, type CouponType } from '../CouponService'

export interface CouponTypeDeps {
  service: Pick<CouponService, 'getCouponTypes'>
  goToState(name: ScreenName, params: ParamValues): unknown
}

/** The coupon types on offer, page by page; a tapped type opens its purchase form. */
export function createCouponTypeCtrl(deps: CouponTypeDeps) {
  const couponTypes: CouponType[] = []
  return {
    couponTypes,
    getCouponTypes: (page: number) => deps.service.getCouponTypes(page),
    /** Only the five fields of the address travel; the car park's name does not. */
    selectCoupon(type: CouponType): void {
      const { park_id, coupon_type_id, amount, detail, balance } = type
      deps.goToState('buyCoupon', { park_id, coupon_type_id, amount, detail, balance })
    },
  }
}

export const useCouponTypeCtrl = () => createCouponTypeCtrl({ service: useCouponService(), goToState: appGoToState })
