import type { FastifyRequest } from 'fastify'

/** The absolute address of the demo payment page for a prepared WeChat payment, on this server. */
export const payPageAddress = (request: FastifyRequest, prepayId: string): string =>
  `${request.protocol}://${request.host}/dev/pay/${encodeURIComponent(prepayId)}`
