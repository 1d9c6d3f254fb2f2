/*
 * Tests the sign-up service without a screen: the countdown, the code request, the login and what
 * is kept afterwards. Each setUp builds a fresh service on fakes that write to one log, so a
 * comparison of the log checks which effects happened and in what order. No timers are passed in,
 * so the service uses the global ones, which the countdown tests replace with Vitest's fake clock.
 * The login table pairs each kind of answer with the effects that must follow the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Cookie } from '../../platform/ports'
import { createFakeHttp, type Answer } from '../../test-support/fakeHttp'
import { HttpFailure } from '../http/HttpFailure'
import { createSignupData, SERVER_TROUBLE, WRONG_CODE } from './SignupData'
import { canRequestCode, codeButtonLabel } from './signupRules'

/**
 * A sign-up service on fakes. Everything it does to the outside world lands
 * in one log, in order, so a test can see that "kookie" is written before the
 * success screen opens.
 */
function setUp(answer: Answer = { success: true }, options: { jar?: Cookie[]; storeFails?: boolean } = {}) {
  // Shared by the HTTP, popup, store and navigation fakes; separate logs would lose the order
  // between them.
  const log: string[] = []
  const service = createSignupData({
    http: createFakeHttp({}, { otherwise: answer, log }).http,
    popup: { alert: async (text) => void log.push(`alert ${text}`) },
    cookies: { list: async () => options.jar ?? [{ name: 'u', value: '7' }, { name: 'sid', value: 'a b' }] },
    store: {
      get: async () => undefined,
      remove: async () => undefined,
      set: async (key, value) => {
        // Throws before logging, so a failed write leaves no entry.
        if (options.storeFails) throw new Error('no storage')
        log.push(`store ${key} ${value}`)
      },
    },
    startOver: (name) => log.push(`start over at ${name}`),
  })
  // userData is the service's own reactive object, so a test that assigns to it changes what the
  // service sends.
  return { service, log, userData: service.userData }
}

