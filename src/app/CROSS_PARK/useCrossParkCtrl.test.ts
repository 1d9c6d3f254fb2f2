/*
 * Follows the off-peak search from the typed term through its pages to what the screen shows.
 * setUp joins a real service and user memory to a fake backend, and its screen() turns the load
 * state and the rows into one object that can be compared after each step. Requests stay open
 * until a test answers them, in whatever order it likes, which is how late answers, a logout in
 * between and a closed screen are played out.
 */
import { describe, expect, it } from 'vitest'
import { createUserMemory } from '../userMemory'
import { createCrossParkService } from './CrossParkService'
import { createCrossParkCtrl, emptyNoticeShown, footerShown, stripWhiteSpace } from './useCrossParkCtrl'
import { createFakeHttp } from '../../test-support/fakeHttp'
import { settle } from '../../test-support/settle'

const LOOKUP = '/v1/api/cross_parking/lookup'

function setUp(term = 'rezi') {
  const backend = createFakeHttp()
  const memory = createUserMemory()
  const service = createCrossParkService({ http: backend.http })
  // Registers the service's forget function with the user memory, so that memory.forgetAll() in
  // the logout test clears the service too.
  memory.remember(service.forget)
  service.Query.term = term
  const ctrl = createCrossParkCtrl(service, memory)
  const lookups = () => backend.calls.filter((c) => c.path === LOOKUP)
  /** What the screen shows below the search bar. */
  const screen = () => ({
    recent: !ctrl.load.start,
    rows: ctrl.cross_parks.term.map((s) => s.park_name),
    footer: footerShown(ctrl.load, ctrl.cross_parks.term.length)
      ? ctrl.load.finished ? '没有更多数据' : ctrl.load.busy ? 'spinner' : '更多数据'
      : null,
    emptyNotice: emptyNoticeShown(ctrl.load, ctrl.cross_parks.term.length),
  })
  return { backend, service, memory, ctrl, lookups, screen }
}

/**
 * Builds one page of answers. The ids join name and position, as in '日月光-0', so equal positions on
 * different pages still get different ids when the names differ. total_pages is unknown so that
 * malformed counts can be sent.
 */
const page = (names: string[], total_pages: unknown) => ({
  success: true,
  data: { parks: names.map((park_name, i) => ({ cp_subid: `${park_name}-${i}`, park_name })), total_pages },
})

describe('stripWhiteSpace', () => {
  it.each([
    ['spaces anywhere', ' re zi ', 'rezi'],
    ['tabs and line breaks', '\tre\r\nzi\n', 'rezi'],
    ['no-break and full-width spaces', '\u00a0人民\u3000广场\u00a0', '人民广场'],
    ['only white space', ' \t\u3000\u00a0\n', ''],
    ['no white space', '徐家汇', '徐家汇'],
  ])('removes %s', (_case, typed, stripped) => {
    expect(stripWhiteSpace(typed)).toBe(stripped)
  })
})

