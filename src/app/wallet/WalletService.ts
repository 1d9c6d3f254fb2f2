import { http as appHttp } from '../http/http'
import type { HttpClient } from '../http/HttpClient'
import { isSuccess, readNumber, readObject, readPage, type PagedResult } from '../http/read'

/** The user's wallet; the screens read its balance alone. */
export interface Wallet {
  /** Yuan; undefined when the backend sent none (or no number). */
  balance: number | undefined
}

/**
 * Fetches the wallet and the pages of its balance movements. It keeps
 * nothing: each screen holds what it was given for as long as it lives.
 */
export function createWalletService(http: Pick<HttpClient, 'get'>) {
  /** The wallet, or undefined when the call failed or was refused; nothing is reported. */
  async function getWallet(): Promise<Wallet | undefined> {
    let answer: unknown
    try {
      answer = await http.get('/v1/api/wallet/info')
    } catch {
      return undefined
    }
    if (!isSuccess(answer)) return undefined
    // An answer without a wallet is a wallet without a balance.
    return { balance: readNumber(readObject(answer, 'wallet'), 'balance') }
  }

  /** One page of balance movements; rejects when the call fails, and the loader stops there. */
  async function getBalanceDetails(page: number): Promise<PagedResult> {
    return readPage(await http.get(`/v1/api/wallet/balance_details?page=${page}`), 'balance_detail_records')
  }

  return { getWallet, getBalanceDetails }
}

export type WalletService = ReturnType<typeof createWalletService>

let instance: WalletService | undefined
export const useWalletService = (): WalletService => (instance ??= createWalletService(appHttp))
