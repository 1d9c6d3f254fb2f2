import { computed } from 'vue'
import { useSignupData } from './SignupData'
import { canRequestCode, canVerify, codeButtonLabel } from './signupRules'

/** The sign-up screen's view model: the service's own fields (not a copy), its operations and the button rules. */
export function useSignupCtrl() {
  const { userData, clearPhone, getVerifyCode, verifyUser } = useSignupData()
  return {
    userData,
    clearPhone,
    getVerifyCode,
    verifyUser,
    codeLabel: computed(() => codeButtonLabel(userData.secondsRemain)),
    codeEnabled: computed(() => canRequestCode(userData)),
    verifyEnabled: computed(() => canVerify(userData)),
  }
}
