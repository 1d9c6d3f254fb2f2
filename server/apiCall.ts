import type { FastifyRequest } from 'fastify'

/**
 * Whether the request is a call under /v1/api. The matched route is judged
 * too: a percent-encoded address (/v1/%61pi/...) reaches the same route.
 */
export function isApiCall(request: FastifyRequest): boolean {
  return apiPaths(request).some((path) => path.startsWith('/v1/api/'))
}

/** The request's path as sent and as matched. */
export const apiPaths = (request: FastifyRequest): string[] => [request.url.split('?')[0], request.routeOptions.url ?? '']
