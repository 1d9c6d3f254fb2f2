import { reactive } from 'vue'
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
  /** The screen has ended: a page still on its way is dropped. */
  end(): void
}

/**
 * The paging state of one list: appends each page, in place, to `records`,
 * the array that the screen holds too.
 */
export function createPagedLoader<T>(records: T[], getRecords: PageFetcher<T>): PagedLoader {
  const state = reactive({ nextPage: 1, totalPage: 1, load: { busy: false, finished: false } })
  let ended = false

  const arrived = (page: unknown): void => {
    if (ended) return
    const { rows, total } = readPage<T>(page)
    state.nextPage += 1
    state.totalPage = total
    if (rows.length > 0) records.push(...rows)
    if (state.nextPage > state.totalPage) state.load.finished = true
    state.load.busy = false
  }

  const failed = (): void => {
    if (ended) return
    // The same page is asked for again on the next tap of "更多数据".
    state.load.busy = false
  }

  return {
    state,
    loadData() {
      if (ended || state.load.busy || state.load.finished) return
      state.load.busy = true
      let pending: Promise<Page<T>>
      try {
        pending = Promise.resolve(getRecords(state.nextPage))
      } catch {
        pending = Promise.reject(new Error('page fetcher threw'))
      }
      pending.then(arrived, failed)
    },
    end() {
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
