import { computed, reactive, ref } from 'vue'
import { readNumber } from '../../../http/read'
import { goToState as appGoToState } from '../../../navigation/navigate'
import type { ScreenName } from '../../../navigation/routes'
import { Popup, type PopupApi } from '../../../Popup'
import { platform } from '../../../../platform'
import type { WechatBridge } from '../../../../platform/ports'
import { useCouponService, type CouponService } from '../CouponService'
import { useCouponDate, type CouponDateHolder } from './CouponDate'
import { choiceTaps, paymentChoice } from '../../../paymentChoice'
import { purchaseReady } from './purchaseReady'

/** The purchase form's address parameters, as text (undefined when absent). */
export interface BuyCouponParams {
  park_id?: string
  coupon_type_id?: string
  amount?: string
  detail?: string
  balance?: string
}

export interface BuyCouponDeps {
  service: Pick<CouponService, 'buy'>
  couponDate: CouponDateHolder
  popup: Pick<PopupApi, 'alert'>
  /** Asked at the moment of use: the platform is made at start-up. */
  bridge(): WechatBridge
  goToState(name: ScreenName): unknown
}

export const NOT_DONE = '操作未完成！'

/** A whole number read from the start of the text ("12abc" is 12); undefined when it starts with none. */
export function leadingWholeNumber(text: string | undefined): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text ?? '')
  if (!match) return undefined
  const n = Number(match[1])
  return Number.isSafeInteger(n) ? n : undefined
}

/**
 * The purchase form of one coupon type: the plate, the owner's phone, the
 * shared expiry date and the way of payment; "微信支付" buys the coupon.
 */
export function createBuyCouponCtrl(params: BuyCouponParams, deps: BuyCouponDeps) {
  const park_id = leadingWholeNumber(params.park_id)
  const coupon_type_id = leadingWholeNumber(params.coupon_type_id)
  const amount = readNumber(params, 'amount', 0)
  const balance = readNumber(params, 'balance', 0)
  const detail = params.detail ?? ''

  const plate = ref('')
  const phone = ref('')
  const choice = reactive(paymentChoice(amount, balance))
  /** A purchase is on its way: the button stays off so that the coupon is not paid twice. */
  const buying = ref(false)
  const CouponDate = deps.couponDate.state

  const expireDay = computed({
    get: () => deps.couponDate.day(),
    set: (text: string) => deps.couponDate.chooseDay(text),
  })

  /** Whether "微信支付" may be tapped, given the plate field's verdict. */
  const ready = (plateValid: boolean): boolean =>
    !buying.value &&
    purchaseReady({ amount, isUseBalance: choice.isUseBalance, isUseWeixin: choice.isUseWeixin, plateValid, phone: phone.value, expireTime: CouponDate.expire_time })

  /** "操作未完成！"; the button comes back once the alert is on screen. */
  async function refuse(): Promise<void> {
    await deps.popup.alert(NOT_DONE, () => deps.bridge().closeWindow())
    buying.value = false
  }

  /**
   * The button stays off from the tap until the form is done with the answer:
   * once the app leaves for the payment page, until the screen is built anew;
   * when the coupon is paid, until the success screen is up; when it is
   * refused, until the alert is showing. Before that, a second tap would buy
   * a second coupon.
   */
  async function buy(): Promise<void> {
    const expire = CouponDate.expire_time
    if (!(amount > 0) || buying.value || expire === null) return
    buying.value = true
    let answer
    try {
      answer = await deps.service.buy({ licence_plate: plate.value, phone: phone.value, park_id, coupon_type_id, expire_time: expire.getTime() })
    } catch {
      buying.value = false
      return // no answer: the form stays as it was, and may be sent again
    }
    const leaving = answer.kind === 'accepted' && answer.redirectTo !== null && deps.bridge().leaveFor(answer.redirectTo)
    if (answer.kind === 'refused' || (answer.redirectTo !== null && !leaving)) return refuse()
    if (answer.paidFromBalance) await deps.goToState('buy_success')
    if (!leaving) buying.value = false
  }

  return {
    park_id,
    coupon_type_id,
    amount,
    balance,
    detail,
    plate,
    phone,
    CouponDate,
    expireDay,
    choice,
    buying,
    ready,
    ...choiceTaps(choice),
    buy,
  }
}

export type BuyCouponCtrl = ReturnType<typeof createBuyCouponCtrl>

export function useBuyCouponCtrl(params: BuyCouponParams): BuyCouponCtrl {
  return createBuyCouponCtrl(params, {
    service: useCouponService(),
    couponDate: useCouponDate(),
    popup: Popup,
    bridge: () => platform().wechatBridge,
    goToState: appGoToState,
  })
}
