import { reactive } from 'vue'
import { addDays } from 'date-fns'
import { chinaTime, formatDate } from '../../../../lib/formatDate'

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
  /** The day shown in the field, "yyyy-MM-dd" in China time; "" when there is none. */
  day(): string
  /** Takes the field's "yyyy-MM-dd" text: that day at the kept time of day, or nothing for any other text. */
  chooseDay(text: string): void
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

export function createCouponDate(now: Date): CouponDateHolder {
  const state = reactive<CouponDate>({ expire_time: new Date(now.getTime()) })
  const made = chinaTime(now)
  const time = [made.getHours(), made.getMinutes(), made.getSeconds(), made.getMilliseconds()] as const

  return {
    state,
    day: () => (state.expire_time ? formatDate(state.expire_time, 'yyyy-MM-dd') : ''),
    chooseDay(text) {
      const match = DAY.exec(text)
      if (!match) {
        state.expire_time = null
        return
      }
      const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])]
      // Set field by field: years below 100 would otherwise be read as 19xx; a day such as 02-30 lands on another.
      const moment = chinaTime(now)
      moment.setFullYear(year, month, date)
      moment.setHours(...time)
      const sameDay = moment.getFullYear() === year && moment.getMonth() === month && moment.getDate() === date
      state.expire_time = sameDay ? new Date(moment.getTime()) : null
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
  return { min: formatDate(now, 'yyyy-MM-dd'), max: formatDate(addDays(chinaTime(now), 365), 'yyyy-MM-dd') }
}
