/*
 * Checks when the settings screen is drawn and when it asks for the member information, with a
 * mocked member service whose answer the test holds back.
 */
import { describe, expect, it, vi } from 'vitest'
import { noteStartWithoutLogin } from '../startWithoutLogin'
import { useConfigCtrl } from './useConfigCtrl'

const getPersonalInfo = vi.fn<() => Promise<boolean>>()
// The mock reads `getPersonalInfo` only when `useMemberService` is called, after the constant
// above is set, though `vi.mock` itself is moved up.
vi.mock('./MemberService', () => ({ useMemberService: () => ({ memberInfo: { phoneNum: '', vipLevel: '' }, getPersonalInfo }) }))

describe('the settings screen after a start', () => {
  it.each([
    ['is answered 401 (the sign-up follows): nothing of the screen is ever drawn', true, false],
    ['is answered otherwise (a login the jar does not show): the screen is drawn then', false, true],
  ])('without a login, draws nothing until the member call is answered, which leaves at once; if it %s', async (_name, nobodyLoggedIn, drawnAfter) => {
    let answer = (_nobody: boolean) => {}
    getPersonalInfo.mockReset().mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    noteStartWithoutLogin()
    const { drawn } = useConfigCtrl()
    expect([drawn.value, getPersonalInfo.mock.calls.length]).toEqual([false, 1])
    answer(nobodyLoggedIn)
    // `drawn` changes in a `then` on the answer, so it is read only after pending microtasks have
    // run.
    await Promise.resolve()
    await Promise.resolve()
    expect(drawn.value).toBe(drawnAfter)
    // The note is taken once: the next showing draws at once, and asks after its first frame.
    expect(useConfigCtrl().drawn.value).toBe(true)
    await vi.waitFor(() => expect(getPersonalInfo).toHaveBeenCalledTimes(2))
  })

  it('with a login, draws at once and asks once its first frame is drawn', async () => {
    getPersonalInfo.mockReset().mockResolvedValue(false)
    const { drawn } = useConfigCtrl()
    // No call yet: `ask` waits for `afterNextFrame`.
    expect([drawn.value, getPersonalInfo.mock.calls.length]).toEqual([true, 0])
    await vi.waitFor(() => expect(getPersonalInfo).toHaveBeenCalledTimes(1))
  })
})
