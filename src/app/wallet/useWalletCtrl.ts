import { ref } from 'vue'
import { goToState } from '../navigation/navigate'
import { useWalletService, type WalletService } from './WalletService'

/** The wallet screen's view model, built anew on every visit: each visit fetches the balance again. */
export function useWalletCtrl(service: Pick<WalletService, 'getWallet'> = useWalletService()) {
  const balance = ref<number>()
  void service.getWallet().then((wallet) => {
    if (wallet) balance.value = wallet.balance
  })
  return {
    balance,
    recharge: () => goToState('tab.wallet-recharge'),
    coupons: () => goToState('tab.wallet-coupon'),
    bills: () => goToState('tab.wallet-bill'),
    balanceDetails: () => goToState('tab.wallet-balance'),
  }
}
