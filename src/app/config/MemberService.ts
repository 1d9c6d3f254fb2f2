import { reactive } from 'vue'
import { http as appHttp } from '../http/http'
import type { HttpClient } from '../http/HttpClient'
import { isSuccess, readObject, readField } from '../http/read'

export interface MemberInfo {
  /** The user's phone number, from `person_info.phone`. */
  phoneNum: string
  /** The membership level as sent; kept, shown nowhere. */
  vipLevel: unknown
}

/** Fetches and keeps the member information; the last successful fetch stays for the whole run. */
export function createMemberService(http: Pick<HttpClient, 'get'>) {
  const memberInfo = reactive<MemberInfo>({ phoneNum: '', vipLevel: '' })

  async function getPersonalInfo(): Promise<void> {
    let answer: unknown
    try {
      answer = await http.get('/v1/api/personal/info')
    } catch {
      return // transport failures (and a 401, handled by the HTTP layer) change nothing
    }
    if (!isSuccess(answer)) return
    const info = readObject(answer, 'person_info')
    const phone = readField(info, 'phone')
    memberInfo.phoneNum = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
    memberInfo.vipLevel = readField(info, 'vip_level') ?? ''
  }

  return { memberInfo, getPersonalInfo }
}

export type MemberService = ReturnType<typeof createMemberService>

let instance: MemberService | undefined
export const useMemberService = (): MemberService => (instance ??= createMemberService(appHttp))
