/*
 * Checks the two directions between addresses and screens: `matchAddress` reads a state and its
 * parameters out of an address, and `buildAddress` writes them back. Tables fix the single cases,
 * and a last test sends values through both for every state that is not abstract.
 */
import { describe, expect, it } from 'vitest'
import { buildAddress } from './buildAddress'
import { matchAddress } from './matchAddress'
import { screenMap, stateNamed, type ScreenState } from './screenMap'

/**
 * Throws on an unknown name, so a mistyped row fails with that name and not somewhere inside
 * `buildAddress`.
 */
const state = (name: string): ScreenState => {
  const found = stateNamed(name)
  if (!found) throw new Error(`no state ${name}`)
  return found
}

describe('matchAddress', () => {
  // Paths are split at "/" before they are decoded, so a%2Fb stays one segment and arrives as
  // "a/b". A malformed sequence such as %E0%A4%A is kept as written.
  it.each([
    ['/tab/config/cars', 'tab.config-cars', {}],
    ['#/tab/history', 'tab.history', {}],
    ['/tab/parking?licencePlate=%E4%BA%ACA12345', 'tab.parking-pay-select', { licencePlate: '京A12345' }],
    ['/tab/parking', 'tab.parking-pay-select', { licencePlate: undefined }],
    ['/tab/parking?licencePlate=', 'tab.parking-pay-select', { licencePlate: '' }],
    // first value wins, "+" is a space, undeclared names are not passed
    ['/tab/parking?x=1&licencePlate=a+b&licencePlate=c', 'tab.parking-pay-select', { licencePlate: 'a b' }],
    ['/tab/parking/plate_select', 'tab.parking-plate-select', {}],
    ['/tab/config/cars/authenticate?licencePlate=%E7%B2%A4B99999', 'tab.config-cars-authenticate', { licencePlate: '粤B99999' }],
    ['/CROSS_PARK/order/42', 'CROSS_PARK.order', { cp_subid: '42' }],
    ['/CROSS_PARK/order/a%2Fb', 'CROSS_PARK.order', { cp_subid: 'a/b' }],
    ['/CROSS_PARK/order/', 'CROSS_PARK.order', { cp_subid: undefined }],
    ['/CROSS_PARK/order/%E0%A4%A', 'CROSS_PARK.order', { cp_subid: '%E0%A4%A' }],
    ['/CROSS_PARK/order/order_detail/7', 'CROSS_PARK.order_detail', { book_id: '7' }],
    ['/CROSS_PARK/result/pay_success', 'CROSS_PARK.result', { code: 'pay_success' }],
    ['/wallet/coupon', 'coupon', {}],
    ['/tab/wallet/coupon', 'tab.wallet-coupon', {}],
    [
      '/wallet/coupon/buy/3//20.5/%E5%A4%9C%E9%97%B4%E5%88%B8/0',
      'buyCoupon',
      { park_id: '3', coupon_type_id: undefined, amount: '20.5', detail: '夜间券', balance: '0' },
    ],
  ])('%s shows %s', (address, name, params) => {
    const found = matchAddress(address)
    expect(found?.state.name).toBe(name)
    // `toEqual` takes an undefined property and a missing one as equal, so the undefined rows show
    // only that no value arrives.
    expect(found?.params).toEqual(params)
  })

  it('puts each kind of state in its area under its parent', () => {
    expect(matchAddress('/tab/config/cars')?.state).toMatchObject({ parent: 'tab', area: 'tab-config' })
    expect(matchAddress('/CROSS_PARK/order/42')?.state).toMatchObject({ parent: 'CROSS_PARK', area: 'CROSS_PARK' })
    expect(matchAddress('/wallet/coupon')?.state).toMatchObject({ parent: null, area: 'main', viewModel: 'CouponCtrl' })
    expect(matchAddress('/tab/wallet/coupon')?.state).toMatchObject({ area: 'tab-wallet', viewModel: 'CouponCtrl' })
  })

  // Segments must agree in number and in letter case: "/tab/config/" splits into four pieces where
  // "/tab/config" has three, the last one empty.
  it.each(['/nowhere', '', '/', '/tab', '/tab/config/', '/TAB/config', '/CROSS_PARK/order/a/b', '/signup/success/x'])(
    '%s names no screen',
    (address) => {
      expect(matchAddress(address)).toBeNull()
    },
  )

  it('gives equal screens the same address however they were written', () => {
    // Both are written again as /tab/parking?licencePlate=%E4%BA%ACA1: the hex digits become upper
    // case and the undeclared x is dropped.
    expect(matchAddress('/tab/parking?licencePlate=%e4%ba%acA1&x=2')?.address).toBe(matchAddress('/tab/parking?licencePlate=京A1')?.address)
  })
})

describe('buildAddress', () => {
  // Only text, numbers, booleans and bigints count as given. So a balance of 0 is written as "0",
  // while null drops the query name and an object leaves its path segment empty. An empty text in
  // the query keeps its name, as "licencePlate=".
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

  it('hands every state its own values back, a "/" or "?" inside a value included', () => {
    // The literal %2F is encoded as %252F and must come back as %2F; decoding twice would turn it
    // into "/".
    const tricky = 'a/b?c=d&e %2F 京'
    for (const s of screenMap.filter((x) => !x.abstract)) {
      // Each value starts with its parameter's name, so two values that changed places would show.
      // None is empty, because an empty path value comes back as undefined.
      const params = Object.fromEntries([...s.pathParams, ...s.queryParams].map((n) => [n, `${n}:${tricky}`]))
      const found = matchAddress(buildAddress(s, params))
      expect(found?.state.name, s.name).toBe(s.name)
      expect(found?.params, s.name).toEqual(params)
    }
  })
})
