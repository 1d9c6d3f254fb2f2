import { useMemberService } from './MemberService'

/**
 * The settings screen's view model: asks for the member information each
 * time the screen is built, and hands the screen the service's own object.
 */
export function useConfigCtrl() {
  const member = useMemberService()
  void member.getPersonalInfo()
  return { memberInfo: member.memberInfo }
}