describe('CROSSPARKCtrl', () => {
  it('shows the recent destinations and no footer before a search; the service term stays', () => {
    const { ctrl, screen, lookups } = setUp('rezi')
    expect(screen()).toEqual({ recent: true, rows: [], footer: null, emptyNotice: false })
    expect(ctrl.recent).toEqual(['rezi'])
    expect(ctrl.Query.term).toBe('rezi')
    expect(lookups()).toEqual([])
  })

  it('sends the term without its spaces and shows it so in the field', () => {
    const { ctrl, lookups } = setUp(' re\u3000zi ')
    ctrl.search()
    expect(ctrl.Query.term).toBe('rezi')
    expect(lookups().map((c) => c.params)).toEqual([{ destination: 'rezi', page: 1 }])
  })

  it('sends nothing for a term of spaces, empties the field and the results and shows the recent destinations again', async () => {
    const { ctrl, screen, lookups } = setUp('rezi')
    ctrl.search()
    await lookups()[0].answer(page(['日月光'], 2))
    // The term holds only white space, so it is stripped to nothing; the request count staying at
    // 1 shows that no second search went out.
    ctrl.Query.term = ' \t '
    ctrl.search()
    expect(ctrl.Query.term).toBe('')
    expect(lookups()).toHaveLength(1)
    expect(screen()).toEqual({ recent: true, rows: [], footer: null, emptyNotice: false })
  })

  // A count of 0 or one that is no number is treated like a single page. Each row runs twice,
  // since rows on the page decide between the footer and the empty notice.
  it.each([
    ['0 pages', 0],
    ['1 page', 1],
    ['a malformed count', 'x'],
  ])('finishes after the first page with %s: rows and "没有更多数据", or the empty notice alone', async (_case, total) => {
    const withRows = setUp()
    withRows.ctrl.search()
    expect(withRows.screen()).toMatchObject({ recent: false, footer: 'spinner' })
    await withRows.lookups()[0].answer(page(['日月光', '静安寺'], total))
    expect(withRows.screen()).toEqual({ recent: false, rows: ['日月光', '静安寺'], footer: '没有更多数据', emptyNotice: false })

    const empty = setUp()
    empty.ctrl.search()
    await empty.lookups()[0].answer(page([], total))
    expect(empty.screen()).toEqual({ recent: false, rows: [], footer: null, emptyNotice: true })
  })

  it('pages through three pages, an empty middle page leaving "更多数据"', async () => {
    const { ctrl, screen, lookups } = setUp()
    ctrl.search()
    await lookups()[0].answer(page(['日月光'], 3))
    expect(screen()).toMatchObject({ rows: ['日月光'], footer: '更多数据' })

    ctrl.loadData()
    ctrl.loadData() // a second tap while the page is on its way asks for nothing more
    expect(lookups().map((c) => c.params?.page)).toEqual([1, 2])
    // An empty page 2 of 3 does not end the search: the earlier row stays, and the next tap asks
    // for page 3.
    await lookups()[1].answer(page([], 3))
    expect(screen()).toMatchObject({ rows: ['日月光'], footer: '更多数据' })

    ctrl.loadData()
    await lookups()[2].answer(page(['静安寺', '人民广场'], 3))
    expect(lookups().map((c) => c.params?.page)).toEqual([1, 2, 3])
    expect(screen()).toEqual({ recent: false, rows: ['日月光', '静安寺', '人民广场'], footer: '没有更多数据', emptyNotice: false })
  })

  it('asks for the next page with an edited term and appends its rows to the earlier ones', async () => {
    const { ctrl, screen, lookups } = setUp()
    ctrl.search()
    await lookups()[0].answer(page(['日月光'], 2))
    ctrl.Query.term = '徐 家汇'
    ctrl.loadData()
    // Editing the term does not restart the paging: the request carries the new term, stripped of
    // its space, together with page 2.
    expect(lookups()[1].params).toEqual({ destination: '徐家汇', page: 2 })
    await lookups()[1].answer(page(['徐家汇'], 2))
    expect(screen().rows).toEqual(['日月光', '徐家汇'])
  })

  it('replaces the results list rather than changing it, so every holder sees a whole list', async () => {
    const { ctrl, service, lookups } = setUp()
    ctrl.search()
    const before = service.cross_parks.term
    await lookups()[0].answer(page(['日月光'], 1))
    expect(service.cross_parks.term).not.toBe(before)
    // The earlier array is still empty after the answer, so the rows went into a new array and not
    // into the one already handed out.
    expect(before).toEqual([])
  })

  it('drops the answer to a page asked for before a newer search', async () => {
    const { ctrl, screen, lookups } = setUp()
    ctrl.search()
    ctrl.Query.term = '徐家汇'
    ctrl.search()
    expect(lookups().map((c) => c.params)).toEqual([
      { destination: 'rezi', page: 1 },
      { destination: '徐家汇', page: 1 },
    ])
    // The newer search is answered first and the older one after it. Had the late answer been
    // applied, its row 日月光 would be listed, and its page count of 1 would have ended the search.
    await lookups()[1].answer(page(['徐家汇'], 2))
    await lookups()[0].answer(page(['日月光'], 1))
    expect(screen()).toEqual({ recent: false, rows: ['徐家汇'], footer: '更多数据', emptyNotice: false })
    expect(ctrl.nextPage).toBe(2)

    // A failure of the older page does not touch the newer one either.
    ctrl.loadData()
    // Page 2 is still open when this search starts, so the failure below belongs to the older
    // request. busy has to stay true for the newer one, or the spinner would vanish while its page
    // is on the way.
    ctrl.search()
    await lookups()[2].fail()
    expect(ctrl.load.busy).toBe(true)
  })

  it('shows "更多数据" again after a page fails in transport, and asks for the same page on the next tap', async () => {
    const { ctrl, screen, lookups } = setUp()
    ctrl.search()
    await lookups()[0].answer(page(['日月光'], 3))
    ctrl.loadData()
    await lookups()[1].fail()
    expect(screen()).toMatchObject({ rows: ['日月光'], footer: '更多数据' })
    ctrl.loadData()
    // The failed page did not move the paging on, so page 2 is asked for twice and none of its
    // rows are skipped.
    expect(lookups().map((c) => c.params?.page)).toEqual([1, 2, 2])
  })

  it('a refused page ends the search, with the empty notice when no earlier page brought rows', async () => {
    const { ctrl, screen, lookups } = setUp()
    ctrl.search()
    await lookups()[0].answer({ success: false, reason: '请输入目的地' })
    expect(screen()).toEqual({ recent: false, rows: [], footer: null, emptyNotice: true })
  })

  it('drops a page that arrives after the screen has ended', async () => {
    const { ctrl, service, lookups } = setUp()
    ctrl.search()
    // Ends the screen while page 1 is still on its way, so the answer below finds nobody to take
    // it and the results stay empty.
    ctrl.end()
    await lookups()[0].answer(page(['日月光'], 1))
    expect(service.cross_parks.term).toEqual([])
  })

  it('searches again for the current term once a booking is made or cancelled, and not before a first search', async () => {
    const { ctrl, service, screen, lookups } = setUp('rezi')
    // No search has been made yet, so there are no figures to renew and the change sends no
    // request, although the term 'rezi' is filled in.
    service.noteBookingsChanged()
    await settle()
    expect(lookups()).toEqual([])

    ctrl.search()
    await lookups()[0].answer(page(['日月光', '静安寺'], 2))
    ctrl.loadData()
    await lookups()[1].answer(page(['徐家汇'], 2))
    // Edited without a new search, to show that the renewed search takes the term now in the field
    // and not the last one sent.
    ctrl.Query.term = '人民广场'
    service.noteBookingsChanged()
    await settle()
    // The figures of before are gone at once, and page 1 is asked for again.
    expect(screen()).toEqual({ recent: false, rows: [], footer: 'spinner', emptyNotice: false })
    expect(lookups().map((c) => c.params)).toEqual([
      { destination: 'rezi', page: 1 },
      { destination: 'rezi', page: 2 },
      { destination: '人民广场', page: 1 },
    ])
    await lookups()[2].answer(page(['人民广场'], 1))
    expect(screen()).toEqual({ recent: false, rows: ['人民广场'], footer: '没有更多数据', emptyNotice: false })
  })

  it('starts over after a logout: the recent destinations again, and the next user\'s search from page 1', async () => {
    const { backend, memory, ctrl, screen, lookups } = setUp('rezi')
    ctrl.search()
    await backend.last(LOOKUP).answer(page(['日月光'], 3))
    ctrl.loadData()
    // Logs out while page 2 is on its way. The answer below belongs to that request, and its row
    // must not appear for the next user.
    memory.forgetAll()
    await backend.last(LOOKUP).answer(page(['人民广场'], 3))
    expect(screen()).toEqual({ recent: true, rows: [], footer: null, emptyNotice: false })

    ctrl.Query.term = 'rezi'
    // After the logout the paging is back at its start, so even loadData(), which would otherwise
    // have gone on, asks for page 1; the pages sent are 1, 2 and 1.
    ctrl.loadData()
    expect(lookups().map((c) => c.params)).toEqual([1, 2, 1].map((n) => ({ destination: 'rezi', page: n })))
  })

})
