import type { AppContext } from './context'

/**
 * The absolute address of the demo payment page for a prepared WeChat payment:
 * under the origin this server is reached at (a setting), never one taken
 * from the request's Host header, which the sender chooses.
 */
export const payPageAddress = (ctx: Pick<AppContext, 'publicOrigin'>, prepayId: string): string =>
  `${ctx.publicOrigin}/dev/pay/${encodeURIComponent(prepayId)}`
