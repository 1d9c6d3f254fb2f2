import { describe, expect, it } from 'vitest'
import { HttpFailure } from '../http/HttpFailure'
import { createUserMemory } from '../userMemory'
import { AnswerForgotten, createCrossParkService, useCrossParkService } from './CrossParkService'
import { createFakeHttp } from '../../test-support/fakeHttp'
import { BAD_ANSWERS } from '../../test-support/offPeakAnswers'

const LOOKUP = '/v1/api/cross_parking/lookup'

/**
 * Makes a new service on its own backend, so no term, list or open call carries over between
 * tests.
 */
function setUp() {
  const backend = createFakeHttp()
  return { backend, service: createCrossParkService({ http: backend.http }) }
}

/**
 * `slots` is a number here although `CrossParkSpace` holds text, so a record read from this reads
 * '20' where 20 was sent.
 */
const space = (cp_subid: unknown, extra: Record<string, unknown> = {}) => ({
  cp_subid,
  park_name: '日月光',
  slots: 20,
  fee: 12,
  date: '2024-06-01',
  time_start: '18:30',
  time_end: '07:30',
  balance: 30,
  ...extra,
})

describe('CrossParkService', () => {
  it('asks for a page with the destination as it stands when asked, and reads the page', async () => {
    const { backend, service } = setUp()
    service.Query.term = 'rezi'
    // Not awaited yet: the call runs up to its request at once, so the term is taken here and the
    // change on the next line comes too late to reach `destination`.
    const page = service.searchCrossParks(2)
    service.Query.term = 'changed'
    expect(backend.last(LOOKUP).params).toEqual({ destination: 'rezi', page: 2 })
    await backend.last(LOOKUP).answer({ success: true, data: { parks: [space(7)], total_pages: 3 } })
    expect(await page).toEqual({ records: [{ ...space(7), slots: '20' }], totalPage: 3 })
  })

  it('asks for the bookings with the page number written into the address', async () => {
    const { backend, service } = setUp()
    const page = service.getMyOrders(4)
    expect(backend.calls.map((c) => [c.path, c.params])).toEqual([['/v1/api/cross_parking/my_books?page=4', undefined]])
    await backend.calls[0].answer({ success: true, data: { parks: [{ book_id: 3, status: 'PENDING' }], total_pages: 1 } })
    expect((await page).records).toMatchObject([{ book_id: 3, status: 'PENDING', park_name: '', fee: undefined }])
  })

  // Both list calls read their answers through the same page reader, so one set of cases runs
  // against each; the term set in these cases matters to the search alone.
  describe.each([
    ['searchCrossParks', (s: ReturnType<typeof createCrossParkService>) => s.searchCrossParks(1)],
    ['getMyOrders', (s: ReturnType<typeof createCrossParkService>) => s.getMyOrders(1)],
  ])('%s against bad answers', (_name, fetchPage) => {
    it.each([
      ['HTTP 500 with an HTML page', new HttpFailure('status 500', 500)],
      ['a connection cut without an answer', new HttpFailure('no answer')],
      ['a body that is not JSON', new HttpFailure('not JSON')],
    ])('rejects on %s, so the list shows no page', async (_case, failure) => {
      const { backend, service } = setUp()
      service.Query.term = 'rezi'
      const page = fetchPage(service)
      // `fail` is awaited before the expectation below attaches its handler; without this one the
      // rejection would count as unhandled and fail the run.
      page.catch(() => undefined)
      await backend.calls[0].fail(failure)
      // The very same error object comes out: the service neither wraps it nor turns it into an
      // empty page.
      await expect(page).rejects.toBe(failure)
    })

    // Unlike a failed request, an answer that arrives but makes no sense resolves. The page count
    // falls back to 1, for -2.5 as well as for an object, so paging ends there.
    it.each([
      ...BAD_ANSWERS,
      ['success false with records', { success: false, data: { parks: [space(1)], total_pages: 5 } }],
      ['the list as a text and the count as an object', { success: true, data: { parks: 'many', total_pages: { n: 3 } } }],
      ['a negative or fractional count', { success: true, data: { parks: [], total_pages: -2.5 } }],
    ])('reads %s as an empty last page', async (_case, answer) => {
      const { backend, service } = setUp()
      service.Query.term = 'rezi'
      const page = fetchPage(service)
      await backend.calls[0].answer(answer)
      expect(await page).toEqual({ records: [], totalPage: 1 })
    })

    it('keeps records that are objects, reads wrong field types as empty, and keeps markup as plain text', async () => {
      const { backend, service } = setUp()
      service.Query.term = 'rezi'
      const page = fetchPage(service)
      const script = '<img src=x onerror=alert(1)><script>alert(2)</script>'
      // Every field here has an unexpected type, yet the record stays. A number still reads as
      // text, so `date` 5 becomes '5', while an object gives '' for a text and undefined for an
      // amount.
      const wrong = { cp_subid: { id: 1 }, book_id: [1], park_name: { a: 1 }, slots: [3], fee: { n: 1 }, balance: 'lots', date: 5, status: {} }
      await backend.calls[0].answer({ success: true, data: { parks: [null, 'x', 3, [], wrong, { park_name: script, time_start: script }], total_pages: 1 } })
      const records = (await page).records as Record<string, unknown>[]
      // Of the six entries null, 'x', 3 and the empty array are dropped, which leaves the two
      // objects in their order.
      expect(records).toHaveLength(2)
      expect(records[0]).toMatchObject({ park_name: '', fee: undefined, date: '5' })
      expect(records[1]).toMatchObject({ park_name: script, time_start: script })
    })

    it('reads a page of 2,000 records', async () => {
      const { backend, service } = setUp()
      service.Query.term = 'rezi'
      const page = fetchPage(service)
      await backend.calls[0].answer({ success: true, data: { parks: Array.from({ length: 2000 }, (_, i) => space(i)), total_pages: 1 } })
      expect((await page).records).toHaveLength(2000)
    })
  })

  // Ids compare as text: 12 becomes '12', which differs from '12.0'. An object has no id text, so
  // it can't match its own '[object Object]', and two absent ids don't match each other either.
  it.each([
    ['the address text against a number', '12', 12, true],
    ['a number against the address text', 12, '12', true],
    ['texts', 'a/b', 'a/b', true],
    ['a different number', '12', 13, false],
    ['"12.0" against 12', '12.0', 12, false],
    ['an object id', '[object Object]', { id: 12 }, false],
    ['an absent id', undefined, undefined, false],
  ])('looks spaces and bookings up by id as text: %s', (_case, asked, sent, found) => {
    const { service } = setUp()
    service.cross_parks.term = [{ ...space(sent), slots: '20' }]
    service.orders.term = [{ book_id: sent, park_name: '', date: '', time_start: '', time_end: '', fee: 1, licence_plate: '', status: 'PENDING' }]
    expect(service.getCrossPark(asked) !== undefined).toBe(found)
    expect(service.getOrder(asked) !== undefined).toBe(found)
  })

  it('forgets the term, the results and the bookings in place on logout, and drops answers to earlier calls', async () => {
    const memory = createUserMemory()
    const { backend, service } = setUp()
    memory.remember(service.forget)
    service.Query.term = 'rezi'
    service.cross_parks.term = [{ ...space(1), slots: '1' }]
    service.orders.term = [{ book_id: 1, park_name: '', date: '', time_start: '', time_end: '', fee: 1, licence_plate: '', status: 'PENDING' }]
    // Keeps the arrays themselves, as a screen would, to show later that the logout empties them
    // instead of putting new ones in their place.
    const results = service.cross_parks.term
    const bookings = service.orders.term
    const before = service.bookingChanges.count
    const late = service.getMyOrders(1)
    // Handles the rejection early, because it happens while the answer below is awaited and before
    // the expectation is attached.
    late.catch(() => undefined)

    memory.forgetAll()
    // The answer is well formed and comes after the logout, so only the call order can make the
    // service drop it.
    await backend.calls[0].answer({ success: true, data: { parks: [{ book_id: 9 }], total_pages: 1 } })

    await expect(late).rejects.toBeInstanceOf(AnswerForgotten)
    expect({ term: service.Query.term, results, bookings }).toEqual({ term: '', results: [], bookings: [] })
    // The same array must remain: a holder of the old one would otherwise go on showing the last
    // user's spaces and balance.
    expect(service.cross_parks.term).toBe(results)
    // A logout counts as a change of bookings, which tells a kept bookings screen that its list is
    // outdated.
    expect(service.bookingChanges.count).toBeGreaterThan(before)
    expect(service.recent).toEqual(['rezi'])
  })

  it('is one service for the whole run, registered with the user memory once', () => {
    const memory = createUserMemory()
    const first = useCrossParkService(memory)
    first.Query.term = 'rezi'
    // The memory passed matters on the first call alone, which registers `forget`. An earlier use
    // of the shared instance in this module would leave this memory without it, and the last
    // expectation would fail.
    expect(useCrossParkService(memory)).toBe(first)
    memory.forgetAll()
    expect(first.Query.term).toBe('')
  })
})
