import { reactive, shallowReactive } from 'vue'
import { http as appHttp } from '../http/http'
import type { HttpClient } from '../http/HttpClient'
import { asObject, readNumber, readPage, readText } from '../http/read'
import { userMemory, type UserMemory } from '../userMemory'
import type { Page } from '../../components/recordLoader/createPagedLoader'
import { createCallOrder } from '../../lib/callOrder'

/**
 * One off-peak space offer as the backend sent it. The fields the screens
 * show are read as text (a malformed value reads as ""), the amounts as
 * numbers (undefined when malformed); every other field stays as sent.
 */
export interface CrossParkSpace {
  cp_subid: unknown
  park_name: string
  slots: string
  /** price of one night in yuan */
  fee: number | undefined
  date: string
  time_start: string
  time_end: string
  /** the user's wallet balance in yuan, sent with every space */
  balance: number | undefined
  [field: string]: unknown
}

/** One off-peak booking as the backend sent it, read as the spaces are. */
export interface CrossParkBooking {
  book_id: unknown
  park_name: string
  date: string
  time_start: string
  time_end: string
  fee: number | undefined
  licence_plate: string
  /** "PENDING", "PARKING", "CANCELED" or "COMPLETE" */
  status: string
  [field: string]: unknown
}

/** The destination that the search screen offers before a search. */
export const RECENT_DESTINATIONS = ['rezi'] as const

/**
 * An identifier as text, so that the text of an address and the number a
 * backend may send compare equal; anything that is no text and no finite
 * number has no identity and matches nothing.
 */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

const sameId = (a: unknown, b: unknown): boolean => {
  const text = idText(a)
  return text !== undefined && text === idText(b)
}

const objectsOf = (records: unknown[]) => records.flatMap((entry) => (asObject(entry) ? [asObject(entry)!] : []))

export function readSpaces(records: unknown[]): CrossParkSpace[] {
  return objectsOf(records).map((space) => ({
    ...space,
    cp_subid: space.cp_subid,
    park_name: readText(space, 'park_name'),
    slots: readText(space, 'slots'),
    fee: readNumber(space, 'fee'),
    date: readText(space, 'date'),
    time_start: readText(space, 'time_start'),
    time_end: readText(space, 'time_end'),
    balance: readNumber(space, 'balance'),
  }))
}

export function readBookings(records: unknown[]): CrossParkBooking[] {
  return objectsOf(records).map((booking) => ({
    ...booking,
    book_id: booking.book_id,
    park_name: readText(booking, 'park_name'),
    date: readText(booking, 'date'),
    time_start: readText(booking, 'time_start'),
    time_end: readText(booking, 'time_end'),
    fee: readNumber(booking, 'fee'),
    licence_plate: readText(booking, 'licence_plate'),
    status: readText(booking, 'status'),
  }))
}

/** The answer to a page asked for before a logout: it belongs to the last user. */
export class AnswerForgotten extends Error {
  constructor() {
    super('answer to a call made before the user was forgotten')
    this.name = 'AnswerForgotten'
  }
}

export interface CrossParkDeps {
  http: Pick<HttpClient, 'get'>
}

/**
 * The shared state of the off-peak screens: the destination typed, the
 * search results and the loaded bookings. Screens hold these objects by
 * reference, so a list replaced here shows at once on every screen.
 */
export function createCrossParkService(deps: CrossParkDeps) {
  const Query = reactive({ term: '' })
  const recent = reactive<string[]>([...RECENT_DESTINATIONS])
  // The lists are replaced, or appended to by a paged loader, never changed inside: the lists alone are
  // watched, so that thousands of records cost nothing until their rows show.
  const cross_parks = shallowReactive<{ term: CrossParkSpace[] }>({ term: [] })
  const orders = shallowReactive<{ term: CrossParkBooking[] }>({ term: [] })
  /** Counts the bookings made or cancelled in this run, so that a kept bookings screen knows its list is outdated. */
  const bookingChanges = reactive({ count: 0 })
  // Answers to pages asked for before a logout belong to the last user: they reject.
  const calls = createCallOrder()

  const getCrossPark = (cp_subid: unknown): CrossParkSpace | undefined => cross_parks.term.find((space) => sameId(space.cp_subid, cp_subid))
  const getOrder = (book_id: unknown): CrossParkBooking | undefined => orders.term.find((booking) => sameId(booking.book_id, book_id))

  /** One page of spaces near `Query.term` as it stands now; rejects when the request fails. */
  async function searchCrossParks(page: number): Promise<Page<CrossParkSpace>> {
    const asked = calls.ask()
    const answer = await deps.http.get('/v1/api/cross_parking/lookup', { destination: Query.term, page })
    if (!calls.counts(asked)) throw new AnswerForgotten()
    const { records, totalPage } = readPage(answer, 'parks')
    return { records: readSpaces(records), totalPage }
  }

  /** One page of the user's bookings; rejects when the request fails. */
  async function getMyOrders(page: number): Promise<Page<CrossParkBooking>> {
    const asked = calls.ask()
    const answer = await deps.http.get(`/v1/api/cross_parking/my_books?page=${page}`)
    if (!calls.counts(asked)) throw new AnswerForgotten()
    const { records, totalPage } = readPage(answer, 'parks')
    return { records: readBookings(records), totalPage }
  }

  function noteBookingsChanged(): void {
    bookingChanges.count += 1
  }

  /** A logout: the term, the results (with the balance in them) and the bookings empty in place. */
  function forget(): void {
    calls.overtake()
    Query.term = ''
    // Through their reactive views, which the paged loader and the rows read.
    reactive(cross_parks.term).splice(0)
    reactive(orders.term).splice(0)
    noteBookingsChanged()
  }

  return {
    Query,
    recent,
    cross_parks,
    orders,
    bookingChanges,
    getCrossPark,
    getOrder,
    searchCrossParks,
    getMyOrders,
    noteBookingsChanged,
    forget,
  }
}

export type CrossParkService = ReturnType<typeof createCrossParkService>

let instance: CrossParkService | undefined

/** The app-wide off-peak service, made on first use; a logout forgets what it holds. */
export function useCrossParkService(memory: UserMemory = userMemory): CrossParkService {
  if (!instance) {
    instance = createCrossParkService({ http: appHttp })
    memory.remember(instance.forget)
  }
  return instance
}
