import { reactive } from 'vue'
import { addDays, format } from 'date-fns'

/**
 * The expiry date shared by every purchase form of the run: set to the moment
 * the holder is made, never reset, so a later purchase starts with the date
 * last chosen. Choosing a day keeps the time of day of that first moment.
 */
export interface CouponDate {
  /** the chosen moment; null while the field is empty or holds no date */
  expire_time: Date | null
}

export interface CouponDateHolder {
  readonly state: CouponDate
  /** The day shown in the field, "yyyy-MM-dd" in local time; "" when there is none. */
  day(): string
  /** Takes the field's "yyyy-MM-dd" text: that day at the kept time of day, or nothing for any other text. */
  chooseDay(text: string): void
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

export function createCouponDate(now: Date): CouponDateHolder {
  const state = reactive<CouponDate>({ expire_time: new Date(now.getTime()) })
  const time = [now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds()] as const

  return {
    state,
    day: () => (state.expire_time ? format(state.expire_time, 'yyyy-MM-dd') : ''),
    chooseDay(text) {
      const match = DAY.exec(text)
      if (!match) {
        state.expire_time = null
        return
      }
      const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])]
      const moment = new Date(year, month, date, ...time)
      // Years below 100 and days such as 02-30 would otherwise land on another day.
      moment.setFullYear(year, month, date)
      const sameDay = moment.getFullYear() === year && moment.getMonth() === month && moment.getDate() === date
      state.expire_time = sameDay ? moment : null
    },
  }
}

let instance: CouponDateHolder | undefined

/** The run's one holder, made when the first purchase form opens. */
export const useCouponDate = (): CouponDateHolder => (instance ??= createCouponDate(new Date()))

/**
 * The days the date picker offers: from today to 365 days on, the span of
 * validity that a coupon may have. Typed days outside it are left to the backend.
 */
export function selectableDays(now: Date): { min: string; max: string } {
  return { min: format(now, 'yyyy-MM-dd'), max: format(addDays(now, 365), 'yyyy-MM-dd') }
}
