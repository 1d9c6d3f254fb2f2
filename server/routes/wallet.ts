import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Answer, PageAnswer } from '../answers'
import type { FastifyPluginAsync } from 'fastify'
import { ok, PAGE_LIMIT, pageOffset, totalPages } from '../reply'
import { Page } from '../params'
import { toYuan } from '../money'
import { balanceFen } from '../wallet'

/*
 * The wallet's calls are among those made most. Their handlers are plain
 * functions, not async ones: they wait for nothing, and Fastify sends what a
 * plain handler returns without a promise and a turn of the microtask queue.
 * The pages are read as rows of values (`raw()`), not as objects: building an
 * object per row costs better-sqlite3 several times what the query itself does.
 */
type MovementRow = [bill_type: string, amount_fen: number, timestamp: number, note: string | null]
type BillRow = [...MovementRow, park_name: string | null, fee_fen: number | null]

const PageQuery = Type.Object({ page: Page })
const Movement = { bill_type: Type.String(), timestamp: Type.Integer(), amount: Type.Number(), note: Type.Optional(Type.String()) }
const MovementsAnswer = PageAnswer('balance_detail_records', Type.Object(Movement))
const BillsAnswer = PageAnswer('bill_records', Type.Object({ ...Movement, park_name: Type.Optional(Type.String()), fee: Type.Optional(Type.Number()) }))
/** The record, with why the money came back where the movement says (no spread: it runs for every row). */
function noted<T extends object>(record: T, note: string | null): T & { note?: string } {
  if (note !== null) (record as { note?: string }).note = note
  return record
}

const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/wallet/info', { config: { seesPayments: true }, schema: { response: { 200: Answer({ wallet: Type.Object({ balance: Type.Number() }) }) } } }, (request) => ok({ wallet: { balance: toYuan(balanceFen(ctx, request.userId)) } }))

  const movementCount = ctx.sql<[number], number>('SELECT COUNT(*) FROM balance_movements WHERE user_id = ?').pluck()
  const movementPage = ctx.sql<[number, number], MovementRow>(
    `SELECT bill_type, amount_fen, timestamp, note FROM balance_movements WHERE user_id = ? ORDER BY timestamp DESC, id DESC ${PAGE_LIMIT}`,
  ).raw()
  app.get('/wallet/balance_details', { config: { seesPayments: true }, schema: { querystring: PageQuery, response: { 200: MovementsAnswer } } }, (request) => {
    const n = request.query.page ?? 1
    const records = movementPage.all(request.userId, pageOffset(n)).map(([bill_type, amount_fen, timestamp, note]) =>
      noted({ bill_type, timestamp, amount: toYuan(amount_fen) }, note))
    return ok({ data: { balance_detail_records: records, total_pages: totalPages(movementCount.get(request.userId)!) } })
  })

  const billCount = ctx.sql<[number], number>('SELECT COUNT(*) FROM bills WHERE user_id = ?').pluck()
  const billPage = ctx.sql<[number, number], BillRow>(
    `SELECT bill_type, amount_fen, timestamp, note, park_name, fee_fen FROM bills WHERE user_id = ? ORDER BY timestamp DESC, id DESC ${PAGE_LIMIT}`,
  ).raw()
  app.get('/wallet/bills', { config: { seesPayments: true }, schema: { querystring: PageQuery, response: { 200: BillsAnswer } } }, (request) => {
    const n = request.query.page ?? 1
    const records = billPage.all(request.userId, pageOffset(n)).map(([bill_type, amount_fen, timestamp, note, park_name, fee_fen]) =>
      noted(
        // A fee payment names its car park and fee; other kinds carry the sum alone.
        bill_type === 'PAY'
          ? { bill_type, timestamp, amount: toYuan(amount_fen), park_name: park_name ?? '', fee: toYuan(fee_fen ?? amount_fen) }
          : { bill_type, timestamp, amount: toYuan(amount_fen) },
        note,
      ))
    return ok({ data: { bill_records: records, total_pages: totalPages(billCount.get(request.userId)!) } })
  })
}
export default routes
