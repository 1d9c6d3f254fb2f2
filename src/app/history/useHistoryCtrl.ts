import { shallowRef } from 'vue'
import { http as appHttp } from '../http/http'
import type { HttpClient } from '../http/HttpClient'
import { readPage, type PagedResult } from '../http/read'

/** One page of the user's completed parkings; rejects when the call fails, and the loader stops there. */
export async function getParkingRecords(page: number, http: Pick<HttpClient, 'get'> = appHttp): Promise<PagedResult> {
  return readPage(await http.get(`/v1/api/parking/history?page=${page}`), 'parking_records')
}

/** The history screen's view model, built anew on every visit, so the list starts again from page 1. */
export function useHistoryCtrl() {
  // Records are read whole as they arrive and never change inside, so the list alone is watched.
  const parkingRecords = shallowRef<unknown[]>([])
  return {
    parkingRecords,
    getParkingRecords: (page: number) => getParkingRecords(page),
  }
}
