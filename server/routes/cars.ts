import { writeFileSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext, RouteModule } from '../context'
import { fail, ok } from '../reply'
import { plate, text, wholeNumber, type Params } from '../validate'
import { token } from '../ids'
import { readClaimUpload, type Picture } from '../readClaimUpload'

const NO_SUCH_CAR = '没有这辆车'
const STATUSES = new Set(['ACTIVE', 'INACTIVE'])

/** Writes a picture under a new random name (never the sender's file name) and answers that name. */
function storePicture(ctx: AppContext, picture: Picture): string {
  const name = `${token(16)}.${picture.extension}`
  writeFileSync(join(ctx.uploadDir, name), picture.bytes, { flag: 'wx' })
  return name
}

function removeQuietly(ctx: AppContext, names: string[]): void {
  for (const name of names) {
    try { unlinkSync(join(ctx.uploadDir, name)) } catch { /* already gone */ }
  }
}

/** The user's cars: list, bind, switch, delete, and the reclaim of a plate by photos. */
const routes: RouteModule = (app, ctx) => {
  const listCars = ctx.db.prepare<[number], { id: number; licence_plate: string; status: string }>(
    'SELECT id, licence_plate, status FROM cars WHERE user_id = ? ORDER BY created_at, id',
  )
  const holderOf = ctx.db.prepare<[string], { user_id: number }>('SELECT user_id FROM cars WHERE licence_plate = ?')
  const addCar = ctx.db.prepare("INSERT INTO cars (user_id, licence_plate, status, created_at) VALUES (?, ?, 'ACTIVE', ?)")
  const setStatus = ctx.db.prepare('UPDATE cars SET status = ? WHERE id = ? AND user_id = ?')
  const deleteCar = ctx.db.prepare('DELETE FROM cars WHERE id = ? AND user_id = ?')
  const addClaim = ctx.db.prepare('INSERT INTO licence_claims (user_id, licence_plate, car_file, licence_file, created_at) VALUES (?, ?, ?, ?, ?)')

  app.get('/v1/api/my_cars/index', async (request) => ok({ cars: listCars.all(request.userId) }))

  app.post('/v1/api/my_cars/new', async (request) => {
    const licencePlate = plate(request.body as Params)
    if (!licencePlate) return fail('车牌号码无效')
    const { userId } = request
    // The check, the insert and the hooks (a demo parking) stand or fall together.
    return ctx.db.transaction(() => {
      const holder = holderOf.get(licencePlate)
      if (holder) return fail(holder.user_id === userId ? '该车牌已在您的车辆中' : '该车牌已被其他用户绑定')
      addCar.run(userId, licencePlate, ctx.clock.now())
      for (const hook of ctx.onCarBound) hook(licencePlate, userId)
      return ok()
    })()
  })

  app.post('/v1/api/my_cars/upload_licence', async (request) => {
    const upload = await readClaimUpload(request)
    if (!upload.ok) return fail(upload.reason)
    const stored: string[] = []
    try {
      const carFile = storePicture(ctx, upload.carFile)
      stored.push(carFile)
      const licenceFile = storePicture(ctx, upload.licenceFile)
      stored.push(licenceFile)
      addClaim.run(request.userId, upload.plate ?? null, carFile, licenceFile, ctx.clock.now())
    } catch (error) {
      // No claim without both pictures, and no pictures without a claim.
      removeQuietly(ctx, stored)
      throw error
    }
    return ok()
  })

  app.post('/v1/api/my_cars/:id', async (request) => {
    const id = wholeNumber(request.params as Params, 'id')
    if (id === undefined) return fail(NO_SUCH_CAR)
    const status = text(request.body as Params, 'status', 8)
    if (status === undefined || !STATUSES.has(status)) return fail('车辆状态无效')
    return setStatus.run(status, id, request.userId).changes === 1 ? ok() : fail(NO_SUCH_CAR)
  })

  app.delete('/v1/api/my_cars/:id', async (request) => {
    const id = wholeNumber(request.params as Params, 'id')
    if (id === undefined) return fail(NO_SUCH_CAR)
    return deleteCar.run(id, request.userId).changes === 1 ? ok() : fail(NO_SUCH_CAR)
  })
}
export default routes
