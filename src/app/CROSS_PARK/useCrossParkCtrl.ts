import { onUnmounted, reactive, watch } from 'vue'
import { userMemory, type UserMemory } from '../userMemory'
import { useCrossParkService, type CrossParkService } from './CrossParkService'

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
 * operations, with a paging of its own. A page asked for before the latest
 * `init` (a newer search, or the screen's end) is dropped when it arrives,
 * so it can neither count against the new paging nor join its results.
 *
 * The screen is kept beneath its children and outlives a logout: the logout
 * that empties the service's term and results starts its paging over too,
 * so that the next user sees the recent destinations, not a footer asking
 * for the last user's next page.
 */
export function createCrossParkCtrl(service: CrossParkService, memory: UserMemory = userMemory) {
  let round = 0

  const ctrl = reactive({
    ...service,
    nextPage: 1,
    totalPage: 1,
    load: { start: false, busy: false, finished: false } as SearchLoad,
    init,
    loadData,
    search,
    end,
  })

  function init(): void {
    round += 1
    ctrl.cross_parks.term = []
    ctrl.nextPage = 1
    ctrl.totalPage = 1
    ctrl.load = { start: false, busy: false, finished: false }
  }

  function loadData(): void {
    const term = stripWhiteSpace(String(ctrl.Query.term ?? ''))
    ctrl.Query.term = term
    if (term === '' || ctrl.load.busy) return
    ctrl.load.start = true
    ctrl.load.busy = true
    const asked = round
    service.searchCrossParks(ctrl.nextPage).then(
      (page) => {
        if (asked !== round) return
        ctrl.nextPage += 1
        ctrl.totalPage = page.totalPage
        if (page.records.length > 0) ctrl.cross_parks.term = [...ctrl.cross_parks.term, ...page.records]
        if (ctrl.nextPage > ctrl.totalPage) ctrl.load.finished = true
        ctrl.load.busy = false
      },
      () => {
        // No answer: "更多数据" shows again, and the same page is asked for on its next tap.
        if (asked === round) ctrl.load.busy = false
      },
    )
  }

  function search(): void {
    init()
    loadData()
  }

  /** The screen has ended: a page still on its way is dropped. */
  function end(): void {
    round += 1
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
