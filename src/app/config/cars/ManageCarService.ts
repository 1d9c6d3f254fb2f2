import { reactive } from 'vue'
import { http as appHttp } from '../../http/http'
import type { HttpClient } from '../../http/HttpClient'
import { asObject, isSuccess, readField, readText } from '../../http/read'
import { goToState as appGoToState, startOver as appStartOver } from '../../navigation/navigate'
import type { ParamValues, ScreenName } from '../../navigation/routes'
import { Popup, type PopupApi } from '../../Popup'
import { userMemory, type UserMemory } from '../../userMemory'
import { createCallOrder } from '../../../lib/callOrder'
import { oneAtATime } from '../../../lib/oneAtATime'

/**
 * One of the user's cars as the backend sent it; `licence_plate` and
 * `status` are read as text (a malformed value reads as ""), every other
 * field stays as sent.
 */
export interface Car {
  id: unknown
  licence_plate: string
  /** "ACTIVE" when bound to the account, "INACTIVE" when unbound. */
  status: string
  [field: string]: unknown
}

export const ACTIVE = 'ACTIVE'
export const INACTIVE = 'INACTIVE'

export interface ManageCarDeps {
  http: Pick<HttpClient, 'get' | 'post' | 'del'>
  popup: Pick<PopupApi, 'confirm'>
  goToState(name: ScreenName, params?: ParamValues): unknown
  startOver(name: ScreenName): unknown
}

/** The cars of an answer's `cars`: objects only, with plate and status read as text. */
export function readCars(answer: unknown): Car[] {
  const list = readField(answer, 'cars')
  if (!Array.isArray(list)) return []
  return list.flatMap((entry) => {
    const car = asObject(entry)
    return car ? [{ ...car, id: car.id, licence_plate: readText(car, 'licence_plate'), status: readText(car, 'status') }] : []
  })
}

/**
 * The car's address under "/v1/api/my_cars/"; none for an id that is not a
 * number or a text, or that is "." or ".." (left as they are by the encoding,
 * the address parser would resolve them to another path).
 */
export function carPath(car: Car): string | undefined {
  const { id } = car
  if (typeof id === 'number' && Number.isFinite(id)) return `/v1/api/my_cars/${id}`
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') return undefined
  return `/v1/api/my_cars/${encodeURIComponent(id)}`
}

export const deleteQuestion = (plate: string): string => `确认删除车牌\n【${plate}】?`
export const HELD_BY_OTHERS = '该车牌已被其他用户绑定。'

/**
 * The user's cars, shared by the car screens, the binding screen and the
 * off-peak booking: `myCars.data` is replaced whole by each successful
 * reload and otherwise changed only by the status switch.
 */
export function createManageCarService(deps: ManageCarDeps) {
  const myCars = reactive<{ data: Car[] }>({ data: [] })
  // Answers to calls made before a logout belong to the last user: they are dropped.
  const adds = createCallOrder()
  // An answer older than the one the list shows (or than the last logout) is
  // dropped, so a slow early reload never hides a car that a later one brought.
  const lists = createCallOrder()
  const listsUnderWay = new Set<number>()
  // Whether the list holds an answer for the logged-in user: false until the
  // first reload succeeds (it may have met a 401 or no network) and after a logout.
  let known = false

  async function listCars(): Promise<void> {
    const asked = lists.ask()
    listsUnderWay.add(asked)
    let answer: unknown
    try {
      answer = await deps.http.get('/v1/api/my_cars/index')
    } catch {
      return
    } finally {
      listsUnderWay.delete(asked)
    }
    if (!lists.counts(asked) || !isSuccess(answer)) return
    lists.overtake(asked)
    known = true
    myCars.data = readCars(answer)
  }

  /** Asks before deleting the car; one question at a time, until it shows (a quick second tap would queue another). */
  function confirm(car: Car): Promise<void> {
    return deps.popup.confirm(deleteQuestion(car.licence_plate), '确认', () => {
      const path = carPath(car)
      if (!path) return
      deps.http.del(path).then(
        (answer) => {
          if (isSuccess(answer)) void listCars()
        },
        () => undefined,
      )
    })
  }

  function updateCarStatus(car: Car): void {
    const path = carPath(car)
    if (!path) return
    // The answer is not read and a failure is not reported: the switch stays as the user set it.
    deps.http.post(path, { status: car.status }).catch(() => undefined)
  }

  /** Offers the reclaim of a plate that another account holds; settles once the question shows. */
  function findPlate(plate: string): Promise<void> {
    return deps.popup.confirm(HELD_BY_OTHERS, '找回车牌', () => {
      deps.goToState('tab.config-cars-authenticate', { licencePlate: plate })
    })
  }

  /**
   * Adds the plate and shows the car list; `endsSignup` for the binding screen, whose sign-up then ends:
   * the car list shows with the navigation started over. One at a time, until the list or the question
   * shows: a quick second tap would send the plate again, and its refusal ("already yours", while the
   * list is still being read again) would offer the reclaim of the user's own plate.
   */
  async function tryAddCar(plate: string, { endsSignup = false } = {}): Promise<void> {
    const asked = adds.ask()
    let answer: unknown
    try {
      answer = await deps.http.post('/v1/api/my_cars/new', { licence_plate: plate })
    } catch {
      return // the user stays where he was
    }
    if (!adds.counts(asked)) return
    const showCars = () => (endsSignup ? deps.startOver('tab.config-cars') : deps.goToState('tab.config-cars'))
    if (isSuccess(answer)) {
      void listCars()
      await showCars()
    } else if (myCars.data.some((car) => car.licence_plate === plate)) {
      await showCars()
    } else {
      await findPlate(plate)
    }
  }

  /** A logout: the list empties at once and is fetched again by the next screen that needs it. */
  function forget(): void {
    adds.overtake()
    lists.overtake()
    known = false
    myCars.data = []
  }

  /**
   * Fetches the list when it holds no answer for the logged-in user (forgotten
   * at a logout, or never arrived) and no reload that could bring one is under
   * way; the car screens call it when they are made or shown again.
   */
  function refreshIfForgotten(): void {
    if (known || [...listsUnderWay].some(lists.counts)) return
    void listCars()
  }

  return { myCars, listCars, confirm: oneAtATime(confirm), updateCarStatus, tryAddCar: oneAtATime(tryAddCar), findPlate, forget, refreshIfForgotten }
}

export type ManageCarService = ReturnType<typeof createManageCarService>

let instance: ManageCarService | undefined

/**
 * The app-wide car service. Made by the first screen that needs it, which
 * loads the list once; after a logout (or when that load brought nothing)
 * the next screen that asks loads it again.
 */
export function useManageCarService(memory: UserMemory = userMemory): ManageCarService {
  if (!instance) {
    instance = createManageCarService({ http: appHttp, popup: Popup, goToState: appGoToState, startOver: appStartOver })
    memory.remember(instance.forget)
    void instance.listCars()
  } else {
    instance.refreshIfForgotten()
  }
  return instance
}