describe('SignupData', () => {
  afterEach(() => {
    // Otherwise a fake clock from one test would stay in place for the next, where time would
    // stand still.
    vi.useRealTimers()
  })

  it('starts with the agreement unticked and nothing typed', () => {
    expect(setUp().userData).toEqual({ secondsRemain: 0, agreeProtocol: false, phone: '', verify_code: '' })
  })

  it('at the end of a login unticks the agreement, keeping the typed number, code and countdown', async () => {
    const { service, userData } = setUp()
    Object.assign(userData, { agreeProtocol: true, phone: '13800000000', verify_code: '1234', secondsRemain: 42 })
    service.forget()
    // Only the tick is cleared, because consent belongs to one person while the typed fields may
    // serve the next login.
    expect(userData).toEqual({ agreeProtocol: false, phone: '13800000000', verify_code: '1234', secondsRemain: 42 })
  })

  it('counts down from 60 once a second, then offers the code again; one timer only', async () => {
    // Must come before the code request, which starts the interval on whatever clock is installed
    // at that moment.
    vi.useFakeTimers()
    const { service, userData } = setUp()
    userData.phone = '13800000000'
    await service.getVerifyCode()
    const label = () => codeButtonLabel(userData.secondsRemain)
    // The count starts before the request is sent, so no second has passed once the answer is in.
    expect([label(), canRequestCode(userData)]).toEqual(['(还剩60秒)', false])
    vi.advanceTimersByTime(1000)
    expect(label()).toBe('(还剩59秒)')
    // 59 seconds have now passed in all, so 60 - 59 leaves 1.
    vi.advanceTimersByTime(58_000)
    expect(label()).toBe('(还剩1秒)')
    vi.advanceTimersByTime(1000)
    expect([label(), canRequestCode(userData)]).toEqual(['发送验证码', true])
    // The tick that finds 0 ends the timer.
    expect(vi.getTimerCount()).toBe(1)
    // The tick at 61 s finds 0, stops the timer and takes nothing off, so the count does not go to
    // -1.
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
    expect(userData.secondsRemain).toBe(0)
  })

  it('a new request in the second before the old timer ends restarts the count cleanly', async () => {
    vi.useFakeTimers()
    const { service, userData } = setUp()
    await service.getVerifyCode()
    vi.advanceTimersByTime(60_500) // the count is 0; the old timer's last tick is due at 61 s
    expect(userData.secondsRemain).toBe(0)
    // Restarts at 60.5 s, so the new timer's first tick is due at 61.5 s.
    await service.getVerifyCode()
    // Two timers here would mean that the old one was not cleared.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(500) // 61 s: an old timer left running would take a second off here
    expect(userData.secondsRemain).toBe(60)
    vi.advanceTimersByTime(500)
    // 61.5 s: the new timer's first tick takes 60 to 59.
    expect(userData.secondsRemain).toBe(59)
    vi.advanceTimersByTime(59_000)
    expect(userData.secondsRemain).toBe(0)
  })

  it.each([
    ['answered with success', { success: true }, []],
    ['refused by the backend', { success: false, reason: '发送太频繁，请稍后再试' }, []],
    ['answered with nonsense', null, []],
    ['without an answer', new HttpFailure('no answer'), [`alert ${SERVER_TROUBLE}`]],
    ['answered with 500', new HttpFailure('status 500', 500), [`alert ${SERVER_TROUBLE}`]],
    ['answered with 401', new HttpFailure('status 401', 401), [`alert ${SERVER_TROUBLE}`]],
  ])('a code request %s keeps the countdown running', async (_name, answer, after) => {
    const { service, log, userData } = setUp(answer)
    userData.phone = '13800000000'
    await service.getVerifyCode()
    // Only a rejected request brings an alert. A refusal or a null answer resolves, and
    // getVerifyCode does not look at what it resolved to.
    expect(log).toEqual(['GET /v1/api/register/verify_code?phone=13800000000', ...after])
    expect(userData.secondsRemain).toBe(60)
  })

  describe('login', () => {
    // Compared as text, so the order of the fields in the body counts as well.
    const SENT = 'POST /v1/api/register/login {"phone":"13800000000","verify_code":"1234"}'
    // Built from the two cookies in setUp's default jar, in their order there.
    const KOOKIE = 'store kookie {"u":"7","sid":"a b"}'

    it.each([
      ['a user with a bound car: "kookie" first, then the success screen', { success: true, personal_info: { is_binded: true } }, [KOOKIE, 'start over at signup-success']],
      ['a user without one: the binding screen, no "kookie"', { success: true, personal_info: { is_binded: false } }, ['start over at cars-binding']],
      ['is_binded missing', { success: true, personal_info: {} }, ['start over at cars-binding']],
      ['is_binded as a text', { success: true, personal_info: { is_binded: 'true' } }, ['start over at cars-binding']],
      ['a wrong code', { success: false, reason: '验证码错误' }, [`alert ${WRONG_CODE}`]],
      ['no success at all', {}, [`alert ${WRONG_CODE}`]],
      ['success as a text', { success: 'true', personal_info: { is_binded: true } }, [`alert ${WRONG_CODE}`]],
      ['no personal_info', { success: true }, []],
      ['personal_info as a text', { success: true, personal_info: 'x' }, []],
      ['personal_info as a list', { success: true, personal_info: [true] }, []],
      ['no answer', new HttpFailure('no answer'), [`alert ${SERVER_TROUBLE}`]],
      ['a body that is not JSON', new HttpFailure('answer is not JSON'), [`alert ${SERVER_TROUBLE}`]],
      ['HTTP 500', new HttpFailure('status 500', 500), [`alert ${SERVER_TROUBLE}`]],
      ['HTTP 401', new HttpFailure('status 401', 401), [`alert ${SERVER_TROUBLE}`]],
      ['JSON null', null, [`alert ${SERVER_TROUBLE}`]],
      ['a JSON list', [{ success: true }], [`alert ${SERVER_TROUBLE}`]],
      ['a JSON text', 'ok', [`alert ${SERVER_TROUBLE}`]],
    ])('%s', async (_name, answer, after) => {
      // The agreement is ticked only to show that a login leaves it alone; verifyUser itself does
      // not check it.
      const { service, log, userData } = setUp(answer)
      Object.assign(userData, { agreeProtocol: true, phone: '13800000000', verify_code: '1234' })
      await service.verifyUser()
      // An answer that is no object means server trouble, and an object whose success is not
      // exactly true means a wrong code. Success without a usable personal_info ends with the
      // request alone: no alert and no new screen.
      expect(log).toEqual([SENT, ...after])
      expect(userData).toEqual({ secondsRemain: 0, agreeProtocol: true, phone: '13800000000', verify_code: '1234' })
    })

    it('keeps every cookie of the jar in jar order, and opens the success screen even where the store fails', async () => {
      const bound = { success: true, personal_info: { is_binded: true } }
      const jar = [{ name: 'lang', value: 'zh' }, { name: 'u', value: '1' }, { name: 'sid', value: 's' }]
      const kept = setUp(bound, { jar })
      await kept.service.verifyUser()
      // The first entry is the login request, already covered by the table, so the comparison
      // starts after it.
      expect(kept.log.slice(1)).toEqual(['store kookie {"lang":"zh","u":"1","sid":"s"}', 'start over at signup-success'])

      const lost = setUp(bound, { storeFails: true })
      await lost.service.verifyUser()
      // The failed write is swallowed by the service, so the login goes on to its screen with no
      // alert.
      expect(lost.log.slice(1)).toEqual(['start over at signup-success'])
    })

    it('sends one login for a quick second tap on "验证", until the outcome shows', async () => {
      const { service, log, userData } = setUp({ success: false })
      Object.assign(userData, { phone: '13800000000', verify_code: '1234' })
      // Both calls start in the same turn, so the second comes while the first still waits for its
      // answer. The log must then hold one request and one alert, not two of each.
      await Promise.all([service.verifyUser(), service.verifyUser()])
      expect(log).toEqual([SENT, `alert ${WRONG_CODE}`])
    })
  })

  it('clearPhone empties the phone number only', () => {
    const { service, userData } = setUp()
    // The code is filled in too, so that clearing more than the phone would show.
    Object.assign(userData, { phone: '13800000000', verify_code: '1234', agreeProtocol: false })
    service.clearPhone()
    expect(userData).toEqual({ secondsRemain: 0, agreeProtocol: false, phone: '', verify_code: '1234' })
  })
})
