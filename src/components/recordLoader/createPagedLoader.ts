import { reactive } from 'vue'
import { createCallOrder } from '../../lib/callOrder'
/**
 * One page as a page fetcher hands it over: its records (of the screen's own
 * row type where the fetcher has read them) and the whole number of pages.
 */
export interface Page<T = unknown> {
  records: T[]
  totalPage: number
}

/** A page as read from a backend answer, its records not read yet. */
export type PagedResult = Page<unknown>

/** Asks for page `page` (1, 2, ...); rejects when the request fails. */
export type PageFetcher<T> = (page: number) => Promise<Page<T>>

export interface LoadFlags {
  /** a page has been asked for and has not arrived */
  busy: boolean
  /** no further page will be asked for */
  finished: boolean
}

export interface PagedLoader {
  readonly state: { nextPage: number; totalPage: number; load: LoadFlags }
  /** Asks for the next page unless one is on its way or the list is complete. */
  loadData(): void
  /** Starts the list over at page 1 with both flags cleared; a page still on its way is dropped. */
  reset(): void
  /** The screen has ended: a page still on its way is dropped, and none is asked for any more. */
  end(): void
}

/**
 * The paging state of one list: asks for pages one at a time and hands each
 * page that brings records to `append` (which puts a longer list in the
 * place of the old one, so that its readers hear of each page once).
 */
export function createPagedLoader<T>(append: (rows: T[]) => void, getRecords: PageFetcher<T>): PagedLoader {
  const state = reactive({ nextPage: 1, totalPage: 1, load: { busy: false, finished: false } })
  const pages = createCallOrder()
  let ended = false

  const arrived = (page: unknown): void => {
    const { rows, total } = readPage<T>(page)
    state.nextPage += 1
    state.totalPage = total
    if (rows.length > 0) append(rows)
    if (state.nextPage > state.totalPage) state.load.finished = true
    state.load.busy = false
  }

  // The same page is asked for again on the next tap of "更多数据".
  const failed = (): void => {
    state.load.busy = false
  }

  return {
    state,
    loadData() {
      if (ended || state.load.busy || state.load.finished) return
      state.load.busy = true
      const asked = pages.ask()
      let pending: Promise<Page<T>>
      try {
        pending = Promise.resolve(getRecords(state.nextPage))
      } catch {
        pending = Promise.reject(new Error('page fetcher threw'))
      }
      pending.then(
        (page) => {
          if (pages.counts(asked)) arrived(page)
        },
        () => {
          if (pages.counts(asked)) failed()
        },
      )
    },
    reset() {
      pages.overtake()
      state.nextPage = 1
      state.totalPage = 1
      state.load.busy = false
      state.load.finished = false
    },
    end() {
      pages.overtake()
      ended = true
    },
  }
}

/** A page read defensively: a malformed one is an empty last page, as a refused one is. */
function readPage<T>(page: unknown): { rows: T[]; total: number } {
  const value = typeof page === 'object' && page !== null ? (page as Partial<Page<T>>) : {}
  const rows = Array.isArray(value.records) ? value.records : []
  const total = typeof value.totalPage === 'number' && Number.isFinite(value.totalPage) ? value.totalPage : 1
  return { rows, total }
}
