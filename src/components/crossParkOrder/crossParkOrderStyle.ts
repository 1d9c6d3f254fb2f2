/** How an order card shows one booking status: its text, the card's frame and the colour of its lines. */
export interface OrderLook {
  /** the status text of the cards and the detail screen; "" for a status not known */
  text: string
  /** the card's frame, a thin line: its style and colour */
  frame: { line: 'solid' | 'dashed'; colour: string }
  /** the colour of the labels and values; undefined keeps the card's usual colours */
  tone: string | undefined
}

// The theme's shades (theme.css), so that a cancelled booking's light grey text stays readable.
const GREY = 'var(--van-gray-4)'
const LIGHT_GREY = 'var(--van-border-color)'
const LIGHT_GREY_TEXT = 'var(--van-text-color-3)'
const GREEN = 'var(--van-success-color)'

/** The looks by booking status. */
export const crossParkOrderStyle: Readonly<Record<string, OrderLook>> = Object.freeze({
  PENDING: { text: '成功预订，未入场', frame: { line: 'solid', colour: GREY }, tone: undefined },
  PARKING: { text: '正在停车 ...', frame: { line: 'dashed', colour: GREEN }, tone: undefined },
  CANCELED: { text: '停车位已取消', frame: { line: 'solid', colour: LIGHT_GREY }, tone: LIGHT_GREY_TEXT },
  COMPLETE: { text: '订单完成，已驶离', frame: { line: 'solid', colour: GREEN }, tone: undefined },
})

/** A status outside the table: no text, the usual frame. */
const USUAL: OrderLook = Object.freeze<OrderLook>({ text: '', frame: { line: 'solid', colour: GREEN }, tone: undefined })

export function orderLook(status: unknown): OrderLook {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(crossParkOrderStyle, status) ? crossParkOrderStyle[status] : USUAL
}

/** The bookings that may still be cancelled show the mark and the button "取消订单". */
export const isPending = (status: unknown): boolean => status === 'PENDING'
