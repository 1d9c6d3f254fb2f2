/*
 * Runs the car service on a scripted backend, a popup that only records its questions, and
 * navigation spies. A test queues answers by request, calls the service, and then compares the
 * requests sent, the questions asked, the screens opened and the list held. Much of it is about
 * order: second taps, reloads that answer out of turn, and answers that come after a logout. Each
 * test builds its own service, so no list or pending call passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeHttp, type Answer } from '../../../test-support/fakeHttp'
import { HttpFailure } from '../../http/HttpFailure'
import { createUserMemory } from '../../userMemory'
import { createManageCarService, deleteQuestion, type Car } from './ManageCarService'
import { settle } from '../../../test-support/settle'

/**
 * `answers` holds a queue for each request; one without a queued answer stays open until the test
 * answers it through `backend`. `confirm` settles as soon as the question is recorded, and
 * choosing OK is a separate call of `ok`, so leaving that out stands for a cancelled question.
 */
function setUp(answers: Record<string, Answer[]> = {}) {
  const backend = createFakeHttp(answers)
  const confirms: { text: string; okText: string; ok: () => void }[] = []
  const goToState = vi.fn()
  const startOver = vi.fn()
  const service = createManageCarService({
    http: backend.http,
    popup: { confirm: async (text, okText, ok) => void confirms.push({ text, okText, ok }) },
    goToState,
    startOver,
  })
  return { backend, confirms, goToState, startOver, service }
}

const LIST = '/v1/api/my_cars/index'
/**
 * The list's answers are queued under the bare path, while `asked()` reports the request with its
 * method in front.
 */
const LISTED = `GET ${LIST}`
const car = (id: unknown, plate: string, status = 'ACTIVE'): Car => ({ id, licence_plate: plate, status })

