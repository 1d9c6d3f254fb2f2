/*
 * Checks which plates can be added, the word for a status, the car switch, and when a kept screen
 * loads its list again. Most tests use `createCarsCtrl` or its helpers directly, on a car service
 * with a fake backend. The last one mounts `useCarsCtrl` in a component over the mocked HTTP
 * module and counts the list calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakeHttp } from '../../../test-support/fakeHttp'
import { HttpFailure } from '../../http/HttpFailure'
import { userMemory } from '../../userMemory'
import { createManageCarService, type Car } from './ManageCarService'
import { canAddPlate, createCarsCtrl, statusWord, useCarsCtrl } from './useCarsCtrl'
import { settle } from '../../../test-support/settle'

/**
 * `vi.mock` is moved above the imports, so the counter its factory uses has to be hoisted with it.
 */
const listCalls = vi.hoisted(() => ({ count: 0 }))
vi.mock('../../http/http', () => ({
  http: { get: () => (listCalls.count++, Promise.resolve({ success: true, cars: [] })) },
}))
vi.mock('../../navigation/navigate', () => ({ goToState: () => undefined, startOver: () => undefined }))

/** The car service on a backend that lists one car and answers everything else with `answer`. */
function setUp(answer: unknown) {
  const backend = createFakeHttp({ '/v1/api/my_cars/index': [{ success: true, cars: [{ id: 4, licence_plate: '京A12345', status: 'ACTIVE' }] }] }, { otherwise: answer })
  const service = createManageCarService({ http: backend.http, popup: { confirm: async () => {} }, goToState: () => undefined, startOver: () => undefined })
  return { service, backend, ctrl: createCarsCtrl(service) }
}

describe('car screens', () => {
  it.each([
    ['nothing handed over', '', false],
    ['6 characters', '京A1234', false],
    ['7 characters', '京A12345', true],
    ['8 characters of no new-energy plate', '京A123456', false],
    ['a new-energy plate of 8 characters', '沪AD12345', true],
  ])('"确认添加" and "绑定" with %s: enabled %s', (_name, plate, enabled) => {
    expect(canAddPlate(plate)).toBe(enabled)
    const { ctrl } = setUp({ success: true })
    ctrl.plate.value = plate
    expect(ctrl.canAdd.value).toBe(enabled)
  })

  it.each([
    ['ACTIVE', '已绑定'],
    ['INACTIVE', '已解绑'],
    ['', ''],
    ['active', ''],
  ])('shows the status %j as %j', (status, word) => {
    expect(statusWord(status)).toBe(word)
  })

  it.each([
    ['accepted', { success: true }],
    ['refused', { success: false, reason: '车辆状态无效' }],
    ['failing', new HttpFailure('status 500', 500)],
  ])('the switch writes the status into the listed car at once and sends it (%s by the backend)', async (_name, answer) => {
    const { service, backend, ctrl } = setUp(answer)
    await service.listCars()
    const car: Car = ctrl.myCars.data[0]
    // `switchCar` writes the status before it calls the service, so the list can be read without a
    // wait. The last check shows that neither a refusal nor a failure sets it back.
    ctrl.switchCar(car, false)
    // The very entry the list shows, not a copy.
    expect(service.myCars.data[0].status).toBe('INACTIVE')
    expect(statusWord(car.status)).toBe('已解绑')
    ctrl.switchCar(car, true)
    await settle()
    // The first call is the list itself; the two left show that each flip sends its own status, in
    // order.
    expect(backend.asked().slice(1)).toEqual(['POST /v1/api/my_cars/4 {"status":"INACTIVE"}', 'POST /v1/api/my_cars/4 {"status":"ACTIVE"}'])
    expect(car.status).toBe('ACTIVE')
  })

  it('a kept car screen shown again after a logout asks for the next user\'s list, and only then', async () => {
    // `useCarsCtrl` has to run in a component's setup, as it registers `onActivated`, which
    // `KeepAlive` triggers.
    const CarScreen = defineComponent({ setup: () => (useCarsCtrl(), () => h('div')) })
    // The screens of a tab's stack: the car screen is kept while another one shows.
    const Host = (props: { carScreen: boolean }) => h(KeepAlive, null, [props.carScreen ? h(CarScreen) : h('p')])
    const host = mount(Host, { props: { carScreen: true } })
    await settle()
    expect(listCalls.count).toBe(1)

    // Hidden and shown without a logout: the screen is activated again, but the count stays at 1.
    await host.setProps({ carScreen: false })
    await host.setProps({ carScreen: true })
    await settle()
    expect(listCalls.count).toBe(1)

    await host.setProps({ carScreen: false })
    // Forgetting while the screen is hidden makes its next activation load the list, so the count
    // goes from 1 to 2.
    userMemory.forgetAll()
    await host.setProps({ carScreen: true })
    await settle()
    expect(listCalls.count).toBe(2)
    host.unmount()
  })
})
