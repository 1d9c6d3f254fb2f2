import type { FastifyPluginAsync } from 'fastify'
import { guardAgainstOtherSites } from './crossSite'
import { requireLogin } from './auth'
import { errorAnswer } from './badInput'
import { fail } from './reply'
import { checkOpenPayments } from './wechatPayLive'
import { apiHeaders } from './headers'
import registerRoutes from './routes/register'
import personalRoutes from './routes/personal'
import carsRoutes from './routes/cars'
import parkingRoutes from './routes/parking'
import walletRoutes from './routes/wallet'
import rechargeRoutes from './routes/recharge'
import couponRoutes from './routes/coupons'
import crossParkingRoutes from './routes/crossParking'
import accountRoutes from './routes/account'

const ROUTES = [registerRoutes, personalRoutes, carsRoutes, parkingRoutes, walletRoutes, rechargeRoutes, couponRoutes, crossParkingRoutes, accountRoutes]

/**
 * Everything under /v1/api, as one scope: its hooks run for each of its
 * routes and for its unknown addresses, however an address is written
 * (/v1/%61pi/... reaches the same route, and the same hooks).
 */
const api: FastifyPluginAsync = async (scope) => {
  apiHeaders(scope)
  // Another site's page is refused before anything else, the login included.
  guardAgainstOtherSites(scope)
  requireLogin(scope)
  const live = scope.ctx.wechatPay
  if (live) {
    // Before the wallet, a fee, a coupon or a booking is shown: a payment whose notice is late counts already.
    scope.addHook('preHandler', (request, _reply, done) => {
      if (!request.routeOptions.config.seesPayments) return done()
      checkOpenPayments(scope.ctx, live, request.userId, request.log).then(() => done(), done)
    })
  }
  // A body that cannot be read is answered 200 with a reason, which the client reads.
  scope.setErrorHandler(errorAnswer(200))
  scope.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('没有这个接口')))
  for (const routes of ROUTES) await scope.register(routes)
  // A preflight of a page that may read the answers was answered before this scope (cors.ts); any other
  // comes here, past the guard, so another site's is refused as its call would be.
  scope.options('/*', (_request, reply) => reply.callNotFound())
}
export default api
