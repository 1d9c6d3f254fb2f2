/*
 * Checks the way from an address to a screen and back. Addresses are resolved by a router over the
 * full screen map, screenOf reads the state and parameters from the matched records, and
 * buildAddress closes the circle. Nothing is navigated, so no screen code is loaded and the tests
 * can share one router.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { buildAddress } from './buildAddress'
import { screenMap } from './screenMap'
import { createScreenRouter, screenOf } from './screenRoutes'

const router = createScreenRouter(createMemoryHistory())
const at = (address: string) => screenOf(router.resolve(address))

describe('addresses of the screen map', () => {
  // An empty path segment counts as absent (undefined), whereas an empty query value stays empty
  // text. An escape that cannot be decoded, as in %E0%A4%A, comes through as written.
  it.each([
    ['/tab/config/cars', 'tab.config-cars', {}],
    ['/tab/parking?licencePlate=%E4%BA%ACA12345', 'tab.parking-pay-select', { licencePlate: '京A12345' }],
    ['/tab/parking', 'tab.parking-pay-select', { licencePlate: undefined }],
    ['/tab/parking?licencePlate=', 'tab.parking-pay-select', { licencePlate: '' }],
    ['/tab/parking?licencePlate', 'tab.parking-pay-select', { licencePlate: '' }],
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
    ['/CROSS_PARK', 'CROSS_PARK', {}],
    ['/wallet/coupon', 'coupon', {}],
    ['/tab/wallet/coupon', 'tab.wallet-coupon', {}],
    [
      '/wallet/coupon/buy/3//20.5/%E5%A4%9C%E9%97%B4%E5%88%B8/0',
      'buyCoupon',
      { park_id: '3', coupon_type_id: undefined, amount: '20.5', detail: '夜间券', balance: '0' },
    ],
  ])('%s shows %s', (address, name, params) => {
    const found = at(address)
    expect(found?.state.name).toBe(name)
    expect(found?.params).toEqual(params)
  })

  it('puts each kind of state in its area under its parent, which the router loads with it', () => {
    expect(at('/tab/config/cars')?.state).toMatchObject({ parent: 'tab', area: 'tab-config' })
    // The frame's record has no route name because it is abstract, so the names are read from the
    // screen in meta. The off-peak search is a screen itself and has a route name, which the next
    // check reads.
    expect(router.resolve('/tab/config/cars').matched.map((r) => r.meta.screen?.name)).toEqual(['tab', 'tab.config-cars'])
    expect(router.resolve('/CROSS_PARK/order/42').matched.map((r) => r.name)).toEqual(['CROSS_PARK', 'CROSS_PARK.order'])
    expect(at('/wallet/coupon')?.state).toMatchObject({ parent: null, area: 'main', viewModel: 'CouponCtrl' })
    expect(at('/tab/wallet/coupon')?.state).toMatchObject({ area: 'tab-wallet', viewModel: 'CouponCtrl' })
  })

  // The cases fail for different reasons: /tab matches only the frame's empty child, /TAB/config
  // differs in case, /tab/config/ has a trailing slash, and /CROSS_PARK/order lacks the slash that
  // opens its parameter segment, which may be empty.
  it.each(['/nowhere', '/', '/tab', '/tab/config/', '/TAB/config', '/Tab/config', '/CROSS_PARK/order/a/b', '/CROSS_PARK/order', '/signup/success/x'])(
    '%s names no screen: the router sends it to the settings tab',
    (address) => {
      expect(at(address)).toBeNull()
      // Resolving does not follow a redirect, so it is taken from the innermost matched record and
      // called by hand. The explicit empty query matters: vue-router would otherwise carry the old
      // address's query along.
      const redirect = router.resolve(address).matched.at(-1)?.redirect
      expect(typeof redirect === 'function' ? redirect(router.resolve(address), router.currentRoute.value) : redirect).toMatchObject({ path: '/tab/config', query: {} })
    },
  )

  it('gives equal screens the same address however they were written', () => {
    // Both decode to 京A1 and the undeclared x is dropped, so the address rebuilt from the
    // parameters is the same.
    expect(at('/tab/parking?licencePlate=%e4%ba%acA1&x=2')?.address).toBe(at('/tab/parking?licencePlate=京A1')?.address)
  })

  it.each(['v', '', 'a/b', '京 A?#&', 'a/b?c=d&e %2F 京'])('hands every state its own values back, here %j', (value) => {
    for (const state of screenMap.filter((s) => !s.abstract)) {
      // The name in front makes every value differ, so two swapped parameters would be noticed. It
      // also keeps path values from being empty: for '' the order screen gets "cp_subid:", where a
      // bare '' would come back as undefined.
      const params = Object.fromEntries([...state.pathParams, ...state.queryParams].map((n) => [n, `${n}:${value}`]))
      const found = at(buildAddress(state, params))
      expect(found?.state.name, state.name).toBe(state.name)
      expect(found?.params, state.name).toEqual(params)
    }
  })
})
