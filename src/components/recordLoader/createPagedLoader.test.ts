/*
 * Tests the paging logic without a component, using a fetcher whose answers are released by hand.
 * `setUp` starts page 1, and each test then settles requests in the order they were made, checking
 * the rows handed over and the loader's state in between. Holding answers back makes the awkward
 * moments reachable: a second tap while busy, a failure, and a reset or an end with a page still
 * on its way. The last tests use ready answers to check what is handed over and how malformed
 * pages are read.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../test-support/settle'
import { createPagedLoader, type Page } from './createPagedLoader'

/** A page fetcher whose answers the test gives by hand, page by page. */
function fakeFetcher() {
  const asked: number[] = []
  // Unanswered requests, oldest first. After a reset the abandoned request is still at the front,
  // so the next `answer` or `fail` goes to it and not to the newer one.
  const pending: { resolve: (page: Page<string>) => void; reject: (e: Error) => void }[] = []
  const getRecords = (page: number) =>
    new Promise<Page<string>>((resolve, reject) => {
      asked.push(page)
      pending.push({ resolve, reject })
    })
  const answer = async (records: string[], totalPage: number) => {
    pending.shift()!.resolve({ records, totalPage })
    // Waits until the loader has dealt with the answer, so callers can check the state directly
    // afterwards.
    await settle()
  }
  const fail = async () => {
    pending.shift()!.reject(new Error('offline'))
    await settle()
  }
  return { asked, getRecords, answer, fail }
}

function setUp(records: string[] = []) {
  const fetcher = fakeFetcher()
  const loader = createPagedLoader<string>((rows) => records.push(...rows), fetcher.getRecords)
  loader.loadData()
  // Tests hold this one `load` object across pages, so their checks rely on the loader changing it
  // in place rather than replacing it.
  return { ...fetcher, loader, records, load: loader.state.load }
}

