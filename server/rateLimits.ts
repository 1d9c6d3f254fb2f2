import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { fail } from './reply'
import { addressKey, networkKey } from './clientAddress'

export const TOO_MANY = '操作太频繁，请稍后再试'
const MINUTE_MS = 60_000
/** Counters kept in memory: enough that a flood of new keys does not push out the ones that hold an attacker back. */
const KEYS_KEPT = 200_000

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/** Counts requests with @fastify/rate-limit; the routes say what, through `limitPerMinute`. */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, cache: KEYS_KEPT })
}

/**
 * Who a request is counted for: its client address (behind a trusted proxy,
 * the forwarded one; an IPv6 /64 as one), its network (IPv4 /24, IPv6 /64),
 * its account, or the phone number it names (once its parameters are read).
 */
export type LimitKey = 'address' | 'network' | 'account' | 'number'

const KEYS: Record<LimitKey, (request: FastifyRequest) => string> = {
  address: (request) => `address:${addressKey(request.ip)}`,
  network: (request) => `network:${networkKey(request.ip)}`,
  account: (request) => `account:${request.userId}`,
  number: (request) => `number:${String(((request.body ?? request.query) as { phone?: unknown } | undefined)?.phone)}`,
}

export interface Limit {
  limiter: Limiter
  /** Said in the log when the limit refuses a request. */
  name: string
}

/** A counter of `max` requests a minute (or another window) for each key. */
export function limitPerMinute(app: FastifyInstance, max: number, key: LimitKey, windowMs = MINUTE_MS): Limit {
  return { limiter: app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: KEYS[key] }), name: `${max} a ${windowMs === MINUTE_MS ? 'minute' : `${windowMs} ms`} per ${key}` }
}

/**
 * A hook (onRequest, or preHandler for a limit on the parameters) that lets a
 * request through while each counter, asked in turn, has room; the first that
 * is full answers 429 with a reason and the time to wait, and the later ones
 * do not count the request.
 */
export function limitedBy(...limits: Limit[]): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    for (const { limiter, name } of limits) {
      const state = await limiter(request)
      if (!state.isAllowed && state.isExceeded) {
        request.log.info({ limit: name }, 'refused by a limit')
        return reply.code(429).header('retry-after', String(state.ttlInSeconds)).send(fail(TOO_MANY))
      }
    }
  }
}
