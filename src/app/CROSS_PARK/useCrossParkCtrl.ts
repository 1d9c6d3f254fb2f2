import { onUnmounted, reactive, watch } from 'vue'
import { createPagedLoader } from '../../components/recordLoader/createPagedLoader'
import { userMemory, type UserMemory } from '../userMemory'
import { useCrossParkService, type CrossParkService, type CrossParkSpace } from './CrossParkService'

/** The term without any white space: spaces anywhere, tabs, line breaks, no-break and full-width spaces. */
export const stripWhiteSpace = (text: string): string => text.replace(/\s+/g, '')

export interface SearchLoad {
  /** a search has started */
  start: boolean
  /** a page is on its way */
  busy: boolean
  /** the last page has arrived */
  finished: boolean
}

/** The notice "暂无错时停车信息": a search has finished without a single space. */
export const emptyNoticeShown = (load: SearchLoad, count: number): boolean => load.start && load.finished && count === 0

/** The footer under the rows: once a search has started, unless it finished empty. */
export const footerShown = (load: SearchLoad, count: number): boolean => load.start && !emptyNoticeShown(load, count)

/**
 * The search screen's view model: the service's shared objects and
 * operations, with a paging of its own on the app's paged loader. Unlike a
 * paged list, the search asks for its first page only when searched, and
 * each search starts the paging over; a page asked for before the latest
 * `init` (a newer search, or the screen's end) is dropped when it arrives,
 * so it can neither count against the new paging nor join its results.
 *
 * The screen is kept beneath its children and outlives a logout: the logout
 * that empties the service's term and results starts its paging over too,
 * so that the next user sees the recent destinations, not a footer asking
 * for the last user's next page.
 */
export function createCrossParkCtrl(service: CrossParkService, memory: UserMemory = userMemory) {
  // Each page makes a new, longer results list, so every screen holding the object sees a whole list.
  const loader = createPagedLoader<CrossParkSpace>(
    (rows) => {
      service.cross_parks.term = [...service.cross_parks.term, ...rows]
    },
    (page) => service.searchCrossParks(page),
  )
  const paging = loader.state
  // The loader's flags and page numbers, read through; `start` is the search's own.
  const load: SearchLoad = reactive({
    start: false,
    get busy() {
      return paging.load.busy
    },
    get finished() {
      return paging.load.finished
    },
  })

  const ctrl = reactive({
    ...service,
    get nextPage() {
      return paging.nextPage
    },
    get totalPage() {
      return paging.totalPage
    },
    load,
    init,
    loadData,
    search,
    end,
  })

  function init(): void {
    loader.reset()
    ctrl.cross_parks.term = []
    load.start = false
  }

  function loadData(): void {
    const term = stripWhiteSpace(String(ctrl.Query.term ?? ''))
    ctrl.Query.term = term
    if (term === '' || load.busy) return
    load.start = true
    loader.loadData()
  }

  function search(): void {
    init()
    loadData()
  }

  /** The screen has ended: a page still on its way is dropped. */
  function end(): void {
    loader.end()
    forgetPaging()
  }

  init()
  const forgetPaging = memory.remember(init)
  // A booking made or cancelled changes the spaces left and the balance sent with them: once a
  // search has shown results, it runs again for the current term, so that no screen offers
  // yesterday's figures.
  watch(
    () => service.bookingChanges.count,
    () => {
      if (ctrl.load.start) search()
    },
  )
  return ctrl
}

export type CrossParkCtrl = ReturnType<typeof createCrossParkCtrl>

export function useCrossParkCtrl(): CrossParkCtrl {
  const ctrl = createCrossParkCtrl(useCrossParkService())
  onUnmounted(ctrl.end)
  return ctrl
}
