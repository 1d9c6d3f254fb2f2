import { reactive } from 'vue'
import { platform } from '../../platform'
import type { CookieJar, KeyValueStore } from '../../platform/ports'
import { saveCookieSnapshot } from '../http/cookieSnapshot'
import { http as appHttp } from '../http/http'
import type { HttpClient } from '../http/HttpClient'
import { asObject, readObject } from '../http/read'
import { startOver as appStartOver } from '../navigation/navigate'
import type { ScreenName } from '../navigation/routes'
import { Popup, type PopupApi } from '../Popup'
import { userMemory } from '../userMemory'
import { oneAtATime } from '../../lib/oneAtATime'
import type { SignupFields } from './signupRules'

/** The sign-up fields and the SMS countdown; they live for the whole run, across screens and logouts. */
export type UserData = SignupFields

export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000
export const SERVER_TROUBLE = '服务器维修中～'
export const WRONG_CODE = '请输入正确的验证码～'

export interface Timers {
  setInterval(tick: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

export interface SignupDeps {
  http: Pick<HttpClient, 'get' | 'post'>
  popup: Pick<PopupApi, 'alert'>
  cookies: Pick<CookieJar, 'list'>
  store: KeyValueStore
  /** A login ends the sign-up: the next screen shows with the navigation started over, so no way back leads to the code. */
  startOver(name: ScreenName): unknown
  timers?: Timers
}

const globalTimers: Timers = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
}

export function createSignupData(deps: SignupDeps) {
  const timers = deps.timers ?? globalTimers
  // The agreement box starts unticked: consent is the user's own tick, never one made for him.
  const userData = reactive<UserData>({ secondsRemain: 0, agreeProtocol: false, phone: '', verify_code: '' })
  let countdown: unknown

  function clearPhone(): void {
    userData.phone = ''
  }

  /** One timer at a time: a new request stops the last one, even in the second before its final tick. */
  function startCountdown(): void {
    if (countdown !== undefined) timers.clearInterval(countdown)
    userData.secondsRemain = COUNTDOWN_SECONDS
    const id = timers.setInterval(() => {
      if (userData.secondsRemain > 0) {
        userData.secondsRemain -= 1
        return
      }
      timers.clearInterval(id)
      if (countdown === id) countdown = undefined
    }, TICK_MS)
    countdown = id
  }

  /** Asks the backend to send a code; whatever it answers, the countdown runs. */
  async function getVerifyCode(): Promise<void> {
    startCountdown()
    try {
      await deps.http.get('/v1/api/register/verify_code', { phone: userData.phone })
    } catch {
      deps.popup.alert(SERVER_TROUBLE)
    }
  }

  /** Keeps the jar's login cookies for a later restore; the login stands even where they cannot be kept. */
  async function keepLoginCookies(): Promise<void> {
    try {
      await saveCookieSnapshot(deps.cookies, deps.store)
    } catch {
      /* the cookies are in the jar all the same */
    }
  }

  /** One login at a time, until its outcome shows: a second quick tap on "验证" would send the used code again. */
  async function verifyUser(): Promise<void> {
    let answer: unknown
    try {
      answer = await deps.http.post('/v1/api/register/login', { phone: userData.phone, verify_code: userData.verify_code })
    } catch {
      await deps.popup.alert(SERVER_TROUBLE)
      return
    }
    const envelope = asObject(answer)
    // An answer that is no envelope at all is the server's trouble, not a wrong code.
    if (!envelope) {
      await deps.popup.alert(SERVER_TROUBLE)
      return
    }
    if (envelope.success !== true) {
      await deps.popup.alert(WRONG_CODE)
      return
    }
    const info = readObject(answer, 'personal_info')
    if (!info) return
    if (info.is_binded === true) {
      // Written before the success screen opens, with the cookies this answer has just set.
      await keepLoginCookies()
      await deps.startOver('signup-success')
    } else {
      await deps.startOver('cars-binding')
    }
  }

  /**
   * The end of a login (a logout, a deletion): the next person on this phone
   * gives his own consent, so the box is unticked; the number and code stay
   * typed for the one who logs in again.
   */
  function forget(): void {
    userData.agreeProtocol = false
  }

  return { userData, clearPhone, getVerifyCode, verifyUser: oneAtATime(verifyUser), forget }
}

export type SignupData = ReturnType<typeof createSignupData>

let instance: SignupData | undefined

/** The app-wide sign-up service; during a run only the end of a login changes it, unticking the agreement. */
export function useSignupData(): SignupData {
  if (!instance) {
    const { cookies, store } = platform()
    instance = createSignupData({ http: appHttp, popup: Popup, cookies, store, startOver: appStartOver })
    userMemory.remember(instance.forget)
  }
  return instance
}
