import type { FastifyPluginAsync } from 'fastify'
import { guardAgainstOtherSites } from '../crossSite'
import devSms from './devSms'
import devWechat from './devWechat'
import devPayPage from './devPayPage'

/**
 * Demo helpers under /dev, registered only in demo mode, behind the same guard
 * as /v1/api: another site's page reaches none of them, and the settle call,
 * which no one navigates to, is refused as a navigation too.
 */
const routes: FastifyPluginAsync = async (scope) => {
  guardAgainstOtherSites(scope)
  await scope.register(devSms)
  await scope.register(devWechat)
  await scope.register(devPayPage)
}
export default routes
