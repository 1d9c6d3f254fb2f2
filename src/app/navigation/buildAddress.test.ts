/*
 * Checks the addresses built from a state of the real screen map and a set of parameters, one
 * table row per case.
 */
import { describe, expect, it } from 'vitest'
import { buildAddress } from './buildAddress'
import { stateNamed, type ScreenState } from './screenMap'

const state = (name: string): ScreenState => {
  const found = stateNamed(name)
  if (!found) throw new Error(`no state ${name}`)
  return found
}

describe('buildAddress', () => {
  // An empty string still writes its query name, while null or a missing value drops it. Path
  // values are encoded one by one, so a/b?c#d stays a single segment. Zero is written as 0, an
  // object leaves its segment empty, and names the state does not declare are ignored.
  it.each([
    ['tab.parking-pay-select', { licencePlate: '京A12345' }, '/tab/parking?licencePlate=%E4%BA%ACA12345'],
    ['tab.parking-pay-select', {}, '/tab/parking'],
    ['tab.parking-pay-select', { licencePlate: '' }, '/tab/parking?licencePlate='],
    ['tab.parking-pay-select', { licencePlate: null, other: 'x' }, '/tab/parking'],
    ['CROSS_PARK.order', { cp_subid: 'a/b?c#d' }, '/CROSS_PARK/order/a%2Fb%3Fc%23d'],
    ['CROSS_PARK.order', { cp_subid: 42 }, '/CROSS_PARK/order/42'],
    ['CROSS_PARK.order', { cp_subid: { id: 1 } }, '/CROSS_PARK/order/'],
    [
      'buyCoupon',
      { park_id: 3, coupon_type_id: 9, amount: 20.5, detail: '夜间 券&', balance: 0, park_name: '不传' },
      '/wallet/coupon/buy/3/9/20.5/%E5%A4%9C%E9%97%B4%20%E5%88%B8%26/0',
    ],
    ['tab.config', { licencePlate: 'x' }, '/tab/config'],
  ])('%s with %o is %s', (name, params, address) => {
    expect(buildAddress(state(name), params)).toBe(address)
  })
})
