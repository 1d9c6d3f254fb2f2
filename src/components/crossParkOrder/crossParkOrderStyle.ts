/** How an order card shows one booking status: its text, the card's frame and the colour of its lines. */
export interface OrderLook {
  /** the status text of the cards and the detail screen; "" for a status not known */
  text: string
  /** the card's frame, a CSS border */
  frame: string
  /** the colour of the labels and values; undefined keeps the card's usual colours */
  tone: string | undefined
}

const GREY = '#c8c9cc'
const LIGHT_GREY = '#ebedf0'
const GREEN = '#07c160'

/** The looks by booking status. */
export const crossParkOrderStyle: Readonly<Record<string, OrderLook>> = Object.freeze({
  PENDING: { text: '成功预订，未入场', frame: `1px solid ${GREY}`, tone: undefined },
  PARKING: { text: '正在停车 ...', frame: `1px dashed ${GREEN}`, tone: undefined },
  CANCELED: { text: '停车位已取消', frame: `1px solid ${LIGHT_GREY}`, tone: GREY },
  COMPLETE: { text: '订单完成，已驶离', frame: `1px solid ${GREEN}`, tone: undefined },
})

/** A status outside the table: no text, the usual frame. */
const USUAL: OrderLook = Object.freeze({ text: '', frame: `1px solid ${GREEN}`, tone: undefined })

export function orderLook(status: unknown): OrderLook {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(crossParkOrderStyle, status) ? crossParkOrderStyle[status] : USUAL
}

/** The bookings that may still be cancelled show the mark and the button "取消订单". */
export const isPending = (status: unknown): boolean => status === 'PENDING'
