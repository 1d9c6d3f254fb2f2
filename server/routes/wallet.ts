import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { ok, PAGE_SIZE, pageOffset, totalPages } from '../reply'
import { Page } from '../params'
import { toYuan } from '../money'
import { balanceFen } from '../wallet'

interface Movement { bill_type: string; amount_fen: number; timestamp: number; note: string | null }
interface Bill extends Movement { park_name: string | null; fee_fen: number | null }

const Paged = { schema: { querystring: Type.Object({ page: Page }) } }
/** Why the money came back, where the movement says. */
const noteOf = (m: Movement) => (m.note === null ? {} : { note: m.note })

const routes: RouteModule = (plain, ctx) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/v1/api/wallet/info', async (request) => ok({ wallet: { balance: toYuan(balanceFen(ctx, request.userId)) } }))

  const movementCount = ctx.sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM balance_movements WHERE user_id = ?')
  const movementPage = ctx.sql<[number, number, number], Movement>(
    'SELECT bill_type, amount_fen, timestamp, note FROM balance_movements WHERE user_id = ? ORDER BY timestamp DESC, id DESC LIMIT ? OFFSET ?',
  )
  app.get('/v1/api/wallet/balance_details', Paged, async (request) => {
    const n = request.query.page ?? 1
    const records = movementPage.all(request.userId, PAGE_SIZE, pageOffset(n)).map((m) => ({
      bill_type: m.bill_type,
      timestamp: m.timestamp,
      amount: toYuan(m.amount_fen),
      ...noteOf(m),
    }))
    return ok({ data: { balance_detail_records: records, total_pages: totalPages(movementCount.get(request.userId)!.n) } })
  })

  const billCount = ctx.sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM bills WHERE user_id = ?')
  const billPage = ctx.sql<[number, number, number], Bill>(
    'SELECT bill_type, park_name, fee_fen, amount_fen, timestamp, note FROM bills WHERE user_id = ? ORDER BY timestamp DESC, id DESC LIMIT ? OFFSET ?',
  )
  app.get('/v1/api/wallet/bills', Paged, async (request) => {
    const n = request.query.page ?? 1
    const records = billPage.all(request.userId, PAGE_SIZE, pageOffset(n)).map((b) => ({
      bill_type: b.bill_type,
      timestamp: b.timestamp,
      amount: toYuan(b.amount_fen),
      // A fee payment names its car park and fee; other kinds carry the sum alone.
      ...(b.bill_type === 'PAY' ? { park_name: b.park_name ?? '', fee: toYuan(b.fee_fen ?? b.amount_fen) } : {}),
      ...noteOf(b),
    }))
    return ok({ data: { bill_records: records, total_pages: totalPages(billCount.get(request.userId)!.n) } })
  })
}
export default routes
