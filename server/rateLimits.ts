import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { fail } from './reply'

export const TOO_MANY = '操作太频繁，请稍后再试'
const MINUTE_MS = 60_000

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/** Counts requests with @fastify/rate-limit; the routes say what, through `limitPerMinute`. */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false })
}

/** Who a request is counted for: its client address by default (behind a trusted proxy, the forwarded one). */
export type LimitKey = 'address' | 'account' | 'everyone'

const KEYS: Record<Exclude<LimitKey, 'address'>, (request: FastifyRequest) => string> = {
  account: (request) => `account:${request.userId}`,
  everyone: () => 'everyone',
}

/** A counter of `max` requests a minute for each key. */
export function limitPerMinute(app: FastifyInstance, max: number, key: LimitKey): Limiter {
  return app.createRateLimit({ max, timeWindow: MINUTE_MS, ...(key === 'address' ? {} : { keyGenerator: KEYS[key] }) })
}

/**
 * A hook that lets a request through while each counter, asked in turn,
 * has room; the first that is full answers 429 with a reason and the time to
 * wait, and the later ones do not count the request.
 */
export function limitedBy(...limiters: Limiter[]): onRequestAsyncHookHandler {
  return async (request, reply) => {
    for (const limiter of limiters) {
      const state = await limiter(request)
      if (!state.isAllowed && state.isExceeded) {
        return reply.code(429).header('retry-after', String(state.ttlInSeconds)).send(fail(TOO_MANY))
      }
    }
  }
}
