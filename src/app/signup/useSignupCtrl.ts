import { computed } from 'vue'
import { useSignupData } from './SignupData'
import { canRequestCode, canVerify, codeButtonLabel } from './signupRules'

/** The sign-up screen's view model: the service's own fields (not a copy), its operations and the button rules. */
export function useSignupCtrl() {
  const { userData, clearPhone, getVerifyCode, verifyUser } = useSignupData()
  const codeEnabled = computed(() => canRequestCode(userData))
  return {
    userData,
    clearPhone,
    getVerifyCode,
    /** "发送验证码": off, it stays in the page's order of focus (it counts down where the user is), and sends nothing. */
    sendCode: (): void => {
      if (codeEnabled.value) getVerifyCode()
    },
    verifyUser,
    codeLabel: computed(() => codeButtonLabel(userData.secondsRemain)),
    codeEnabled,
    verifyEnabled: computed(() => canVerify(userData)),
  }
}
