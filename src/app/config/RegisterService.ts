import { platform } from '../../platform'
import type { KeyValueStore } from '../../platform/ports'
import { removeCookieSnapshot } from '../http/cookieSnapshot'
import { http as appHttp } from '../http/http'
import type { HttpClient } from '../http/HttpClient'
import { isHttpFailure } from '../http/HttpFailure'
import { isSuccess, readEnvelope } from '../http/read'
import { oneAtATime } from '../../lib/oneAtATime'
import { goToState as appGoToState, startOver as appStartOver } from '../navigation/navigate'
import type { ScreenName } from '../navigation/routes'
import type { PopupApi } from '../Popup'
import { userMemory, type UserMemory } from '../userMemory'

export const FEEDBACK_THANKS = '谢谢您的反馈！'
export const FEEDBACK_REFUSED = '提交失败，请稍后再试'
export const DELETION_FAILED = '注销失败，请稍后再试'

export interface RegisterDeps {
  http: Pick<HttpClient, 'get' | 'post'>
  popup: Pick<PopupApi, 'alert'>
  store: KeyValueStore
  memory: Pick<UserMemory, 'forgetAll'>
  goToState(name: ScreenName): unknown
  /** Ends every screen the last user saw and shows the state alone. */
  startOver(name: ScreenName): unknown
}

/**
 * Logout, account deletion and feedback, each one at a time, until its
 * outcome shows (the sign-up, or the dialog on screen).
 */
export function createRegisterService(deps: RegisterDeps) {
  /**
   * The end of a login that the backend has confirmed: the stored login
   * goes, the services forget this user, and the sign-up screen opens alone:
   * every screen the user saw is ended, and neither a tab nor the back button
   * leads to one again.
   */
  async function endLogin(): Promise<void> {
    try {
      await removeCookieSnapshot(deps.store)
    } catch {
      /* the backend has ended the session: a stored copy can no longer log anyone in */
    }
    deps.memory.forgetAll()
    await deps.startOver('signup')
  }

  /** Only a logout that the backend confirms counts; anything else leaves the user where he is, without a word. */
  async function logout(): Promise<void> {
    let answer: unknown
    try {
      answer = await deps.http.get('/v1/api/register/logout')
    } catch {
      return
    }
    if (isSuccess(answer)) await endLogin()
  }

  /**
   * Deletes the account the user has confirmed deleting; once the backend
   * has, it ends like a logout. A refusal is shown with the backend's reason;
   * a call that got no answer says it failed (a 401 has led to the sign-up already).
   */
  async function deleteAccount(): Promise<void> {
    let answer: unknown
    try {
      answer = await deps.http.post('/v1/api/account/delete', { confirm: 'yes' })
    } catch (error) {
      if (!(isHttpFailure(error) && error.status === 401)) await deps.popup.alert(DELETION_FAILED)
      return
    }
    const { success, reason } = readEnvelope(answer)
    if (success) await endLogin()
    else await deps.popup.alert(reason || DELETION_FAILED)
  }

  /** Thanks and the settings screen only for a feedback the backend took; a refusal keeps the screen and its text. */
  async function addFeedBack(text: string): Promise<void> {
    let answer: unknown
    try {
      answer = await deps.http.post('/v1/api/personal/feedback', { feedback: text })
    } catch {
      return
    }
    if (isSuccess(answer)) await deps.popup.alert(FEEDBACK_THANKS, () => void deps.goToState('tab.config'))
    else await deps.popup.alert(FEEDBACK_REFUSED)
  }

  return { logout: oneAtATime(logout), deleteAccount: oneAtATime(deleteAccount), addFeedBack: oneAtATime(addFeedBack) }
}

export type RegisterService = ReturnType<typeof createRegisterService>

// The dialogs' module is fetched with the first alert: the settings screen, the app's first, does without it.
const lazyPopup: Pick<PopupApi, 'alert'> = {
  alert: (text, followUp) => import('../Popup').then(({ Popup }) => Popup.alert(text, followUp)),
}

let instance: RegisterService | undefined

export const useRegisterService = (): RegisterService =>
  (instance ??= createRegisterService({ http: appHttp, popup: lazyPopup, store: platform().store, memory: userMemory, goToState: appGoToState, startOver: appStartOver }))
