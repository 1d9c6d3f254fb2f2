import { ref, shallowRef } from 'vue'
import { goToState } from '../../navigation/navigate'
import { userMemory, type UserMemory } from '../../userMemory'
import { useKeptUserData } from '../useKeptUserData'
import { useWalletService, type WalletService } from '../WalletService'

/**
 * The balance screen's view model. The screen is kept: the wallet and the
 * first page are fetched when it is built, not each time it shows again.
 */
export function useBalanceCtrl(service: WalletService = useWalletService(), memory: UserMemory = userMemory) {
  const balance = ref<number>()
  // Rows are read whole as they arrive; nothing inside a record changes, so the list alone is watched.
  const detailRecords = shallowRef<unknown[]>([])
  /** Changing it starts the list's loader again from page 1. */
  const listKey = ref(0)

  const fetchWallet = (): void => {
    sinceLogout(service.getWallet).then(
      (wallet) => {
        if (wallet) balance.value = wallet.balance
      },
      () => undefined,
    )
  }

  const { sinceLogout } = useKeptUserData(
    () => {
      balance.value = undefined
      detailRecords.value = []
    },
    () => {
      fetchWallet()
      listKey.value += 1
    },
    memory,
  )

  fetchWallet()

  return {
    balance,
    detailRecords,
    listKey,
    getBalanceDetails: (page: number) => sinceLogout(() => service.getBalanceDetails(page)),
    recharge: () => goToState('tab.wallet-recharge'),
  }
}
