import { describe, expect, it } from 'vitest'
import { createMemberService } from './MemberService'

const fakeHttp = (...answers: Array<unknown | Error>) => {
  const calls: string[] = []
  return {
    calls,
    get: async (path: string) => {
      calls.push(path)
      const next = answers.shift()
      if (next instanceof Error) throw next
      return next
    },
  }
}

describe('MemberService', () => {
  it('keeps the phone number and level of the last successful fetch', async () => {
    const http = fakeHttp({ success: true, person_info: { phone: '13800000000', vip_level: 2 } }, { success: false }, new Error('offline'))
    const { memberInfo, getPersonalInfo } = createMemberService(http)
    await getPersonalInfo()
    expect(memberInfo).toEqual({ phoneNum: '13800000000', vipLevel: 2 })
    await getPersonalInfo()
    await getPersonalInfo()
    expect(memberInfo).toEqual({ phoneNum: '13800000000', vipLevel: 2 })
    expect(http.calls).toEqual(['/v1/api/personal/info', '/v1/api/personal/info', '/v1/api/personal/info'])
  })

  it.each([
    ['null answer', null],
    ['an array', []],
    ['person_info missing', { success: true }],
    ['person_info a text', { success: true, person_info: 'x' }],
  ])('reads a malformed answer (%s) without throwing', async (_name, answer) => {
    const { memberInfo, getPersonalInfo } = createMemberService(fakeHttp(answer))
    await expect(getPersonalInfo()).resolves.toBeUndefined()
    expect(memberInfo.phoneNum).toBe('')
  })
})
