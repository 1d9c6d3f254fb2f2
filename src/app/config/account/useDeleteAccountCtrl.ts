import { ref } from 'vue'
import { Popup, type PopupApi } from '../../Popup'
import { useMemberService } from '../MemberService'
import { useRegisterService } from '../RegisterService'

export const DELETE_QUESTION = '注销后账号无法恢复，确定要注销吗？'
export const DELETE_OK = '确认注销'

export interface DeleteAccountDeps {
  popup: Pick<PopupApi, 'confirm'>
  /** The backend call and what follows it (a start over at the sign-up, or the refusal shown). */
  deleteAccount(): Promise<void>
}

/**
 * The deletion screen's view model: "注销账号" asks first; only a "确认注销"
 * sends the call, and the button waits while it is on its way, so the
 * question cannot be asked twice over one deletion.
 */
export function createDeleteAccountCtrl(deps: DeleteAccountDeps) {
  const busy = ref(false)
  // The question is on its way to the screen (its dialog's code may still be fetched): a second tap would queue another.
  let asking = false

  function askToDelete(): void {
    if (busy.value || asking) return
    asking = true
    void deps.popup
      .confirm(DELETE_QUESTION, DELETE_OK, async () => {
        busy.value = true
        try {
          await deps.deleteAccount()
        } finally {
          busy.value = false
        }
      })
      .finally(() => (asking = false))
  }

  return { busy, askToDelete }
}

/** For the screen's setup: the number that would be deleted, fetched again, and the question. */
export function useDeleteAccountCtrl() {
  const member = useMemberService()
  void member.getPersonalInfo()
  const register = useRegisterService()
  return { memberInfo: member.memberInfo, ...createDeleteAccountCtrl({ popup: Popup, deleteAccount: register.deleteAccount }) }
}
