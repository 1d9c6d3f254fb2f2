import type { RouteModule } from '../context'
import { fail, ok, PAGE_SIZE, pageOffset, totalPages } from '../reply'
import { page, type Params } from '../validate'
import { toYuan } from '../money'
import { balanceFen } from '../wallet'

interface Movement { bill_type: string; amount_fen: number; timestamp: number }
interface Bill extends Movement { park_name: string | null; fee_fen: number | null }

const routes: RouteModule = (app, ctx) => {
  app.get('/v1/api/wallet/info', async (request) => ok({ wallet: { balance: toYuan(balanceFen(ctx, request.userId)) } }))

  const movementCount = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM balance_movements WHERE user_id = ?')
  const movementPage = ctx.db.prepare<[number, number, number], Movement>(
    'SELECT bill_type, amount_fen, timestamp FROM balance_movements WHERE user_id = ? ORDER BY timestamp DESC, id DESC LIMIT ? OFFSET ?',
  )
  app.get('/v1/api/wallet/balance_details', async (request) => {
    const n = page(request.query as Params)
    if (n === undefined) return fail('页码无效')
    const records = movementPage.all(request.userId, PAGE_SIZE, pageOffset(n)).map((m) => ({
      bill_type: m.bill_type,
      timestamp: m.timestamp,
      amount: toYuan(m.amount_fen),
    }))
    return ok({ data: { balance_detail_records: records, total_pages: totalPages(movementCount.get(request.userId)!.n) } })
  })

  const billCount = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM bills WHERE user_id = ?')
  const billPage = ctx.db.prepare<[number, number, number], Bill>(
    'SELECT bill_type, park_name, fee_fen, amount_fen, timestamp FROM bills WHERE user_id = ? ORDER BY timestamp DESC, id DESC LIMIT ? OFFSET ?',
  )
  app.get('/v1/api/wallet/bills', async (request) => {
    const n = page(request.query as Params)
    if (n === undefined) return fail('页码无效')
    const records = billPage.all(request.userId, PAGE_SIZE, pageOffset(n)).map((b) => ({
      bill_type: b.bill_type,
      timestamp: b.timestamp,
      amount: toYuan(b.amount_fen),
      // A fee payment names its car park and fee; other kinds carry the sum alone.
      ...(b.bill_type === 'PAY' ? { park_name: b.park_name ?? '', fee: toYuan(b.fee_fen ?? b.amount_fen) } : {}),
    }))
    return ok({ data: { bill_records: records, total_pages: totalPages(billCount.get(request.userId)!.n) } })
  })
}
export default routes
