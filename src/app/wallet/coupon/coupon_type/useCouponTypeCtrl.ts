import { ref, shallowRef } from 'vue'
import { goToState as appGoToState } from '../../../navigation/navigate'
import type { ParamValues, ScreenName } from '../../../navigation/routes'
import { userMemory, type UserMemory } from '../../../userMemory'
import { useKeptUserData } from '../../useKeptUserData'
import { useCouponService, type CouponService, type CouponType } from '../CouponService'

export interface CouponTypeDeps {
  service: Pick<CouponService, 'getCouponTypes'>
  goToState(name: ScreenName, params: ParamValues): unknown
  memory?: UserMemory
}

/**
 * The coupon types on offer, page by page; a tapped type opens its purchase
 * form. Each type carries the user's balance to the form: the screen is
 * kept, so a logout empties the list and the next showing fetches it anew.
 */
export function createCouponTypeCtrl(deps: CouponTypeDeps) {
  // Types are read whole as they arrive; the list alone is watched.
  const couponTypes = shallowRef<CouponType[]>([])
  /** Changing it starts the list's loader again from page 1. */
  const listKey = ref(0)
  const { sinceLogout } = useKeptUserData(
    () => (couponTypes.value = []),
    () => (listKey.value += 1),
    deps.memory ?? userMemory,
  )
  return {
    couponTypes,
    listKey,
    getCouponTypes: (page: number) => sinceLogout(() => deps.service.getCouponTypes(page)),
    /** Only the five fields of the address travel; the car park's name does not. */
    selectCoupon(type: CouponType): void {
      const { park_id, coupon_type_id, amount, detail, balance } = type
      deps.goToState('buyCoupon', { park_id, coupon_type_id, amount, detail, balance })
    },
  }
}

export const useCouponTypeCtrl = () => createCouponTypeCtrl({ service: useCouponService(), goToState: appGoToState })
