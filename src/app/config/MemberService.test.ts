/*
 * Runs the member service on a fake backend and checks what its shared `memberInfo` object holds
 * after good, failed and malformed answers and after a logout. Some tests queue the answers
 * beforehand; the logout test gives them by hand, so that it can log out while a call is under
 * way.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp, type Answer } from '../../test-support/fakeHttp'
import { createUserMemory } from '../userMemory'
import { createMemberService } from './MemberService'

const INFO = '/v1/api/personal/info'
/** A backend that gives the member information calls these answers in turn. */
const answering = (...answers: Answer[]) => createFakeHttp({ [INFO]: answers })

describe('MemberService', () => {
  it('keeps the phone number and level of the last successful fetch', async () => {
    // Three calls, three answers: a good one, a refusal and a transport failure. The last two must
    // leave the first one's values standing.
    const backend = answering({ success: true, person_info: { phone: '13800000000', vip_level: 2 } }, { success: false }, new Error('offline'))
    const { memberInfo, getPersonalInfo } = createMemberService(backend.http)
    await getPersonalInfo()
    expect(memberInfo).toEqual({ phoneNum: '13800000000', vipLevel: 2 })
    await getPersonalInfo()
    await getPersonalInfo()
    expect(memberInfo).toEqual({ phoneNum: '13800000000', vipLevel: 2 })
    expect(backend.asked()).toEqual([`GET ${INFO}`, `GET ${INFO}`, `GET ${INFO}`])
  })

  it.each([
    ['null answer', null],
    ['an array', []],
    ['person_info missing', { success: true }],
    ['person_info a text', { success: true, person_info: 'x' }],
  ])('reads a malformed answer (%s) without throwing', async (_name, answer) => {
    const { memberInfo, getPersonalInfo } = createMemberService(answering(answer).http)
    // False means "not known to be logged out"; true is kept for a 401, so a malformed answer must
    // not give it.
    await expect(getPersonalInfo()).resolves.toBe(false)
    expect(memberInfo.phoneNum).toBe('')
  })

  it.each([
    ['the phone as an object', { phone: { n: 1 }, vip_level: 'GOLD' }, { phoneNum: '', vipLevel: 'GOLD' }],
    ['the phone as a number', { phone: 13800000000 }, { phoneNum: '13800000000', vipLevel: '' }],
    ['HTML in the phone', { phone: '<img src=x onerror=alert(1)>' }, { phoneNum: '<img src=x onerror=alert(1)>', vipLevel: '' }],
  ])('reads %s', async (_name, info, expected) => {
    const { memberInfo, getPersonalInfo } = createMemberService(answering({ success: true, person_info: info }).http)
    await getPersonalInfo()
    expect(memberInfo).toEqual(expected)
  })

  it('forgets the member in place on logout and drops the answer to a call made before it', async () => {
    const backend = createFakeHttp()
    const member = (phone: string) => ({ success: true, person_info: { phone, vip_level: 'NORMAL' } })
    const memory = createUserMemory()
    const service = createMemberService(backend.http)
    // `createMemberService` does not register itself; without this line `forgetAll` would not
    // reach the service.
    memory.remember(service.forget)
    const shown = service.memberInfo

    const first = service.getPersonalInfo()
    await backend.answer(INFO, member('13800000000'))
    await first
    // Asked before the logout and answered after it: `forget` raises the generation, so the number
    // this call noted no longer matches and its answer is dropped.
    const late = service.getPersonalInfo()
    memory.forgetAll()
    expect(shown).toEqual({ phoneNum: '', vipLevel: '' })
    await backend.answer(INFO, member('13800000000'))
    await late
    expect(shown).toEqual({ phoneNum: '', vipLevel: '' })

    const next = service.getPersonalInfo()
    await backend.answer(INFO, member('13900000000'))
    await next
    // Still the same object: a screen that took it before the logout sees the next user's data
    // without fetching it anew.
    expect(service.memberInfo).toBe(shown)
    expect(shown.phoneNum).toBe('13900000000')
  })
})
