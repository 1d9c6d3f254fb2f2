import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './reply'
import { reasonOf } from './params'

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
 * The error handler: bad input is answered with `success` false and a reason
 * the client can show, real faults with a bare 500 and no details, logged
 * with their stack. `unreadableStatus` is the status of a body that cannot be
 * read (malformed, of a type no route takes, or too large): under /v1/api 200,
 * so that the client reads the reason; elsewhere the error's own.
 */
export function errorAnswer(unreadableStatus?: number) {
  return function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    if (error.validation) {
      const refusal = request.routeOptions.config.refusal ?? fail
      return reply.code(200).send(refusal(refusalReason(error, request)))
    }
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(500).send(fail('服务器错误'))
    }
    return reply.code(unreadableStatus ?? status).send(fail(UNREADABLE))
  }
}

/**
 * Addresses the router cannot read (a broken percent-encoding, a parameter
 * over its length) are answered before any route: under /v1/api with 200 and
 * a reason, as every bad parameter there, elsewhere with 400.
 */
export function answerUnreadableAddress(_error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  return reply.code(request.url.startsWith('/v1/api/') ? 200 : 400).send(fail(UNREADABLE))
}
