import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail, type Envelope } from './reply'
import { isApiCall } from './apiCall'
import { reasonOf } from './params'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How the route words a refusal; the plain envelope with `reason` when not given. */
    refusal?: (reason: string) => Envelope
  }
}

/** The answer to a parameter whose schema carries no refusal text of its own. */
export const BAD_PARAMETER = '请求参数无效'
const UNREADABLE = '请求无效'

type Validation = NonNullable<FastifyError['validation']>[number]

/** The parameter that the first failed check is about. */
function parameterOf(failure: Validation, required: unknown): string | undefined {
  if (failure.keyword === 'required') return String((failure.params as { missingProperty?: unknown }).missingProperty)
  const name = failure.instancePath.split('/')[1]
  // The whole query or form is missing or no object: it lacks its first parameter.
  return name || (Array.isArray(required) ? String(required[0]) : undefined)
}

/** The Chinese reason for a request that its route's schema refused. */
export function refusalReason(error: FastifyError, request: FastifyRequest): string {
  const failure = error.validation?.[0]
  const part = error.validationContext as 'body' | 'querystring' | 'params' | 'headers' | undefined
  const schema = part ? (request.routeOptions.schema?.[part] as { properties?: Record<string, never>; required?: unknown } | undefined) : undefined
  const name = failure && parameterOf(failure, schema?.required)
  return (name !== undefined && reasonOf(schema?.properties?.[name])) || BAD_PARAMETER
}

/**
 * The one error handler: bad input is answered with `success` false and a
 * reason the client can show (with the status 200 under /v1/api, so that the
 * client reads it), real faults with a bare 500 and no details.
 */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    const refusal = request.routeOptions.config.refusal ?? fail
    return reply.code(200).send(refusal(refusalReason(error, request)))
  }
  const status = error.statusCode ?? 500
  if (status >= 500) return reply.code(500).send(fail('服务器错误'))
  // A body that cannot be read: malformed, of a type no route takes, or too large.
  return reply.code(isApiCall(request) ? 200 : status).send(fail(UNREADABLE))
}
