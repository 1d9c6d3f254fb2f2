import { ref } from 'vue'
import { useCouponService, type CouponRecord, type CouponService } from './CouponService'

/**
 * The coupons screen: the available coupons first, the used ones once asked
 * for. There is no way back to the available ones within one visit.
 */
export function createCouponCtrl(service: Pick<CouponService, 'getMyCoupons'>) {
  const showUsedCoupons = ref(false)
  const myCoupons: CouponRecord[] = []
  const myUsedCoupons: CouponRecord[] = []
  return {
    showUsedCoupons,
    myCoupons,
    myUsedCoupons,
    getMyCoupons: (page: number) => service.getMyCoupons(false, page),
    getMyUsedCoupons: (page: number) => {
      showUsedCoupons.value = true
      return service.getMyCoupons(true, page)
    },
    showUsed: (): void => {
      showUsedCoupons.value = true
    },
  }
}

export const useCouponCtrl = () => createCouponCtrl(useCouponService())
