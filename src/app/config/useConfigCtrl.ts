import { useMemberService } from './MemberService'
import type { RegisterService } from './RegisterService'

// Logout and feedback are fetched with their first use: the settings screen, the app's first, does without them.
const registerService = (): Promise<RegisterService> => import('./RegisterService').then((m) => m.useRegisterService())

/**
 * The view model of the settings and feedback screens: asks for the member
 * information each time one of them is built, and hands the screen the
 * service's own object with the operations of both services.
 */
export function useConfigCtrl() {
  const member = useMemberService()
  void member.getPersonalInfo()
  return {
    memberInfo: member.memberInfo,
    getPersonalInfo: member.getPersonalInfo,
    logout: (): Promise<void> => registerService().then((register) => register.logout()),
    addFeedBack: (text: string): Promise<void> => registerService().then((register) => register.addFeedBack(text)),
  }
}
