import { ref } from 'vue'
import { afterNextFrame } from '../navigation/firstFrame'
import { takeStartWithoutLogin } from '../startWithoutLogin'
import { useMemberService } from './MemberService'
import type { RegisterService } from './RegisterService'

// Logout and feedback are fetched with their first use: the settings screen, the app's first, does without them.
const registerService = (): Promise<RegisterService> => import('./RegisterService').then((m) => m.useRegisterService())

/**
 * The view model of the settings and feedback screens: asks for the member
 * information each time one of them is built (once its first frame is
 * drawn, so that the frame does not wait for the call), and hands the screen the
 * service's own object with the operations of both services. `drawn` is
 * false while the screen should draw nothing: on the first screen of a start
 * without a login, until the answer is anything but a 401 (which leads to
 * the sign-up, so nothing of this screen is ever drawn).
 */
export function useConfigCtrl() {
  const member = useMemberService()
  const withoutLogin = takeStartWithoutLogin()
  const drawn = ref(!withoutLogin)
  const ask = () =>
    void member.getPersonalInfo().then((nobodyLoggedIn) => {
      if (!nobodyLoggedIn) drawn.value = true
    })
  // After a start without a login at once: the answer leads to the sign-up.
  if (withoutLogin) ask()
  else afterNextFrame(ask)
  return {
    drawn,
    memberInfo: member.memberInfo,
    getPersonalInfo: member.getPersonalInfo,
    logout: (): Promise<void> => registerService().then((register) => register.logout()),
    addFeedBack: (text: string): Promise<void> => registerService().then((register) => register.addFeedBack(text)),
  }
}
