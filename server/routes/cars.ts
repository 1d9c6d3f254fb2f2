import multipart from '@fastify/multipart'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Answer, Done } from '../answers'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../reply'
import { Plate, WholeNumber } from '../params'
import { receiveClaimUpload, removeUnfinishedUploads, removeUploads } from '../readClaimUpload'
import { UPLOAD_LIMIT_BYTES } from '../limits'

const NO_SUCH_CAR = '没有这辆车'
const DAY_MS = 86_400_000
const CarId = Type.Object({ id: WholeNumber(NO_SUCH_CAR) })
const CarsAnswer = Answer({ cars: Type.Array(Type.Object({ id: Type.Integer(), licence_plate: Type.String(), status: Type.String() })) })

/** The user's cars: list, bind, switch, delete, and the reclaim of a plate by photos. */
const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const listCars = ctx.sql<[number], { id: number; licence_plate: string; status: string }>(
    'SELECT id, licence_plate, status FROM cars WHERE user_id = ? ORDER BY created_at, id',
  )
  const holderOf = ctx.sql<[string], { user_id: number }>('SELECT user_id FROM cars WHERE licence_plate = ?')
  const addCar = ctx.sql("INSERT INTO cars (user_id, licence_plate, status, created_at) VALUES (?, ?, 'ACTIVE', ?)")
  const setStatus = ctx.sql('UPDATE cars SET status = ? WHERE id = ? AND user_id = ?')
  const deleteCar = ctx.sql('DELETE FROM cars WHERE id = ? AND user_id = ?')
  const addClaim = ctx.sql('INSERT INTO licence_claims (user_id, licence_plate, car_file, licence_file, created_at) VALUES (?, ?, ?, ?, ?)')
  const claimsOf = ctx.sql<[number, number], { open: number; recent: number }>(
    "SELECT COUNT(CASE WHEN status = 'REVIEW' THEN 1 END) AS open, COUNT(CASE WHEN created_at > ? THEN 1 END) AS recent FROM licence_claims WHERE user_id = ?",
  )

  /** Uploads of each account under way: they count as claims until they are stored or refused. */
  const arriving = new Map<number, number>()
  const setArriving = (userId: number, n: number) => (n > 0 ? arriving.set(userId, n) : arriving.delete(userId))

  /** Why the user may send no further reclaim now, if so: too many wait for review, or too many came in a day. */
  function reclaimRefusal(userId: number): string | undefined {
    const { open, recent } = claimsOf.get(ctx.clock.now() - DAY_MS, userId)!
    const under = arriving.get(userId) ?? 0
    if (open + under >= ctx.limits.openReclaims) return `您已有${open + under}个申请等待审核，请等审核完成后再提交`
    if (recent + under >= ctx.limits.reclaimsPerDay) return '24小时内的申请次数已达上限，请稍后再试'
    return undefined
  }

  app.get('/my_cars/index', { schema: { response: { 200: CarsAnswer } } }, async (request) => ok({ cars: listCars.all(request.userId) }))

  app.post('/my_cars/new', { schema: { body: Type.Object({ licence_plate: Plate('车牌号码无效') }), response: Done } }, async (request) => {
    const { licence_plate: licencePlate } = request.body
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

  // Multipart bodies are read for this one route only: the plugin's hooks would run on every call.
  removeUnfinishedUploads(ctx.uploadDir)
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 2, fields: 5, parts: 8 } })
    uploads.post('/my_cars/upload_licence', { schema: { response: Done } }, async (request) => {
      const { userId } = request
      // Judged before the body is read, counting the account's uploads under way: a refused one is never read.
      const refusal = reclaimRefusal(userId)
      if (refusal) return fail(refusal)
      setArriving(userId, (arriving.get(userId) ?? 0) + 1)
      try {
        const upload = await receiveClaimUpload(request, ctx.uploadDir)
        if (!upload.ok) return fail(upload.reason)
        try {
          addClaim.run(userId, upload.plate ?? null, upload.carFile, upload.licenceFile, ctx.clock.now())
        } catch (error) {
          // No pictures without a claim.
          removeUploads(ctx.uploadDir, [upload.carFile, upload.licenceFile])
          throw error
        }
        return ok()
      } finally {
        setArriving(userId, arriving.get(userId)! - 1)
      }
    })
  })

  app.post('/my_cars/:id', {
    schema: { params: CarId, body: Type.Object({ status: Type.Union([Type.Literal('ACTIVE'), Type.Literal('INACTIVE')], { reason: '车辆状态无效' }) }), response: Done },
  }, async (request) => {
    return setStatus.run(request.body.status, request.params.id, request.userId).changes === 1 ? ok() : fail(NO_SUCH_CAR)
  })

  app.delete('/my_cars/:id', { schema: { params: CarId, response: Done } }, async (request) => {
    return deleteCar.run(request.params.id, request.userId).changes === 1 ? ok() : fail(NO_SUCH_CAR)
  })
}
export default routes
