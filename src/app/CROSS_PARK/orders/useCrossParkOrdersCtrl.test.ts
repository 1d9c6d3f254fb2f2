/*
 * Checks when the bookings list is emptied and its loader restarted, using the service's change
 * counter and no backend answers.
 */
import { describe, expect, it } from 'vitest'
import { createCrossParkService } from '../CrossParkService'
import { createFakeHttp } from '../../../test-support/fakeHttp'
import { createCrossParkOrdersCtrl } from './useCrossParkOrdersCtrl'

describe('CROSSPARKOrdersCtrl', () => {
  it('starts each new bookings screen with an empty list, and a kept one afresh only after bookings changed', () => {
    const service = createCrossParkService({ http: createFakeHttp().http })
    const old = service.orders.term
    old.push({ book_id: 1, park_name: '', date: '', time_start: '', time_end: '', fee: 1, licence_plate: '', status: 'PENDING' })
    const ctrl = createCrossParkOrdersCtrl(service)
    expect(service.orders.term).not.toBe(old)
    expect(service.orders.term).toEqual([])

    const list = service.orders.term
    // Building the controller has already restarted the list once, so later rounds are compared
    // with this value and not with 0.
    const round = ctrl.listRound.value
    ctrl.showAgain()
    expect({ same: service.orders.term === list, round: ctrl.listRound.value }).toEqual({ same: true, round })

    service.noteBookingsChanged()
    ctrl.showAgain()
    expect({ same: service.orders.term === list, round: ctrl.listRound.value }).toEqual({ same: false, round: round + 1 })
    // The restart noted the new change count, so showing the screen again without another change
    // leaves list and round alone.
    ctrl.showAgain()
    expect(ctrl.listRound.value).toBe(round + 1)
  })
})