describe('paged record loader', () => {
  it('ends a one-page list after its first page', async () => {
    const { loader, records, load, answer, asked } = setUp()
    expect(load).toEqual({ busy: true, finished: false })
    await answer(['a', 'b', 'c'], 1)
    expect(records).toEqual(['a', 'b', 'c'])
    expect(load).toEqual({ busy: false, finished: true })
    // Once finished, a further call must not reach the fetcher.
    loader.loadData()
    expect(asked).toEqual([1])
  })

  it('asks for pages 1, 2 and 3 in turn and ends after the last', async () => {
    const { loader, records, load, answer, asked } = setUp(['kept'])
    await answer(['a'], 3)
    expect(load).toEqual({ busy: false, finished: false })
    loader.loadData()
    // An empty page while more remain changes nothing but the page number.
    await answer([], 3)
    expect(load).toEqual({ busy: false, finished: false })
    loader.loadData()
    await answer(['c1', 'c2'], 3)
    expect(asked).toEqual([1, 2, 3])
    expect(records).toEqual(['kept', 'a', 'c1', 'c2'])
    // The page number goes one past the last page: after page 3 of 3 it is 4, and the list is
    // finished.
    expect(loader.state).toMatchObject({ nextPage: 4, totalPage: 3, load: { busy: false, finished: true } })
  })

  // A count of 0 pages must end the list just as 1 does, although page 1 has been asked for by
  // then.
  it.each([1, 0])('ends an empty list at once when the first page reports %i pages', async (totalPage) => {
    const { records, load, answer } = setUp()
    await answer([], totalPage)
    expect(records).toEqual([])
    expect(load.finished).toBe(true)
  })

  it('asks for one page only when "更多数据" is tapped twice quickly', async () => {
    const { loader, answer, asked } = setUp()
    await answer(['a'], 2)
    loader.loadData()
    // The second call finds page 2 still under way and is ignored, so page 2 is neither fetched
    // twice nor skipped.
    loader.loadData()
    expect(asked).toEqual([1, 2])
  })

  it('clears busy after a failed page and asks for the same page again on the next tap', async () => {
    const { loader, records, load, answer, fail, asked } = setUp()
    await answer(['a'], 3)
    loader.loadData()
    await fail()
    expect(load).toEqual({ busy: false, finished: false })
    expect(records).toEqual(['a'])
    loader.loadData()
    // The failure left the page number at 2, so the retry asks for page 2 again and no rows are
    // lost.
    expect(asked).toEqual([1, 2, 2])
    await answer(['b'], 3)
    expect(records).toEqual(['a', 'b'])
  })

  it('treats a fetcher that throws at once like a failed page', async () => {
    let calls = 0
    // This fetcher throws before it returns a promise, so a rejection handler on its result alone
    // would not catch the error and busy would stay set.
    const loader = createPagedLoader<string>(() => undefined, () => {
      calls += 1
      throw new Error('bad fetcher')
    })
    loader.loadData()
    await settle()
    expect(loader.state.load.busy).toBe(false)
    loader.loadData()
    expect(calls).toBe(2)
  })

  it('drops a page that arrives after its screen has ended', async () => {
    const { loader, records, load, answer } = setUp()
    loader.end()
    await answer(['late'], 1)
    expect(records).toEqual([])
    // After `end` the answer changes nothing at all, so even the busy flag stays as it was when
    // the page was asked for.
    expect(load).toEqual({ busy: true, finished: false })
  })

  it('starts over at page 1 on reset, dropping the page or failure still on its way', async () => {
    const { loader, records, load, answer, fail, asked } = setUp()
    await answer(['a'], 1)
    expect(load.finished).toBe(true)
    loader.reset()
    // Reset also puts the page count back to 1 and lifts `finished`; without that the next call
    // would be ignored.
    expect(loader.state).toMatchObject({ nextPage: 1, totalPage: 1, load: { busy: false, finished: false } })
    loader.loadData()
    loader.reset()
    loader.loadData()
    expect(asked).toEqual([1, 1, 1])
    // This answers the request made before the reset. Its rows and its count of 3 are dropped, and
    // busy stays true because it now belongs to the newer request.
    await answer(['late'], 3)
    expect(loader.state).toMatchObject({ nextPage: 1, load: { busy: true } })
    await answer(['b'], 3)
    // The row 'a' remains because reset touches the loader's state only; emptying the list is left
    // to its owner.
    expect(records).toEqual(['a', 'b'])
    expect(loader.state).toMatchObject({ nextPage: 2, totalPage: 3, load: { busy: false, finished: false } })

    loader.loadData()
    loader.reset()
    loader.loadData()
    // The failure belongs to the abandoned request for page 2 and must not clear the busy flag of
    // the new request for page 1.
    await fail()
    expect(loader.state).toMatchObject({ nextPage: 1, load: { busy: true } })
  })

  it('hands over each page that brings records, and only those', async () => {
    const handed: string[][] = []
    const pages: Page<string>[] = [{ records: ['a', 'b'], totalPage: 3 }, { records: [], totalPage: 3 }]
    const loader = createPagedLoader<string>((rows) => handed.push(rows), (page) => Promise.resolve(pages[page - 1]))
    loader.loadData()
    await settle()
    loader.loadData()
    await settle()
    expect(handed).toEqual([['a', 'b']])
    // The empty second page causes no hand-over but still counts as loaded, so page 3 is next.
    expect(loader.state.nextPage).toBe(3)
  })

  // Rows and page count are read independently. Records that are no list give no rows, yet their
  // count of 3 keeps the list open; the text '3' is not taken as a number, so the list ends after
  // its one row.
  it.each([
    ['null', null, [], true],
    ['an array', ['a'], [], true],
    ['records that are not a list', { records: 'abc', totalPage: 3 }, [], false],
    ['a page count that is not a number', { records: ['a'], totalPage: '3' }, ['a'], true],
  ])('reads a page with %s without failing', async (_what, page, rows, finished) => {
    const records: unknown[] = []
    const loader = createPagedLoader((rows) => records.push(...rows), () => Promise.resolve(page as unknown as Page))
    loader.loadData()
    await settle()
    expect(records).toEqual(rows)
    expect(loader.state.load).toEqual({ busy: false, finished })
  })
})
