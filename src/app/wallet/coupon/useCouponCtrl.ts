import { ref, shallowRef } from 'vue'
import { userMemory, type UserMemory } from '../../userMemory'
import { useKeptUserData } from '../useKeptUserData'
import { useCouponService, type CouponRecord, type CouponService } from './CouponService'

/**
 * The coupons screen: the available coupons first, the used ones once asked
 * for. There is no way back to the available ones within one visit.
 *
 * The screen is kept, and its coupons name the user's plates and phone
 * numbers: a logout empties both lists at once, and the next showing starts
 * again with the next user's available coupons.
 */
export function createCouponCtrl(service: Pick<CouponService, 'getMyCoupons'>, memory: UserMemory = userMemory) {
  const showUsedCoupons = ref(false)
  // Coupons are read whole as they arrive; the lists alone are watched.
  const myCoupons = shallowRef<CouponRecord[]>([])
  const myUsedCoupons = shallowRef<CouponRecord[]>([])
  /** Changing it starts the lists' loaders again from page 1. */
  const listKey = ref(0)
  const { sinceLogout } = useKeptUserData(
    () => {
      myCoupons.value = []
      myUsedCoupons.value = []
    },
    // Not at the logout itself: the available list's loader would ask for a page while nobody is logged in.
    () => {
      showUsedCoupons.value = false
      listKey.value += 1
    },
    memory,
  )
  return {
    showUsedCoupons,
    myCoupons,
    myUsedCoupons,
    listKey,
    getMyCoupons: (page: number) => sinceLogout(() => service.getMyCoupons(false, page)),
    getMyUsedCoupons: (page: number) => {
      showUsedCoupons.value = true
      return sinceLogout(() => service.getMyCoupons(true, page))
    },
    showUsed: (): void => {
      showUsedCoupons.value = true
    },
  }
}

export const useCouponCtrl = () => createCouponCtrl(useCouponService())
