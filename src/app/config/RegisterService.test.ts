/*
 * Checks logout, account deletion and feedback by the trail they leave: the request, the store,
 * the services' memory, navigation and alerts all write to one log. Comparing the whole log proves
 * the order of the effects and also that nothing else happened. Two shared tables of answers,
 * refusals or malformed bodies and failed calls, are run against the operations, which treat them
 * differently.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp, type Answer } from '../../test-support/fakeHttp'
import { HttpFailure } from '../http/HttpFailure'
import { createRegisterService, DELETION_FAILED, FEEDBACK_REFUSED, FEEDBACK_THANKS } from './RegisterService'

/** The service on fakes; every effect lands in one log, in order. Alerts keep their follow-up for the test to close them. */
function setUp(answer: Answer, options: { storeFails?: boolean } = {}) {
  // The fake backend writes its requests to this same array, so they stand in order with the other
  // effects.
  const log: string[] = []
  const followUps: Array<(() => void) | undefined> = []
  const service = createRegisterService({
    http: createFakeHttp({}, { otherwise: answer, log }).http,
    popup: {
      // Resolves at once, as if the dialog were on screen; its follow-up waits in `followUps`
      // until the test closes the alert.
      alert: async (text, followUp) => {
        log.push(`alert ${text}`)
        followUps.push(followUp)
      },
    },
    store: {
      get: async () => undefined,
      set: async () => undefined,
      remove: async (key) => {
        // Throws before logging, so a failed removal shows as a missing "remove" line.
        if (options.storeFails) throw new Error('no storage')
        log.push(`remove ${key}`)
      },
    },
    memory: { forgetAll: () => log.push('forget all') },
    goToState: (name) => log.push(`go ${name}`),
    startOver: (name) => log.push(`start over at ${name}`),
  })
  // Closes the oldest alert still open; one without a follow-up, or no alert at all, does nothing.
  return { service, log, closeAlert: () => followUps.shift()?.() }
}

const LOGOUT = 'GET /v1/api/register/logout'
/**
 * Requests are logged as method, path and JSON body, so these constants also pin down what is
 * sent.
 */
const DELETION = 'POST /v1/api/account/delete {"confirm":"yes"}'
const TEN = '停车缴费很方便，谢谢'
const FEEDBACK = `POST /v1/api/personal/feedback {"feedback":"${TEN}"}`

/** Answers that are not a confirmed success, for both calls. */
const NOT_SUCCESS: Array<[string, Answer]> = [
  ['success false', { success: false, reason: '请填写反馈内容' }],
  ['success as a text', { success: 'true' }],
  ['an empty object', {}],
  ['JSON null', null],
  ['a JSON list', [{ success: true }]],
  ['a JSON number', 1],
]
const NO_ANSWER: Array<[string, Answer]> = [
  ['no answer', new HttpFailure('no answer')],
  ['a body that is not JSON', new HttpFailure('answer is not JSON')],
  ['HTTP 500', new HttpFailure('status 500', 500)],
  ['HTTP 401', new HttpFailure('status 401', 401)],
]

describe('RegisterService', () => {
  describe('logout', () => {
    it('on success removes "kookie", has the services forget the user, then starts over at sign-up', async () => {
      const { service, log } = setUp({ success: true })
      await service.logout()
      // The order matters: the stored login and the user's data are gone before the sign-up screen
      // opens.
      expect(log).toEqual([LOGOUT, 'remove kookie', 'forget all', 'start over at signup'])
    })

    it('still forgets and opens sign-up when the store cannot remove the copy', async () => {
      const { service, log } = setUp({ success: true }, { storeFails: true })
      await service.logout()
      // A store that fails must not keep the user in a session the backend has already ended.
      expect(log).toEqual([LOGOUT, 'forget all', 'start over at signup'])
    })

    it.each([...NOT_SUCCESS, ...NO_ANSWER])('does nothing for %s', async (_name, answer) => {
      const { service, log } = setUp(answer)
      await service.logout()
      // No alert either: a logout that is not confirmed stays silent.
      expect(log).toEqual([LOGOUT])
    })
  })

  describe('account deletion', () => {
    it('once the backend has deleted the account, ends the login as a logout does', async () => {
      const { service, log } = setUp({ success: true })
      await service.deleteAccount()
      expect(log).toEqual([DELETION, 'remove kookie', 'forget all', 'start over at signup'])
    })

    it.each<[string, Answer, string | undefined]>([
      ['a refusal, with its reason', { success: false, reason: '您的钱包还有余额5.00元，请用完后再注销账号' }, '您的钱包还有余额5.00元，请用完后再注销账号'],
      ...NOT_SUCCESS.slice(1).map(([name, answer]): [string, Answer, string] => [name, answer, DELETION_FAILED]),
      ...NO_ANSWER.map(([name, answer]): [string, Answer, string | undefined] => [name, answer, name === 'HTTP 401' ? undefined : DELETION_FAILED]),
    ])('for %s keeps the login and says why', async (_name, answer, said) => {
      const { service, log } = setUp(answer)
      await service.deleteAccount()
      // A 401 expects no alert, since the HTTP layer has dealt with it. The first row of
      // `NOT_SUCCESS` is left out of the table because it carries a reason, which would be shown
      // in place of `DELETION_FAILED`.
      expect(log).toEqual(said === undefined ? [DELETION] : [DELETION, `alert ${said}`])
    })
  })

  describe('feedback', () => {
    it('thanks for a feedback the backend took, and opens the settings screen once the alert is closed', async () => {
      const { service, log, closeAlert } = setUp({ success: true })
      await service.addFeedBack(TEN)
      // The settings screen is not opened yet; that is the alert's follow-up.
      expect(log).toEqual([FEEDBACK, `alert ${FEEDBACK_THANKS}`])
      closeAlert()
      expect(log.at(-1)).toBe('go tab.config')
    })

    it.each(NOT_SUCCESS)('for %s says it failed and stays on the screen', async (_name, answer) => {
      const { service, log, closeAlert } = setUp(answer)
      await service.addFeedBack(TEN)
      // Closing the refusal adds nothing to the log: it has no follow-up, so the user keeps the
      // screen and the text.
      closeAlert()
      expect(log).toEqual([FEEDBACK, `alert ${FEEDBACK_REFUSED}`])
    })

    it.each(NO_ANSWER)('for %s shows nothing and stays on the screen', async (_name, answer) => {
      const { service, log } = setUp(answer)
      await service.addFeedBack(TEN)
      // Unlike a refusal, a failed call raises no alert here.
      expect(log).toEqual([FEEDBACK])
    })
  })

  it.each([
    ['logout', LOGOUT],
    ['deleteAccount', DELETION],
    ['addFeedBack', FEEDBACK],
  ] as const)('%s: a second quick tap, before the outcome shows, sends nothing; a tap after it sends again', async (operation, call) => {
    const { service, log } = setUp({ success: false, reason: '请稍后再试' })
    // The second call starts while the first still waits for its answer. `TEN` matters to
    // `addFeedBack`; the other two operations take no argument.
    await Promise.all([service[operation](TEN), service[operation](TEN)])
    expect(log.filter((line) => line === call)).toHaveLength(1)
    await service[operation](TEN)
    // Two in total: one from the double tap and one from this later tap, so the guard opens again
    // even after a refusal.
    expect(log.filter((line) => line === call)).toHaveLength(2)
  })
})