describe('ManageCarService', () => {
  it('replaces the list on a successful reload and keeps it on anything else', async () => {
    const cars = [car(1, '京A12345'), car(2, '沪B00001', 'INACTIVE')]
    const { service } = setUp({
      [LIST]: [{ success: true, cars }, { success: false, cars: [] }, new HttpFailure('no answer'), null, [], { success: true }],
    })
    await service.listCars()
    expect(service.myCars.data).toEqual(cars)
    // Uses up the four middle answers: a refusal, a transport failure, null and an array. None
    // counts as a success, so the two cars stay.
    for (let i = 0; i < 4; i++) await service.listCars()
    expect(service.myCars.data).toEqual(cars)
    // `success` true without a list is an empty list.
    await service.listCars()
    expect(service.myCars.data).toEqual([])
  })

  // Only `id` keeps its type, because `carPath` judges it later. Plate and status are read as
  // text: the object becomes "" and the number 5 becomes "5". Entries that are not plain objects
  // are left out without losing the good one beside them.
  it.each([
    ['cars as a text', { success: true, cars: 'x' }, []],
    ['entries that are not objects', { success: true, cars: [null, 3, 'a', [], { id: 7, licence_plate: '京A12345', status: 'ACTIVE' }] }, [car(7, '京A12345')]],
    ['fields of the wrong type', { success: true, cars: [{ id: { a: 1 }, licence_plate: { b: 2 }, status: 5 }] }, [{ id: { a: 1 }, licence_plate: '', status: '5' }]],
    ['2,000 cars', { success: true, cars: Array.from({ length: 2000 }, (_, i) => car(i, `京A${String(i).padStart(5, '0')}`)) }, 2000],
  ])('reads a malformed list (%s) without throwing', async (_name, answer, expected) => {
    const { service } = setUp({ [LIST]: [answer] })
    await service.listCars()
    if (typeof expected === 'number') expect(service.myCars.data).toHaveLength(expected)
    else expect(service.myCars.data).toEqual(expected)
  })

  it('asks before deleting (once for a quick second tap), sends the deletion only on "确认" and reloads after a success only', async () => {
    const { service, confirms, backend } = setUp({
      'DELETE /v1/api/my_cars/1': [{ success: true }],
      'DELETE /v1/api/my_cars/2': [{ success: false }],
      [LIST]: [{ success: true, cars: [] }],
    })
    service.confirm(car(1, '京A12345'))
    // Comes before the first question has settled, so `oneAtATime` drops it. The `settle()`
    // further down is what lets the question for the second car through.
    service.confirm(car(1, '京A12345'))
    expect(confirms).toHaveLength(1)
    expect(confirms[0]).toMatchObject({ text: '确认删除车牌\n【京A12345】?', okText: '确认' })
    expect(backend.asked()).toEqual([])
    confirms[0].ok()
    await settle()
    service.confirm(car(2, '沪B00001'))
    confirms[1].ok()
    await settle()
    // One list request for two deletions: the refused one leaves the list as it is.
    expect(backend.asked()).toEqual(['DELETE /v1/api/my_cars/1', LISTED, 'DELETE /v1/api/my_cars/2'])
    expect(deleteQuestion('京A12345').split('\n')).toEqual(['确认删除车牌', '【京A12345】?'])
  })

  it('writes a car id into the path as one encoded segment, and sends nothing for an unusable id', async () => {
    const { service, backend, confirms } = setUp({ 'POST /v1/api/my_cars/..%2Fpay': [{ success: true }] })
    // Unencoded, this id would lead out of the cars' path; as `..%2Fpay` it stays a single
    // segment.
    service.updateCarStatus(car('../pay', '京A12345', 'INACTIVE'))
    service.updateCarStatus(car({ id: 1 }, '京A12345'))
    service.updateCarStatus(car(undefined, '京A12345'))
    // Dot segments would be resolved by the address parser to another path.
    for (const id of ['.', '..']) {
      service.updateCarStatus(car(id, '京A12345'))
      service.confirm(car(id, '京A12345'))
    }
    await settle()
    // The question is shown even for an unusable id, since `carPath` is consulted only once OK is
    // chosen. Choosing it here is what proves that no deletion goes out.
    for (const asked of confirms) asked.ok()
    await settle()
    expect(backend.asked()).toEqual(['POST /v1/api/my_cars/..%2Fpay {"status":"INACTIVE"}'])
  })

  // The caller changes `status` before the call; the service only passes it on. A status 500 is
  // swallowed, so the entry still reads "INACTIVE" afterwards.
  it('sends the status as it stands, whatever the answer, without a reload', async () => {
    const { service, backend } = setUp({ 'POST /v1/api/my_cars/3': [new HttpFailure('status 500', 500)] })
    const entry = car(3, '京A12345', 'INACTIVE')
    service.updateCarStatus(entry)
    await settle()
    expect(backend.asked()).toEqual(['POST /v1/api/my_cars/3 {"status":"INACTIVE"}'])
    expect(entry.status).toBe('INACTIVE')
  })

  const ADD = 'POST /v1/api/my_cars/new'
  const ADDED = `${ADD} {"licence_plate":"京A12345"}`

  describe('tryAddCar', () => {

    // No answer is queued for the list, so the reload stays open. A `tryAddCar` that waited for it
    // would never settle here, and the empty list shows that the screen opened first.
    it('on success reloads the list and opens the car list at once, before the reload answers', async () => {
      const { service, backend, goToState, startOver } = setUp({ [ADD]: [{ success: true }] })
      await service.tryAddCar('京A12345')
      expect(backend.asked()).toEqual([ADDED, LISTED])
      expect(goToState).toHaveBeenCalledWith('tab.config-cars')
      expect(startOver).not.toHaveBeenCalled()
      expect(service.myCars.data).toEqual([])
    })

    it.each([
      ['a new plate', { success: true }],
      ['a plate already the user\'s', { success: false, reason: 'x' }],
    ])('from the binding screen opens the car list with the navigation started over, for %s', async (_name, answer) => {
      const { service, goToState, startOver } = setUp({ [LIST]: [{ success: true, cars: [car(1, '京A12345')] }], [ADD]: [answer] })
      // Loaded beforehand because a refusal is checked against the list in memory: without the
      // plate in it, the second case would end in the reclaim question instead.
      await service.listCars()
      await service.tryAddCar('京A12345', { endsSignup: true })
      expect(startOver.mock.calls).toEqual([['tab.config-cars']])
      expect(goToState).not.toHaveBeenCalled()
    })

    it('opens the car list without a question when the refused plate is already the user\'s', async () => {
      const { service, confirms, backend, goToState } = setUp({ [LIST]: [{ success: true, cars: [car(1, '京A12345')] }], [ADD]: [{ success: false, reason: 'x' }] })
      await service.listCars()
      await service.tryAddCar('京A12345')
      expect(confirms).toEqual([])
      expect(backend.asked()).toEqual([LISTED, ADDED])
      expect(goToState).toHaveBeenCalledWith('tab.config-cars')
    })

    // The reason is not read: any answer other than a success, for a plate missing from the list,
    // leads to the same question. No list is loaded here, so the plate cannot be found in it.
    it.each([
      ['a refusal with any reason', { success: false, reason: '车牌号码无效' }],
      ['an answer that is not an object', null],
    ])('offers the reclaim for %s of a plate not in the list', async (_name, answer) => {
      const { service, confirms, goToState } = setUp({ [ADD]: [answer] })
      await service.tryAddCar('京A12345')
      expect(confirms.map((c) => [c.text, c.okText])).toEqual([['该车牌已被其他用户绑定。', '找回车牌']])
      expect(goToState).not.toHaveBeenCalled()
      confirms[0].ok()
      expect(goToState).toHaveBeenCalledWith('tab.config-cars-authenticate', { licencePlate: '京A12345' })
    })

    it('sends the plate once for a quick second tap, until the car list shows', async () => {
      // The second answer is there for a tap that slips through. It would be refused while the
      // reload is still open and the list empty, and the user would be offered the reclaim of the
      // plate just added.
      const { service, backend, confirms, goToState } = setUp({ [ADD]: [{ success: true }, { success: false, reason: '该车牌已在您的车辆中' }] })
      await Promise.all([service.tryAddCar('京A12345'), service.tryAddCar('京A12345')])
      expect(backend.asked()).toEqual([ADDED, LISTED])
      expect([confirms, goToState.mock.calls]).toEqual([[], [['tab.config-cars']]])
    })

    it('does nothing when the call fails in transport', async () => {
      const { service, confirms, goToState } = setUp({ [ADD]: [new HttpFailure('no answer')] })
      await service.tryAddCar('京A12345')
      expect({ confirms, navigations: goToState.mock.calls }).toEqual({ confirms: [], navigations: [] })
    })
  })

  it('keeps the list of a later reload when an earlier one answers after it', async () => {
    const { service, backend } = setUp()
    const early = service.listCars()
    const later = service.listCars()
    // The later call is answered first, with the car just added.
    await backend.calls[1].answer({ success: true, cars: [car(1, '京A12345'), car(2, '沪B00001')] })
    // The later answer has already overtaken this call, so its shorter list is dropped; otherwise
    // car 2 would vanish again.
    await backend.calls[0].answer({ success: true, cars: [car(1, '京A12345')] })
    await Promise.all([early, later])
    expect(service.myCars.data.map((c) => c.id)).toEqual([1, 2])
  })

  it('loads again for the next screen when the first list never arrived, but not while one is on its way', async () => {
    const { service, backend } = setUp({ [LIST]: [new HttpFailure('status 401', 401)] })
    await service.listCars()
    service.refreshIfForgotten()
    service.refreshIfForgotten()
    // The failed load and one retry: the first refresh starts a reload, and the second finds it
    // under way. After the answer the list counts as known, so a third refresh sends nothing.
    expect(backend.asked()).toEqual([LISTED, LISTED])
    backend.answer(LIST, { success: true, cars: [car(1, '京A12345')] })
    await settle()
    service.refreshIfForgotten()
    expect(backend.asked()).toEqual([LISTED, LISTED])
    expect(service.myCars.data).toEqual([car(1, '京A12345')])
  })

  describe('bad answers to adding and deleting', () => {
    const DELETE = 'DELETE /v1/api/my_cars/1'
    // What the user sees after adding, and whether the list is asked for again after deleting.
    it.each([
      ['an HTML error page', new HttpFailure('status 500', 500), 'nothing', false],
      ['no answer', new HttpFailure('no answer'), 'nothing', false],
      ['a body that is not JSON', new HttpFailure('answer is not JSON'), 'nothing', false],
      ['null', null, 'question', false],
      ['a list', [], 'question', false],
      ['success as a text', { success: 'true' }, 'question', false],
      ['success alone', { success: true }, 'car list', true],
      ['HTML in the reason', { success: false, reason: '<script>alert(1)</script>' }, 'question', false],
    ])('%s', async (_name, answer, afterAdd, reloadsAfterDelete) => {
      // The same answer serves both the adding and the deletion. The loaded list holds another
      // plate, so a refused adding cannot pass as the user's own car.
      const { service, confirms, goToState, backend } = setUp({
        [ADD]: [answer],
        [DELETE]: [answer],
        [LIST]: [{ success: true, cars: [car(1, '沪B00001')] }, { success: true, cars: [] }],
      })
      await service.listCars()
      await service.tryAddCar('京A12345')
      const seen = confirms.length > 0 ? 'question' : goToState.mock.calls.length > 0 ? 'car list' : 'nothing'
      expect(seen).toBe(afterAdd)
      if (seen === 'question') expect(confirms[0].text).toBe('该车牌已被其他用户绑定。')

      service.confirm(car(1, '沪B00001'))
      // The last question is the deletion's; where the adding was refused, the reclaim question
      // stands before it.
      confirms[confirms.length - 1].ok()
      await settle()
      // One request for the first load, one more after a successful adding and one after a
      // successful deletion: 3 for "success alone", 1 for every other row.
      expect(backend.asked(LIST).length).toBe(1 + (afterAdd === 'car list' ? 1 : 0) + (reloadsAfterDelete ? 1 : 0))
    })
  })

  it('forgets the cars on logout, drops answers to earlier calls and loads again when asked', async () => {
    const memory = createUserMemory()
    const { service, backend } = setUp()
    memory.remember(service.forget)
    const late = service.listCars()
    // Falls between the request and its answer. `forget` makes earlier calls count no more, so the
    // last user's car does not reach the emptied list.
    memory.forgetAll()
    backend.answer(LIST, { success: true, cars: [car(1, '京A12345')] })
    await late
    expect(service.myCars.data).toEqual([])

    service.refreshIfForgotten()
    service.refreshIfForgotten()
    expect(backend.asked()).toEqual([LISTED, LISTED])
    backend.answer(LIST, { success: true, cars: [car(2, '沪B00001')] })
    await settle()
    expect(service.myCars.data).toEqual([car(2, '沪B00001')])
  })
})
