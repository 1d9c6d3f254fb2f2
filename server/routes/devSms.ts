import type { RouteModule } from '../context'

const routes: RouteModule = () => {
  // filled by the area that owns these calls
}
export default routes
