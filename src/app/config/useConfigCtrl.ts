import { useMemberService } from './MemberService'
import { useRegisterService } from './RegisterService'

/**
 * The view model of the settings and feedback screens: asks for the member
 * information each time one of them is built, and hands the screen the
 * service's own object with the operations of both services.
 */
export function useConfigCtrl() {
  const member = useMemberService()
  const register = useRegisterService()
  void member.getPersonalInfo()
  return {
    memberInfo: member.memberInfo,
    getPersonalInfo: member.getPersonalInfo,
    logout: register.logout,
    addFeedBack: register.addFeedBack,
  }
}
