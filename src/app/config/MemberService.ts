import { reactive } from 'vue'
import { http as appHttp } from '../http/http'
import type { HttpClient } from '../http/HttpClient'
import { isHttpFailure } from '../http/HttpFailure'
import { isSuccess, readObject, readField } from '../http/read'
import { userMemory, type UserMemory } from '../userMemory'

export interface MemberInfo {
  /** The user's phone number, from `person_info.phone`. */
  phoneNum: string
  /** The membership level as sent; kept, shown nowhere. */
  vipLevel: unknown
}

/**
 * Fetches and keeps the member information: the last successful fetch stays
 * until a logout forgets it.
 */
export function createMemberService(http: Pick<HttpClient, 'get'>) {
  const memberInfo = reactive<MemberInfo>({ phoneNum: '', vipLevel: '' })
  // Answers to calls made before a logout belong to the last user: they are dropped.
  // A plain counter, not lib/callOrder: this service is part of the first screen,
  // which would otherwise carry the helper's code too.
  let generation = 0

  /** Resolves true where the backend answered that nobody is logged in (the HTTP layer has run the 401 rule). */
  async function getPersonalInfo(): Promise<boolean> {
    const asked = generation
    let answer: unknown
    try {
      answer = await http.get('/v1/api/personal/info')
    } catch (failure) {
      // Transport failures (and a 401, handled by the HTTP layer) change nothing.
      return isHttpFailure(failure) && failure.status === 401
    }
    if (asked !== generation || !isSuccess(answer)) return false
    const info = readObject(answer, 'person_info')
    const phone = readField(info, 'phone')
    memberInfo.phoneNum = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
    memberInfo.vipLevel = readField(info, 'vip_level') ?? ''
    return false
  }

  /** A logout: the screens' object is emptied in place. */
  function forget(): void {
    generation += 1
    memberInfo.phoneNum = ''
    memberInfo.vipLevel = ''
  }

  return { memberInfo, getPersonalInfo, forget }
}

export type MemberService = ReturnType<typeof createMemberService>

let instance: MemberService | undefined

export function useMemberService(memory: UserMemory = userMemory): MemberService {
  if (!instance) {
    instance = createMemberService(appHttp)
    memory.remember(instance.forget)
  }
  return instance
}
