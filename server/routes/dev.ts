import type { RouteModule } from '../context'
import devSms from './devSms'
import devWechat from './devWechat'
import devPayPage from './devPayPage'

/** Demo helpers outside /v1/api, registered only in demo mode. */
const routes: RouteModule = async (app, ctx) => {
  await devSms(app, ctx)
  await devWechat(app, ctx)
  await devPayPage(app, ctx)
}
export default routes
