import { ref, shallowRef } from 'vue'
import { http as appHttp } from '../../http/http'
import type { HttpClient } from '../../http/HttpClient'
import { readPage, type PagedResult } from '../../http/read'
import { userMemory, type UserMemory } from '../../userMemory'
import { useKeptUserData } from '../useKeptUserData'

/** One page of the user's bills; rejects when the call fails, and the loader stops there. */
export async function getBillInfo(page: number, http: Pick<HttpClient, 'get'> = appHttp): Promise<PagedResult> {
  return readPage(await http.get(`/v1/api/wallet/bills?page=${page}`), 'bill_records')
}

/**
 * The bill screen's view model. The screen is kept: the first page is
 * fetched when it is built, not each time it shows again.
 */
export function useBillCtrl(http: Pick<HttpClient, 'get'> = appHttp, memory: UserMemory = userMemory) {
  // Rows are read whole as they arrive; nothing inside a record changes, so the list alone is watched.
  const billRecords = shallowRef<unknown[]>([])
  /** Changing it starts the list's loader again from page 1. */
  const listKey = ref(0)
  const { sinceLogout } = useKeptUserData(
    () => (billRecords.value = []),
    () => (listKey.value += 1),
    memory,
  )
  return {
    billRecords,
    listKey,
    getBillInfo: (page: number) => sinceLogout(() => getBillInfo(page, http)),
  }
}
